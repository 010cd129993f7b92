/**
 * The state of one open conversation: its messages and runs, the merged steps,
 * plan, questions and approvals of the active run, the person's not yet stored
 * message, and what keeps all of it fresh: changes pushed over the
 * conversation's channel, and the poll loop behind it, fast while the channel
 * is down and at the idle pace while it is live.
 */
import { failureText } from '../../kit/failureText';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StepBook } from '../stepBook';
import { readStepsNewestFirst } from './newestSteps';
import type { ChatMessage, OpsApproval, OpsQuestion, OpsRun, OpsStep, OpsTask } from '../types';
import { pageLoaderData, type LoaderData } from './loaderData';
import { isStoredAlready, isStoredCopy, pendingMessages, type OptimisticMessage } from './pendingMessages';
import { oneAtATime, startPoller } from './pollLoop';
import type { FeedState, LiveChange } from './liveChannel';
import { mergePushed, MESSAGE_RULE, RUN_RULE } from './liveMerge';
import { isCardChange, mergeCardChange, withPushedCards } from './cardRaces';
import { toChatMessage, toRun, toStep } from '../dataRows';
import { sameRows } from './sameRows';
import { pushedRow, readUndoesPush, type PushedRow } from './readRaces';
import { activeRunOf, runMark, workingChange } from './runTracking';
import { peekSavedConversation, readSavedConversation, saveLoaded, saveRoot } from './loaderCache';
import { isUnreachable, onBackendBack } from '../../frame/cache/reachability';
import { stampSaved } from '../../frame/cache/savedStamps';

/** Quiet cycles between full reads while changes are pushed. */
const QUIET_CYCLES = 3;
/** Pushed cards of trees not shown yet, kept until their tree is: the person's other chats send theirs too. */
const HELD_CARDS = 200;

export const LOAD_FAILED = 'Could not load this conversation';

export interface ConversationLoader {
  messages: ChatMessage[];
  runs: OpsRun[];
  active: OpsRun | null;
  steps: OpsStep[];
  tasks: OpsTask[];
  questions: OpsQuestion[];
  approvals: OpsApproval[];
  optimistic: OptimisticMessage | null;
  loading: boolean;
  error: string | null;
  finishedCount: number;
  /** Whether changes are pushed right now (the poll is then only a safety net). */
  feed: FeedState;
  /** Reloads the messages and runs; a failure shows as `error`. */
  refresh: () => Promise<void>;
  /** Shows the message here and keeps it page-wide until the backend has it. */
  addOptimistic: (message: OptimisticMessage) => void;
}

export function useConversationLoader(
  conversationId: string,
  data: LoaderData = pageLoaderData,
  /** The signed-in person, whose cards the conversation's channel follows from its start. */
  userId: string | null = null,
): ConversationLoader {
  // The conversation shown last, when the start read it early, is in the first render already.
  const [initial] = useState(() => peekSavedConversation(conversationId));
  const [firstBook] = useState(() => {
    const book = new StepBook();
    if (initial?.root) book.add(initial.root.steps);
    return book;
  });
  const [messages, setMessages] = useState<ChatMessage[]>(initial?.messages ?? []);
  const [runs, setRuns] = useState<OpsRun[]>(initial?.runs ?? []);
  const [steps, setSteps] = useState<OpsStep[]>(firstBook.steps);
  const [tasks, setTasks] = useState<OpsTask[]>(initial?.root?.tasks ?? []);
  const [questions, setQuestions] = useState<OpsQuestion[]>(initial?.root?.questions ?? []);
  const [approvals, setApprovals] = useState<OpsApproval[]>(initial?.root?.approvals ?? []);
  const [optimistic, setOptimistic] = useState<OptimisticMessage | null>(
    () => pendingMessages.get(conversationId) ?? null,
  );
  const [loading, setLoading] = useState(initial === null);
  const [error, setError] = useState<string | null>(null);
  const [finishedCount, setFinishedCount] = useState(0);
  const [feed, setFeed] = useState<FeedState>('connecting');
  /** The run tree whose steps and cards are shown, for the channel's filters. */
  const [shownRoot, setShownRoot] = useState<string | null>(initial?.root?.id ?? null);

  const alive = useRef(true);
  const working = useRef<ReadonlySet<string>>(workingChange(new Set(), initial?.runs ?? []).working);
  const stepBook = useRef(firstBook);
  const loadedRoot = useRef<string | null>(initial?.root?.id ?? null);
  const activeId = useRef<string | null>(initial === null ? null : (activeRunOf(initial.runs)?.id ?? null));
  /** The root run the last cycle followed while it was active. */
  const liveRoot = useRef<string | null>(null);
  /** One gate for every loop of this screen: a restarted loop waits for the old loop's cycle. */
  const [oneCycleAtATime] = useState(oneAtATime);
  /** The lists as last set, so a pushed row merges into what is shown. */
  const held = useRef({
    messages: initial?.messages ?? [],
    runs: initial?.runs ?? [],
    tasks: initial?.root?.tasks ?? [],
    questions: initial?.root?.questions ?? [],
    approvals: initial?.root?.approvals ?? [],
  });
  /** Whether the backend answered yet, and whether the cache painted before it did. */
  const answered = useRef(false);
  const restored = useRef(initial !== null);
  const feedLive = useRef(false);
  /** The two channels' states; the feed is live only while both carry what is shown. */
  const channelStates = useRef<{ conversation: FeedState; tree: FeedState | null }>({
    conversation: 'connecting',
    tree: null,
  });
  /** Cards pushed for a tree before it is shown, in arrival order. */
  const heldCards = useRef<LiveChange[]>([]);
  /** For each read of messages and runs still out, what was pushed since it was sent. */
  const readsOut = useRef(new Set<PushedRow[]>());
  /** For each read of a run tree's cards still out, the cards pushed since it was sent. */
  const cardReadsOut = useRef(new Set<LiveChange[]>());
  const pollNow = useRef<() => void>(() => {});
  /** The next cycle reads the run tree too, not only messages and runs. */
  const fullRead = useRef(true);
  /** Cycles since the last full one, while pushes carry the changes. */
  const quietCycles = useRef(0);
  /** The followed run as the last full read found it; a quiet read that finds it moved reads the tree. */
  const treeMark = useRef<string | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Most reads answer what is shown; keeping the held lists then spares a commit of the whole screen.
  /** The optimistic message leaves once the held messages stand for it. */
  const settlePending = useCallback(() => {
    const pending = pendingMessages.get(conversationId);
    if (pending !== undefined && isStoredAlready(held.current.messages, pending)) {
      pendingMessages.delete(conversationId);
      setOptimistic(null);
    }
  }, [conversationId]);

  const showMessages = useCallback(
    (next: ChatMessage[]) => {
      if (!sameRows(held.current.messages, next)) {
        held.current.messages = next;
        setMessages(next);
      }
      settlePending();
    },
    [settlePending],
  );

  const showRuns = useCallback((next: OpsRun[]) => {
    if (!sameRows(held.current.runs, next)) {
      held.current.runs = next;
      setRuns(next);
    }
    activeId.current = activeRunOf(next)?.id ?? null;
    const change = workingChange(working.current, next);
    working.current = change.working;
    if (change.finished > 0) setFinishedCount((n) => n + change.finished);
  }, []);

  const showCards = useCallback(
    (next: { tasks?: OpsTask[]; questions?: OpsQuestion[]; approvals?: OpsApproval[] }) => {
      const h = held.current;
      if (next.tasks && !sameRows(h.tasks, next.tasks)) setTasks((h.tasks = next.tasks));
      if (next.questions && !sameRows(h.questions, next.questions))
        setQuestions((h.questions = next.questions));
      if (next.approvals && !sameRows(h.approvals, next.approvals))
        setApprovals((h.approvals = next.approvals));
    },
    [],
  );

  /** Messages and runs at once (the runs alone when `withMessages` is false); answers the runs. Throws the failure. */
  const load = useCallback(
    async (withMessages = true): Promise<OpsRun[]> => {
      const pushed: PushedRow[] = [];
      readsOut.current.add(pushed);
      const [nextMessages, nextRuns] = await Promise.all([
        withMessages ? data.listMessages(conversationId) : null,
        data.listRuns(conversationId),
      ]).finally(() => readsOut.current.delete(pushed));
      if (!alive.current) return nextRuns;
      // An answer older than a push it crossed is shown, then read again at once.
      if (feedLive.current && readUndoesPush(pushed, nextMessages, nextRuns)) pollNow.current();
      answered.current = true;
      if (nextMessages !== null) showMessages(nextMessages);
      else settlePending();
      showRuns(nextRuns);
      saveLoaded(conversationId, held.current.messages, nextRuns);
      return nextRuns;
    },
    [conversationId, data, settlePending, showMessages, showRuns],
  );

  /** A card of the tree shown, merged into its list. */
  const mergeCard = useCallback(
    (change: LiveChange) => showCards(mergeCardChange(held.current, change)),
    [showCards],
  );

  /** Shows the tree from now on: its channel joins, and the cards pushed for it before show. */
  const enterRoot = useCallback(
    (rootId: string) => {
      if (loadedRoot.current === rootId) return;
      loadedRoot.current = rootId;
      stepBook.current = new StepBook();
      setSteps([]);
      setShownRoot(rootId);
      // Cards of another run tree must not stay on offer while this one is read.
      showCards({ questions: [], approvals: [] });
      const early = heldCards.current.filter((c) => c.row?.root_run_id === rootId);
      heldCards.current = heldCards.current.filter((c) => c.row?.root_run_id !== rootId);
      for (const change of early) mergeCard(change);
    },
    [mergeCard, showCards],
  );

  const loadRoot = useCallback(
    async (rootId: string) => {
      enterRoot(rootId);
      const pushed: LiveChange[] = [];
      cardReadsOut.current.add(pushed);
      const book = stepBook.current;
      const shown = () => alive.current && loadedRoot.current === rootId && stepBook.current === book;
      // The cycle waits for the newest page only; a long tree's older pages are merged in when read.
      const read = readStepsNewestFirst(book, (marks, onNewest) => data.fetchSteps(rootId, marks, onNewest));
      const [newest, nextTasks, nextQuestions, nextApprovals] = await Promise.all([
        read.newest,
        data.listTasks(rootId),
        data.listQuestions(rootId),
        data.listApprovals(rootId),
      ]).finally(() => cardReadsOut.current.delete(pushed));
      // A newer root run took over while this one was read.
      if (!shown()) return;
      const merged = book.add(newest);
      setSteps(merged);
      // A card pushed while the read was out is newer than the read's answer, which may lack it.
      const cards = withPushedCards(
        rootId,
        { tasks: nextTasks, questions: nextQuestions, approvals: nextApprovals },
        pushed,
      );
      saveRoot(conversationId, { id: rootId, steps: merged, ...cards });
      // Plans and cards read back unchanged keep their lists, so their views skip the poll.
      showCards(cards);
      void read.all.then((all) => {
        if (all === null || !shown()) return;
        const whole = book.add(all);
        if (whole === merged) return;
        setSteps(whole);
        const { tasks, questions, approvals } = held.current;
        saveRoot(conversationId, { id: rootId, steps: whole, tasks, questions, approvals });
      });
    },
    [conversationId, data, enterRoot, showCards],
  );

  /** A pushed change, merged as the poll would have read it. */
  const applyChange = useCallback(
    (change: LiveChange) => {
      if (!alive.current) return;
      const pushed = pushedRow(change);
      if (pushed !== null) for (const out of readsOut.current) out.push(pushed);
      if (isCardChange(change)) for (const out of cardReadsOut.current) out.push(change);
      // A note to a working run is stored as its step, not as a message: any push settles it, as a poll would.
      settlePending();
      const { row } = change;
      const h = held.current;
      switch (change.table) {
        case 'ai_messages':
          showMessages(mergePushed(h.messages, change, toChatMessage, MESSAGE_RULE));
          return;
        case 'ops_runs': {
          // A run that starts or ends restarts the loop, whose first cycle reads its tree whole.
          showRuns(mergePushed(h.runs, change, toRun, RUN_RULE));
          const followed = activeRunOf(h.runs);
          // A new run's tree is followed at once, so its steps and cards need not wait for a read.
          if (followed !== null) enterRoot(followed.root_run_id || followed.id);
          // Pushed over a channel joined for its tree, the run's move came with the tree's own changes.
          if (feedLive.current && followed !== null && followed.id === row?.id) {
            if ((followed.root_run_id || followed.id) === loadedRoot.current)
              treeMark.current = runMark(followed);
          }
          return;
        }
      }
      // Rows of a run tree count only for the tree shown; a delete names its id only and is left to the poll.
      if (row === null) {
        mergeCard(change);
        return;
      }
      const followed = activeRunOf(h.runs);
      const followedRoot = followed === null ? null : followed.root_run_id || followed.id;
      // The active run's tree is shown from its first card on, read or not.
      if (followedRoot !== null && row.root_run_id === followedRoot) enterRoot(followedRoot);
      if (loadedRoot.current === null || row.root_run_id !== loadedRoot.current) {
        // A card of a run not seen yet waits for its tree; one of another chat never gets shown.
        if (change.table !== 'ops_run_steps') {
          heldCards.current.push(change);
          if (heldCards.current.length > HELD_CARDS) heldCards.current.shift();
        }
        return;
      }
      if (change.table === 'ops_run_steps') setSteps(stepBook.current.add([toStep(row)]));
      else mergeCard(change);
    },
    [enterRoot, mergeCard, settlePending, showMessages, showRuns],
  );

  const refresh = useCallback(async () => {
    try {
      await load(true);
      if (alive.current) setError(null);
    } catch (failure) {
      // With the backend away, what the cache painted stays readable instead of an error.
      if (alive.current && !(restored.current && isUnreachable()))
        setError(failureText(failure, LOAD_FAILED));
    }
  }, [load]);

  // What the cache holds paints at once, unless the backend answered first.
  useEffect(() => {
    if (initial !== null) {
      stampSaved(conversationId, initial.savedAt);
      return;
    }
    void readSavedConversation(conversationId).then((saved) => {
      if (saved === null || !alive.current || answered.current) return;
      restored.current = true;
      stampSaved(conversationId, saved.savedAt);
      held.current.messages = saved.messages;
      held.current.runs = saved.runs;
      setMessages(saved.messages);
      setRuns(saved.runs);
      activeId.current = activeRunOf(saved.runs)?.id ?? null;
      working.current = workingChange(new Set(), saved.runs).working;
      if (saved.root !== null && loadedRoot.current === null) {
        loadedRoot.current = saved.root.id;
        setShownRoot(saved.root.id);
        setSteps(stepBook.current.add(saved.root.steps));
        showCards({
          tasks: saved.root.tasks,
          questions: saved.root.questions,
          approvals: saved.root.approvals,
        });
      }
      // A read that failed first for want of the backend is no longer the screen's news.
      if (isUnreachable()) setError(null);
      setLoading(false);
    });
  }, [conversationId, initial, showCards]);

  // Back after being away: read once more at once, and drop the error the absence left.
  useEffect(() => onBackendBack(() => void refresh()), [refresh]);

  // The first load; state is set only once its requests answer.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh().finally(() => {
      if (alive.current) setLoading(false);
    });
  }, [refresh]);

  const active = useMemo(() => activeRunOf(runs), [runs]);
  const activeRunId = active?.id ?? null;

  useEffect(() => {
    activeId.current = activeRunId;
    fullRead.current = true;
    const poller = startPoller({
      // A run that ended since the last cycle is read once more at the live pace.
      isLive: () => activeId.current !== null || liveRoot.current !== null,
      // A stop the person asked for is watched at the live pace until it is carried out: it lasts a moment.
      isPushed: () => feedLive.current && !held.current.runs.some((run) => run.status === 'stopping'),
      cycle: () =>
        oneCycleAtATime(async () => {
          // While pushed, a quiet cycle reads the runs alone, and every fourth cycle reads all: the pushes carry the rest.
          const full = !feedLive.current || fullRead.current || quietCycles.current >= QUIET_CYCLES;
          fullRead.current = false;
          quietCycles.current = full ? 0 : quietCycles.current + 1;
          const nextRuns = await load(full);
          // A background read that got through answers an earlier failure's banner.
          if (alive.current) setError(null);
          const current = activeRunOf(nextRuns);
          if (current !== null) {
            const root = current.root_run_id || current.id;
            const fresh = root !== liveRoot.current;
            liveRoot.current = root;
            const mark = runMark(current);
            // The run moved without its changes reaching the screen: a push was missed.
            const moved = !full && mark !== treeMark.current;
            if (moved) {
              const nextMessages = await data.listMessages(conversationId);
              if (alive.current) showMessages(nextMessages);
            }
            if (full || fresh || moved) {
              await loadRoot(root);
              treeMark.current = mark;
            }
          } else if (liveRoot.current !== null) {
            // The run ended since the last cycle: read it once more, so the screen keeps what
            // the run's cards and plan came to.
            const ended = liveRoot.current;
            liveRoot.current = null;
            await loadRoot(ended);
          }
        }),
    });
    pollNow.current = () => {
      fullRead.current = true;
      poller.runNow();
    };
    return () => {
      pollNow.current = () => {};
      poller.stop();
    };
  }, [activeRunId, conversationId, data, load, loadRoot, oneCycleAtATime, showMessages]);

  /** Each channel's state into the feed's: a change of liveness reads once (joined) or polls fast (lost). */
  const channelState = useCallback((which: 'conversation' | 'tree', state: FeedState | null) => {
    if (!alive.current) return;
    const states = channelStates.current;
    if (which === 'conversation') states.conversation = state ?? 'connecting';
    else states.tree = state;
    const { conversation, tree } = states;
    const combined: FeedState =
      conversation === 'down' || tree === 'down'
        ? 'down'
        : conversation === 'live' && (tree === null || tree === 'live')
          ? 'live'
          : 'connecting';
    const wasLive = feedLive.current;
    feedLive.current = combined === 'live';
    setFeed(combined);
    // Joined: what changed before the join is read once. Lost: the poll takes over at once.
    if (feedLive.current !== wasLive) pollNow.current();
  }, []);

  // The conversation's channel lasts as long as the screen: its messages, runs and the person's cards.
  const subscribe = data.subscribe;
  const subscribeTree = data.subscribeTree;
  useEffect(() => {
    if (!subscribe) return;
    const stop = subscribe(conversationId, userId, applyChange, (state) =>
      channelState('conversation', state),
    );
    return () => {
      stop();
      channelState('conversation', 'connecting');
    };
  }, [applyChange, channelState, conversationId, subscribe, userId]);

  // The tree's steps follow the run tree shown; a new tree is a new channel.
  useEffect(() => {
    if (!subscribe || !subscribeTree || shownRoot === null) return;
    channelState('tree', 'connecting');
    const stop = subscribeTree(shownRoot, userId === null, applyChange, (state) =>
      channelState('tree', state),
    );
    return () => {
      stop();
      channelState('tree', null);
    };
  }, [applyChange, channelState, shownRoot, subscribe, subscribeTree, userId]);

  const addOptimistic = useCallback(
    (message: OptimisticMessage) => {
      // The stored message may have been pushed while the send was answered: then it is shown already.
      if (isStoredCopy(held.current.messages, message)) {
        pendingMessages.delete(conversationId);
        setOptimistic(null);
        return;
      }
      pendingMessages.set(conversationId, message);
      setOptimistic(message);
      // What the message became may have been pushed already; one read settles it, as the poll's next would.
      if (feedLive.current) pollNow.current();
    },
    [conversationId],
  );

  return {
    messages,
    runs,
    active,
    steps,
    tasks,
    questions,
    approvals,
    optimistic,
    loading,
    error,
    finishedCount,
    feed,
    refresh,
    addOptimistic,
  };
}
