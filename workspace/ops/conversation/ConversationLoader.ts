/**
 * The state of one open conversation: its messages and runs, the merged steps,
 * plan, questions and approvals of the active run, the person's not yet stored
 * message, and the poll loop that keeps all of it fresh.
 */
import { failureText } from '../../kit/failureText';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StepBook } from '../stepBook';
import type { ChatMessage, OpsApproval, OpsQuestion, OpsRun, OpsStep, OpsTask } from '../types';
import { pageLoaderData, type LoaderData } from './loaderData';
import { isStoredAlready, pendingMessages, type OptimisticMessage } from './pendingMessages';
import { oneAtATime, startPollLoop } from './pollLoop';
import { sameRows } from './sameRows';
import { activeRunOf, workingChange } from './runTracking';
import { peekSavedConversation, readSavedConversation, saveLoaded, saveRoot } from './loaderCache';
import { isUnreachable, onBackendBack } from '../../frame/cache/reachability';
import { stampSaved } from '../../frame/cache/savedStamps';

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
  /** Reloads the messages and runs; a failure shows as `error`. */
  refresh: () => Promise<void>;
  /** Shows the message here and keeps it page-wide until the backend has it. */
  addOptimistic: (message: OptimisticMessage) => void;
}

export function useConversationLoader(
  conversationId: string,
  data: LoaderData = pageLoaderData,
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

  const alive = useRef(true);
  const working = useRef<ReadonlySet<string>>(workingChange(new Set(), initial?.runs ?? []).working);
  const stepBook = useRef(firstBook);
  const loadedRoot = useRef<string | null>(initial?.root?.id ?? null);
  const activeId = useRef<string | null>(initial === null ? null : (activeRunOf(initial.runs)?.id ?? null));
  /** The root run the last cycle followed while it was active. */
  const liveRoot = useRef<string | null>(null);
  /** One gate for every loop of this screen: a restarted loop waits for the old loop's cycle. */
  const [oneCycleAtATime] = useState(oneAtATime);
  /** Whether the backend answered yet, and whether the cache painted before it did. */
  const answered = useRef(false);
  const restored = useRef(initial !== null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Messages and runs at once; answers the runs. Throws the failure. */
  const load = useCallback(async (): Promise<OpsRun[]> => {
    const [nextMessages, nextRuns] = await Promise.all([
      data.listMessages(conversationId),
      data.listRuns(conversationId),
    ]);
    if (!alive.current) return nextRuns;
    answered.current = true;
    saveLoaded(conversationId, nextMessages, nextRuns);
    // Most polls read back what is shown; keeping the held lists then spares a commit of the whole screen.
    setMessages((held) => (sameRows(held, nextMessages) ? held : nextMessages));
    setRuns((held) => (sameRows(held, nextRuns) ? held : nextRuns));
    activeId.current = activeRunOf(nextRuns)?.id ?? null;
    const pending = pendingMessages.get(conversationId);
    if (pending !== undefined && isStoredAlready(nextMessages, pending)) {
      pendingMessages.delete(conversationId);
      setOptimistic(null);
    }
    const change = workingChange(working.current, nextRuns);
    working.current = change.working;
    if (change.finished > 0) setFinishedCount((n) => n + change.finished);
    return nextRuns;
  }, [conversationId, data]);

  const loadRoot = useCallback(
    async (rootId: string) => {
      if (loadedRoot.current !== rootId) {
        loadedRoot.current = rootId;
        stepBook.current = new StepBook();
        setSteps([]);
        // Cards of another run tree must not stay on offer while this one is read.
        setQuestions([]);
        setApprovals([]);
      }
      const [fetched, nextTasks, nextQuestions, nextApprovals] = await Promise.all([
        data.fetchSteps(rootId, stepBook.current.watermarks()),
        data.listTasks(rootId),
        data.listQuestions(rootId),
        data.listApprovals(rootId),
      ]);
      // A newer root run took over while this one was read.
      if (!alive.current || loadedRoot.current !== rootId) return;
      const merged = stepBook.current.add(fetched);
      setSteps(merged);
      saveRoot(conversationId, {
        id: rootId,
        steps: merged,
        tasks: nextTasks,
        questions: nextQuestions,
        approvals: nextApprovals,
      });
      // Plans and cards read back unchanged keep their lists, so their views skip the poll.
      setTasks((held) => (sameRows(held, nextTasks) ? held : nextTasks));
      setQuestions((held) => (sameRows(held, nextQuestions) ? held : nextQuestions));
      setApprovals((held) => (sameRows(held, nextApprovals) ? held : nextApprovals));
    },
    [conversationId, data],
  );

  const refresh = useCallback(async () => {
    try {
      await load();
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
      setMessages(saved.messages);
      setRuns(saved.runs);
      activeId.current = activeRunOf(saved.runs)?.id ?? null;
      working.current = workingChange(new Set(), saved.runs).working;
      if (saved.root !== null && loadedRoot.current === null) {
        loadedRoot.current = saved.root.id;
        setSteps(stepBook.current.add(saved.root.steps));
        setTasks(saved.root.tasks);
        setQuestions(saved.root.questions);
        setApprovals(saved.root.approvals);
      }
      // A read that failed first for want of the backend is no longer the screen's news.
      if (isUnreachable()) setError(null);
      setLoading(false);
    });
  }, [conversationId, initial]);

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
    return startPollLoop({
      // A run that ended since the last cycle is read once more at the live pace.
      isLive: () => activeId.current !== null || liveRoot.current !== null,
      cycle: () =>
        oneCycleAtATime(async () => {
          const nextRuns = await load();
          // A background read that got through answers an earlier failure's banner.
          if (alive.current) setError(null);
          const current = activeRunOf(nextRuns);
          if (current !== null) {
            liveRoot.current = current.root_run_id || current.id;
            await loadRoot(liveRoot.current);
          } else if (liveRoot.current !== null) {
            // The run ended since the last cycle: read it once more, so the screen keeps what
            // the run's cards and plan came to.
            const ended = liveRoot.current;
            liveRoot.current = null;
            await loadRoot(ended);
          }
        }),
    });
  }, [activeRunId, load, loadRoot, oneCycleAtATime]);

  const addOptimistic = useCallback(
    (message: OptimisticMessage) => {
      pendingMessages.set(conversationId, message);
      setOptimistic(message);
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
    refresh,
    addOptimistic,
  };
}
