// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ChatMessage, OpsApproval, OpsQuestion, OpsRun, OpsStep, OpsTask } from '../types';
import { aRun, aStep } from '../timeline/testing/fixtures';
import { useConversationLoader } from './ConversationLoader';
import type { FeedState, LiveChange } from './liveChannel';
import type { LoaderData } from './loaderData';
import { LIVE_POLL_MS, PUSHED_POLL_MS } from './pollLoop';
import { pendingMessages } from './pendingMessages';

// `pendingMessages` is module state shared by the tests here, so an entry left by one would still
// be there in the next. The real clock comes back last, after the hooks that ran on the mocked one
// are unmounted.
afterEach(() => {
  cleanup();
  pendingMessages.clear();
  vi.useRealTimers();
});

/** A backend whose reads are counted, and a channel the test pushes through. */
function liveData(start: { runs: OpsRun[]; steps?: OpsStep[] }) {
  // Mutable on purpose: the mocked reads look these fields up when they are called. Assigning
  // `state.runs` in a test therefore changes what the next read answers without telling the screen
  // anything, which is how a missed push is played.
  const state = {
    runs: start.runs,
    steps: start.steps ?? [],
    tasks: [] as OpsTask[],
    messages: [] as ChatMessage[],
  };
  // The log keeps subscriptions in the order they were opened, with a null root for the
  // conversation's own channel. `push` and `setState` do nothing until a channel is opened and
  // replaces them.
  const channel = {
    subscribed: [] as { conversation: string; root: string | null }[],
    removed: 0,
    push: (_change: LiveChange) => {},
    setState: (_state: FeedState) => {},
  };
  const data: LoaderData = {
    listMessages: vi.fn(async () => state.messages),
    listRuns: vi.fn(async () => state.runs),
    fetchSteps: vi.fn(async () => state.steps),
    listTasks: vi.fn(async () => state.tasks),
    listQuestions: vi.fn(async (): Promise<OpsQuestion[]> => []),
    listApprovals: vi.fn(async () => []),
    subscribe: (conversation, _userId, onChange, onState) => open(conversation, null, onChange, onState),
    // The tree's subscription is given no conversation id, so the log entry is filled in with
    // `c1`; tests on this backend have to open that conversation.
    subscribeTree: (root, _withCards, onChange, onState) => open('c1', root, onChange, onState),
  };
  // Every open channel hears the state the test sets; a push reaches the screen's one handler.
  const states = new Set<(state: FeedState) => void>();
  function open(
    conversation: string,
    root: string | null,
    onChange: (change: LiveChange) => void,
    onState: (state: FeedState) => void,
  ) {
    channel.subscribed.push({ conversation, root });
    // The last channel opened wins, so once a tree is joined its handler also receives message and
    // run changes. That works as long as the hook passes the same handling to both subscriptions.
    channel.push = onChange;
    states.add(onState);
    // Goes through the set at call time: a closed channel no longer hears the state, and a channel
    // opened after `setState('live')` stays unjoined until it is called again.
    channel.setState = (state) => states.forEach((set) => set(state));
    return () => {
      states.delete(onState);
      channel.removed += 1;
    };
  }
  // Run reads stand for poll cycles and step reads for reads of the whole tree. The two are
  // counted apart because a cycle may read the runs and leave the tree alone.
  const reads = () => vi.mocked(data.listRuns).mock.calls.length;
  const stepReads = () => vi.mocked(data.fetchSteps).mock.calls.length;
  return { state, channel, data, reads, stepReads };
}

/**
 * The event stays INSERT even when a test pushes a changed copy of a step already on screen, so a
 * repeat cannot be told from a new step by its type.
 */
const stepChange = (step: OpsStep): LiveChange => ({
  table: 'ops_run_steps',
  type: 'INSERT',
  row: { ...step, user_id: 'u1' },
  oldId: null,
});

/**
 * Needs an active run `r1` among the starting runs, or the waits below time out. It returns once
 * the tree's channel is open but not yet joined; each test sets `live` itself. `shouldAdvanceTime`
 * lets the mocked clock run along with real time, since `waitFor` would otherwise sit on timers
 * that never fire. The clock therefore drifts a little, which is why the tests below leave margins
 * around the poll periods.
 */
async function openLive(start: { runs: OpsRun[]; steps?: OpsStep[] }) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const backend = liveData(start);
  const hook = renderHook(() => useConversationLoader('c1', backend.data));
  await waitFor(() => expect(hook.result.current.active?.id).toBe('r1'));
  await act(() => vi.advanceTimersByTimeAsync(60));
  await waitFor(() => expect(backend.channel.subscribed.at(-1)?.root).toBe('r1'));
  return { ...backend, result: hook.result };
}

describe('a conversation followed over its channel', () => {
  it('subscribes by conversation first, then by the run tree shown beside it', async () => {
    const { channel } = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
    // Compares the whole log, so a needless third subscription fails here as well as a wrong
    // order.
    expect(channel.subscribed).toEqual([
      { conversation: 'c1', root: null },
      { conversation: 'c1', root: 'r1' },
    ]);
    // The conversation's channel stays while the tree's joins beside it.
    expect(channel.removed).toBe(0);
  });

  it('shows a pushed step at once, merged with the polled ones, and a repeat of it only once', async () => {
    const first = aStep({ run_id: 'r1', root_run_id: 'r1', title: 'Searching' });
    const { channel, result, reads } = await openLive({
      runs: [aRun({ id: 'r1', status: 'running' })],
      steps: [first],
    });
    act(() => channel.setState('live'));
    // Taken before any time passes, so the read the join asks for may still be to come; the last
    // check allows for that one.
    const before = reads();
    const next = aStep({ run_id: 'r1', root_run_id: 'r1', title: 'Reading' });
    act(() => channel.push(stepChange(next)));
    expect(result.current.steps.map((s) => s.title)).toEqual(['Searching', 'Reading']);
    // The same step id comes three times in all: the first push adds it, the second changes its
    // status in place, and the third must change nothing.
    act(() => channel.push(stepChange({ ...next, status: 'running' })));
    act(() => channel.push(stepChange({ ...next, status: 'running' })));
    expect(result.current.steps.map((s) => `${s.title}:${s.status}`)).toEqual([
      'Searching:ok',
      'Reading:running',
    ]);
    // Another tree's step is not this screen's.
    act(() => channel.push(stepChange(aStep({ run_id: 'r9', root_run_id: 'r9', title: 'Elsewhere' }))));
    expect(result.current.steps).toHaveLength(2);
    // Shown without a read beyond the one the join asked for.
    expect(reads()).toBeLessThanOrEqual(before + 1);
  });

  it('polls at the pushed pace while joined, and at the live pace at once when the channel drops', async () => {
    const { channel, reads } = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
    act(() => channel.setState('live'));
    // The join reads once what changed before it.
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The baseline is taken after the join's own read, so what follows counts poll cycles alone.
    const joined = reads();
    // Stops 500 ms short of the pushed period and expects no read, then moves 1,000 ms on, to 500
    // ms past it, and expects exactly one.
    await act(() => vi.advanceTimersByTimeAsync(PUSHED_POLL_MS - 500));
    expect(reads()).toBe(joined);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(reads()).toBe(joined + 1);

    act(() => channel.setState('down'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    // Only 10 ms after the drop: this read comes from the change of state, not from a timer that
    // ran out.
    expect(reads()).toBe(joined + 2);
    // Three live periods have to bring at least two more reads; the spare one absorbs where in a
    // period the count began.
    await act(() => vi.advanceTimersByTimeAsync(3 * LIVE_POLL_MS + 100));
    expect(reads()).toBeGreaterThanOrEqual(joined + 4);
  });

  // The stopping status outranks the joined channel when the pace is chosen, so the person sees
  // the stop take effect soon even if its push is late.
  it('polls at the live pace while a stop is being carried out, though changes are pushed', async () => {
    const { channel, state, reads } = await openLive({ runs: [aRun({ id: 'r1', status: 'stopping' })] });
    act(() => channel.setState('live'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const joined = reads();
    await act(() => vi.advanceTimersByTimeAsync(2 * LIVE_POLL_MS + 100));
    expect(reads()).toBeGreaterThanOrEqual(joined + 2);
    // Once carried out, the pushed pace is back.
    state.runs = [aRun({ id: 'r1', status: 'working' })];
    // One live period is enough for a poll to read the new status; the count after it starts from
    // the slower pace.
    await act(() => vi.advanceTimersByTimeAsync(LIVE_POLL_MS + 100));
    const settled = reads();
    await act(() => vi.advanceTimersByTimeAsync(PUSHED_POLL_MS - 1_000));
    expect(reads()).toBeLessThanOrEqual(settled + 1);
  });

  // The number in each row is how many tree reads one safety cycle may cause: one if the step
  // counter (1 to 4) or the status differs from what the screen last knew, none if both are the
  // same.
  it.each<[string, Partial<OpsRun>, number]>([
    ['its step counter moved', { step_seq: 4 }, 1],
    ['it turned to wait for the person', { status: 'awaiting_user' }, 1],
    ['nothing moved', {}, 0],
  ])(
    'reads the tree on a quiet safety cycle when the followed run shows %s',
    async (_name, change, trees) => {
      const run = aRun({ id: 'r1', status: 'running', step_seq: 1 });
      const { channel, reads, stepReads, state, result } = await openLive({ runs: [run] });
      act(() => channel.setState('live'));
      await act(() => vi.advanceTimersByTimeAsync(10));
      const [runs0, steps0] = [reads(), stepReads()];
      // Written while no push reached the screen; another run's push says nothing of this one.
      act(() =>
        channel.push({
          table: 'ops_runs',
          type: 'UPDATE',
          row: { ...aRun({ id: 'r0', status: 'done' }) },
          oldId: null,
        }),
      );
      state.runs = [{ ...run, ...change }];
      // The missed step is in the backend in all three rows. In the row where nothing moved it has
      // to stay unseen, which shows that the cycle did not read the tree at all.
      state.steps = [aStep({ id: 's-missed', run_id: 'r1', root_run_id: 'r1', title: 'Missed' })];
      await act(() => vi.advanceTimersByTimeAsync(PUSHED_POLL_MS + 500));
      // The run list is read in either case, since it is what reveals that the run moved.
      expect(reads() - runs0).toBe(1);
      expect(stepReads() - steps0).toBe(trees);
      expect(result.current.steps.some((s) => s.title === 'Missed')).toBe(trees === 1);
      // Read once: the next quiet cycle finds the run as the tree read left it.
      await act(() => vi.advanceTimersByTimeAsync(PUSHED_POLL_MS));
      expect(stepReads() - steps0).toBe(trees);
    },
  );

  // The counterpart of the test above: the backend and the push carry the same moved run, so the
  // poll finds nothing the screen has not been told. It covers two cycles only, because the fourth
  // reads the tree whatever the run shows.
  it('keeps a quiet safety cycle quiet when the run moved by a push over the joined channel', async () => {
    const run = aRun({ id: 'r1', status: 'running', step_seq: 1 });
    const { channel, stepReads, state } = await openLive({ runs: [run] });
    act(() => channel.setState('live'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const steps0 = stepReads();
    const moved = { ...run, status: 'awaiting_user', step_seq: 2 };
    state.runs = [moved];
    act(() => channel.push({ table: 'ops_runs', type: 'UPDATE', row: { ...moved }, oldId: null }));
    await act(() => vi.advanceTimersByTimeAsync(2 * PUSHED_POLL_MS + 500));
    expect(stepReads()).toBe(steps0);
  });

  it('reads the run tree on every fourth safety cycle only, and whole when the channel comes back', async () => {
    const { channel, reads, stepReads } = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
    act(() => channel.setState('live'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const [runs0, steps0] = [reads(), stepReads()];
    // Four quiet cycles give four run reads but one step read. The run never moves here, so that
    // single tree read is due to the count of cycles.
    await act(() => vi.advanceTimersByTimeAsync(4 * PUSHED_POLL_MS + 500));
    expect(reads() - runs0).toBe(4);
    expect(stepReads() - steps0).toBe(1);

    // No time passes between the drop and the return, yet the tree has to be read again: changes
    // made while the channel was down were not pushed.
    act(() => channel.setState('down'));
    act(() => channel.setState('live'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(stepReads() - steps0).toBeGreaterThanOrEqual(2);
  });

  it('takes pushed runs and plan items through the rules of the poll', async () => {
    const live = aRun({ id: 'r1', status: 'running', created_at: '2026-03-01T10:00:00.000Z' });
    const { channel, result } = await openLive({ runs: [live] });
    act(() => channel.setState('live'));
    // Builds an UPDATE for items the screen has not seen as well, so an update of an unknown row
    // has to add it.
    const task = (id: string, position: number, status: string) => ({
      table: 'ops_run_tasks' as const,
      type: 'UPDATE' as const,
      row: { id, root_run_id: 'r1', run_id: 'r1', position, subject: id, active_form: null, status },
      oldId: null,
    });
    // `b` with position 2 arrives before `a` with position 1; the expected order a, b shows that
    // the position decides and not the arrival.
    act(() => channel.push(task('b', 2, 'pending')));
    act(() => channel.push(task('a', 1, 'in_progress')));
    expect(result.current.tasks.map((t) => t.id)).toEqual(['a', 'b']);
    // A plan item is taken away by its status in an ordinary update, not by a DELETE event, so the
    // row still arrives whole and has to be filtered out.
    act(() => channel.push(task('b', 2, 'deleted')));
    expect(result.current.tasks.map((t) => t.id)).toEqual(['a']);

    // A sub-agent's run is not a run of the conversation's list.
    act(() =>
      channel.push({
        table: 'ops_runs',
        type: 'INSERT',
        row: { ...aRun({ id: 'child', parent_run_id: 'r1' }), root_run_id: 'r1' },
        oldId: null,
      }),
    );
    expect(result.current.runs.map((r) => r.id)).toEqual(['r1']);
    // The run's end, pushed, ends it on screen and is counted once.
    act(() =>
      channel.push({ table: 'ops_runs', type: 'UPDATE', row: { ...live, status: 'done' }, oldId: null }),
    );
    await waitFor(() => expect(result.current.active).toBeNull());
    expect(result.current.finishedCount).toBe(1);
  });

  // Each row gives a name, a function building the push with the backend's state before and after
  // it, and a check that the screen shows the change. A state left out of `before` falls back to
  // the backend's current one.
  it.each<
    [
      string,
      (live: OpsRun) => {
        push: LiveChange;
        before: Partial<ReturnType<typeof liveData>['state']>;
        after: Partial<ReturnType<typeof liveData>['state']>;
      },
      (shown: { active: OpsRun | null; messages: ChatMessage[] }) => boolean,
    ]
  >([
    [
      'the answer',
      (live) => {
        const reply: ChatMessage = {
          id: 'm2',
          conversation_id: 'c1',
          role: 'assistant',
          content: 'Done.',
          created_at: '2026-03-01T10:05:00.000Z',
        } as ChatMessage;
        return {
          push: { table: 'ai_messages', type: 'INSERT', row: { ...reply }, oldId: null },
          before: { runs: [live], messages: [] },
          after: { runs: [live], messages: [reply] },
        };
      },
      (shown) => shown.messages.some((m) => m.id === 'm2'),
    ],
  ])(
    'reads again when a read that crossed the push of %s answers what was there before it',
    async (_name, make, shows) => {
      const live = aRun({ id: 'r1', status: 'running' });
      const { channel, data, state, result, reads } = await openLive({ runs: [live] });
      act(() => channel.setState('live'));
      await act(() => vi.advanceTimersByTimeAsync(10));
      const { push, before, after } = make(live);
      // The read is sent, then the change is written and pushed, then the read answers what it saw.
      let answerRuns: (runs: OpsRun[]) => void = () => {};
      let answerMessages: (messages: ChatMessage[]) => void = () => {};
      // Held once only: the next read of runs and messages waits for the test, while the read
      // after it answers from `state` again. Both have to be in place before `refresh` is called.
      vi.mocked(data.listRuns).mockImplementationOnce(() => new Promise((resolve) => (answerRuns = resolve)));
      vi.mocked(data.listMessages).mockImplementationOnce(
        () => new Promise((resolve) => (answerMessages = resolve)),
      );
      // Not awaited here, since the held answers are released further down and waiting now would
      // never end.
      const reading = result.current.refresh();
      Object.assign(state, after);
      act(() => channel.push(push));
      expect(shows(result.current)).toBe(true);
      // Counted after the push, so the held read is already included and one more means exactly
      // one repeat.
      const sent = reads();
      await act(async () => {
        // Answers the older state: an empty message list, though `m2` is on screen by now. Taking
        // it as the truth would make the reply vanish.
        answerRuns(before.runs ?? state.runs);
        answerMessages(before.messages ?? state.messages);
        await reading;
      });
      await waitFor(() => expect(shows(result.current)).toBe(true));
      // Exactly one repeat: none would leave the stale answer standing, and more would mean that a
      // repeat sets off another.
      expect(reads()).toBe(sent + 1);
    },
  );

  it('lets a note to the working run leave its optimistic place when a push arrives, as a poll would', async () => {
    const { channel, result } = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
    act(() => channel.setState('live'));
    await act(() => vi.advanceTimersByTimeAsync(10));
    act(() =>
      channel.push({
        table: 'ai_messages',
        type: 'INSERT',
        row: {
          id: 'm1',
          conversation_id: 'c1',
          role: 'user',
          content: 'Plan it',
          created_at: new Date().toISOString(),
        },
        oldId: null,
      }),
    );
    act(() => result.current.addOptimistic({ text: 'Keep it cheap', files: [], at: Date.now() }));
    expect(result.current.optimistic?.text).toBe('Keep it cheap');
    // The note is stored as a step of the run, which is what is pushed.
    act(() => channel.push(stepChange(aStep({ run_id: 'r1', root_run_id: 'r1', title: 'Your note' }))));
    expect(result.current.optimistic).toBeNull();
  });

  describe('a note sent to the working run is shown once, whatever order its echoes come in', () => {
    const NOTE = 'Keep the budget under 500 dollars';
    // Built anew for each event with the same id, so a push and a poll bring the same row and have
    // to merge into one, even though their creation times differ slightly.
    const stored = (): ChatMessage => ({
      id: 'm-note',
      conversation_id: 'c1',
      role: 'user',
      content: NOTE,
      model: 'pro',
      credits_charged: null,
      created_at: new Date().toISOString(),
    });
    type Event = 'push' | 'answer' | 'poll';
    it.each<[string, Event[]]>([
      ['pushed before the send answers', ['push', 'answer']],
      ['pushed after the send answers', ['answer', 'push']],
      ['read by a poll before the send answers', ['poll', 'answer']],
      ['read by a poll before the send answers, then pushed', ['poll', 'answer', 'push']],
      ['pushed before the send answers, then read by a poll', ['push', 'answer', 'poll']],
    ])('%s', async (_name, events) => {
      const backend = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
      const { channel, result, state } = backend;
      act(() => channel.setState('live'));
      await act(() => vi.advanceTimersByTimeAsync(10));
      // Adds up both places the note can stand in, the message list and the optimistic slot. Zero
      // means that it vanished between its echoes, two that it is shown twice.
      const shown = () =>
        result.current.messages.filter((m) => m.content === NOTE).length +
        (result.current.optimistic?.text === NOTE ? 1 : 0);
      // Taken once, before the first event, so an answer that comes late still carries the time of
      // sending, which is not later than the stored row's.
      const sentAt = Date.now();
      // The sum is checked after each event, not just at the end. For push then answer, the list
      // holds the note first and the late optimistic copy must not add a second; for answer then
      // push, the slot holds it first and has to give way to the stored row.
      for (const event of events) {
        if (event === 'push')
          act(() =>
            channel.push({ table: 'ai_messages', type: 'INSERT', row: { ...stored() }, oldId: null }),
          );
        else if (event === 'answer')
          act(() => result.current.addOptimistic({ text: NOTE, files: [], at: sentAt }));
        else {
          // Only this event puts the note into the backend; a push alone leaves `state.messages`
          // as it was.
          state.messages = [stored()];
          await act(() => result.current.refresh());
        }
        expect(shown()).toBe(1);
      }
    });
  });
});

describe('a card pushed while every read of the conversation is held', () => {
  // The question belongs to the root run itself, so one id serves as both run and tree. Its time
  // is one second after the start that `started` gives a run.
  const asked = (id: string, root: string): LiveChange => ({
    table: 'ops_run_questions',
    type: 'INSERT',
    row: {
      id,
      run_id: root,
      root_run_id: root,
      user_id: 'u1',
      questions: [],
      answers: null,
      status: 'open',
      created_at: '2026-03-01T10:00:01.000Z',
    },
    oldId: null,
  });
  const started = (id: string): LiveChange => ({
    table: 'ops_runs',
    type: 'INSERT',
    row: { ...aRun({ id, status: 'running', created_at: '2026-03-01T10:00:00.000Z' }) },
    oldId: null,
  });
  type Step = LiveChange | 'join';

  // Each row gives the runs known at the start, the pushes in order, and the question ids expected
  // at the end. In the first, `q2` arrives while no run is known and has to be kept until `r2`
  // appears. In the last, `q9` and `q8` belong to other trees and must stay hidden both before and
  // after `r2` becomes the active run.
  it.each<[string, OpsRun[], Step[], string[]]>([
    ['before its run is seen', [], [asked('q2', 'r2'), started('r2')], ['q2']],
    ['after its run is seen, before its tree is joined', [], [started('r2'), asked('q2', 'r2')], ['q2']],
    ['after its tree is joined', [], [started('r2'), 'join', asked('q2', 'r2')], ['q2']],
    ['of a run shown already', [aRun({ id: 'r1', status: 'running' })], [asked('q1', 'r1')], ['q1']],
    [
      'of another conversation, before and after this one has a run',
      [],
      [asked('q9', 'r9'), started('r2'), asked('q8', 'r8'), asked('q2', 'r2')],
      ['q2'],
    ],
  ])('%s is shown when it is the active run’s', async (_name, runs, steps, shown) => {
    const backend = liveData({ runs });
    let hold = false;
    // `hold` is looked up on each call, so the first load goes through and later reads get a
    // promise that never settles. The comma in `<T,>` keeps the type parameter from being parsed
    // as a JSX tag.
    const never = <T,>(answer: () => Promise<T>) => (hold ? new Promise<T>(() => {}) : answer());
    const { data } = backend;
    // The subscriptions pass through unchanged while each of the six reads is wrapped. A read
    // added to `LoaderData` has to be wrapped here too, or it could show a card that no push
    // brought.
    const held: LoaderData = {
      ...data,
      listMessages: (id) => never(() => data.listMessages(id)),
      listRuns: (id) => never(() => data.listRuns(id)),
      fetchSteps: (root, marks) => never(() => data.fetchSteps(root, marks)),
      listTasks: (root) => never(() => data.listTasks(root)),
      listQuestions: (root) => never(() => data.listQuestions(root)),
      listApprovals: (root) => never(() => data.listApprovals(root)),
    };
    // Passes the person `u1`, the one on the pushed rows, where `openLive` passes none: with a
    // person the cards do not depend on the tree's channel.
    const { result } = renderHook(() => useConversationLoader('c1', held, 'u1'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // With no run at the start there is no tree to join, so only the row that begins with `r1`
    // waits for one.
    if (runs.length > 0) await waitFor(() => expect(backend.channel.subscribed.at(-1)?.root).toBe('r1'));
    // From here on only pushes can show anything.
    hold = true;
    act(() => backend.channel.setState('live'));
    for (const step of steps) {
      if (step === 'join') {
        await waitFor(() => expect(backend.channel.subscribed.at(-1)?.root).toBe('r2'));
        // The state set earlier did not reach this channel, which was opened later, so it is set
        // once more.
        act(() => backend.channel.setState('live'));
      } else act(() => backend.channel.push(step));
    }
    // Compares the whole list, so a card of another conversation fails the test as surely as a
    // lost one.
    await waitFor(() => expect(result.current.questions.map((q) => q.id)).toEqual(shown));
    // The tree whose card shows is the one followed, steps included.
    expect(backend.channel.subscribed.at(-1)?.root).toBe(shown[0] === 'q1' ? 'r1' : 'r2');
  });
});

describe('a card pushed while its tree is being read', () => {
  const at = '2026-03-01T10:00:01.000Z';
  const question = (status: string): OpsQuestion => ({
    id: 'q1',
    run_id: 'r1',
    questions: [],
    answers: null,
    status,
    created_at: at,
  });
  const approval = (status: string): OpsApproval => ({
    id: 'a1',
    run_id: 'r1',
    tool_name: 'send_email',
    input: {},
    summary: null,
    status,
    created_at: at,
  });
  const task = (status: string): OpsTask => ({
    id: 't1',
    position: 1,
    subject: 'Draft',
    active_form: null,
    status,
  });
  // Adds the tree and person ids that the pushed row has and the read types here lack. The event
  // is an UPDATE even for a card not yet on screen, which still has to appear.
  const pushOf = (table: LiveChange['table'], row: object): LiveChange => ({
    table,
    type: 'UPDATE',
    row: { ...row, root_run_id: 'r1', user_id: 'u1' },
    oldId: null,
  });
  type Shown = (loader: ReturnType<typeof useConversationLoader>) => string[];
  // Shows id and status together, so the checks below catch a card that fell back to an older
  // status as well as one that disappeared.
  const questions: Shown = (l) => l.questions.map((q) => `${q.id}:${q.status}`);
  const approvals: Shown = (l) => l.approvals.map((a) => `${a.id}:${a.status}`);
  const tasks: Shown = (l) => l.tasks.map((t) => `${t.id}:${t.status}`);

  // Each row gives the pushes made before the tree read is sent, those made while it is under way,
  // the list to look at, and what it has to show. The first three cover a card the answer does not
  // know, the last two a card the answer knows in an older status.
  it.each<[string, LiveChange[], LiveChange[], Shown, string[]]>([
    [
      'a new question, missing from the answer',
      [],
      [pushOf('ops_run_questions', question('open'))],
      questions,
      ['q1:open'],
    ],
    [
      'a new approval, missing from the answer',
      [],
      [pushOf('ops_run_approvals', approval('pending'))],
      approvals,
      ['a1:pending'],
    ],
    [
      'a new plan item, missing from the answer',
      [],
      [pushOf('ops_run_tasks', task('pending'))],
      tasks,
      ['t1:pending'],
    ],
    [
      'an answered question, read as still open',
      [pushOf('ops_run_questions', question('open'))],
      [pushOf('ops_run_questions', question('answered'))],
      questions,
      ['q1:answered'],
    ],
    [
      'a decided approval, read as still pending',
      [pushOf('ops_run_approvals', approval('pending'))],
      [pushOf('ops_run_approvals', approval('approved'))],
      approvals,
      ['a1:approved'],
    ],
  ])('%s stays shown', async (_name, before, during, shown, expected) => {
    const backend = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
    const { channel, data, result } = backend;
    // What the card lists were when the read was sent: the pushes during it are not in its answer.
    const older = {
      questions: before.length > 0 && before[0]?.table === 'ops_run_questions' ? [question('open')] : [],
      approvals: before.length > 0 && before[0]?.table === 'ops_run_approvals' ? [approval('pending')] : [],
    };
    const release: (() => void)[] = [];
    // The answer is fixed when the read is made and given only when its entry in `release` is
    // called, as with a slow reply that describes the past.
    const slow = <T,>(answer: T) => new Promise<T>((resolve) => release.push(() => resolve(answer)));
    vi.mocked(data.listTasks).mockImplementation(() => slow([]));
    vi.mocked(data.listQuestions).mockImplementation(() => slow(older.questions));
    vi.mocked(data.listApprovals).mockImplementation(() => slow(older.approvals));
    // These come before the join because joining is what sends the read; pushed later, they would
    // count as changes made during it.
    for (const change of before) act(() => channel.push(change));
    // Joining reads the whole tree once.
    act(() => channel.setState('live'));
    // Three held reads, one each for tasks, questions and approvals, prove that the tree read is
    // under way before the next pushes. Without this wait they could come before it and the
    // overlap would not be tested.
    await waitFor(() => expect(release).toHaveLength(3));
    for (const change of during) act(() => channel.push(change));
    // Checked while the read is still held and again once it has answered. For the answered
    // question, the read says `q1:open` after the push said `q1:answered`, and the pushed status
    // has to survive.
    expect(shown(result.current)).toEqual(expected);
    await act(async () => release.forEach((answer) => answer()));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(shown(result.current)).toEqual(expected);
  });

  // The limit of the rule above: a push outranks only reads that were sent before it. If it
  // outranked later ones too, a card that was taken back would stay on screen.
  it('lets a read that started after the push replace the list', async () => {
    const backend = await openLive({ runs: [aRun({ id: 'r1', status: 'running' })] });
    const { channel, state, data, result } = backend;
    act(() => channel.setState('live'));
    act(() => channel.push(pushOf('ops_run_questions', question('open'))));
    expect(questions(result.current)).toEqual(['q1:open']);
    await act(() => vi.advanceTimersByTimeAsync(10));
    // The question was taken back; a read sent after its push answers the list without it.
    vi.mocked(data.listQuestions).mockResolvedValue([]);
    state.runs = [aRun({ id: 'r1', status: 'running', step_seq: 4 })];
    // The drop makes the screen read at once and then at the live pace, so these reads start after
    // the push and their empty list is the newer word.
    act(() => channel.setState('down'));
    await act(() => vi.advanceTimersByTimeAsync(LIVE_POLL_MS + 100));
    await waitFor(() => expect(questions(result.current)).toEqual([]));
  });
});
