// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ChatMessage, OpsQuestion, OpsRun, OpsStep } from '../types';
import { aRun, aStep } from '../timeline/testing/fixtures';
import { LOAD_FAILED, useConversationLoader } from './ConversationLoader';
import { aMessage } from './testing/fixtures';
import type { LoaderData } from './loaderData';
import { pendingMessages } from './pendingMessages';
import { IDLE_POLL_MS } from './pollLoop';

// Every test opens the same id, c1, and pendingMessages is shared by the whole module, so a
// leftover entry would show up as the next test's optimistic message.
afterEach(() => {
  // Unmounting runs the hook's effect cleanups, which stop its poller while a test's fake clock is
  // still installed.
  cleanup();
  pendingMessages.clear();
  vi.useRealTimers();
});

/** A backend whose answers the test sets; every read is counted. */
function fakeData(
  start: { messages?: ChatMessage[]; runs?: OpsRun[]; steps?: OpsStep[]; questions?: OpsQuestion[] } = {},
) {
  // The mocks read these fields at call time, so a test changes the next answer by assigning a new
  // list here; nothing reaches the hook until it reads again.
  const state = {
    messages: start.messages ?? [],
    runs: start.runs ?? [],
    steps: start.steps ?? [],
    questions: start.questions ?? [],
    fail: false,
  };
  // With no subscribe the hook joins no channel and feedLive stays false, so each cycle is a full
  // read and these tests cover the polling path alone.
  const data: LoaderData = {
    listMessages: vi.fn(async () => {
      // One rejected list is enough: load waits for messages and runs together, so neither is
      // shown even though listRuns answers.
      if (state.fail) throw new Error('');
      return state.messages;
    }),
    listRuns: vi.fn(async () => state.runs),
    fetchSteps: vi.fn(async () => state.steps),
    listTasks: vi.fn(async () => []),
    listQuestions: vi.fn(async () => state.questions),
    listApprovals: vi.fn(async () => []),
  };
  return { state, data };
}

describe('useConversationLoader', () => {
  it('shows a pending message from another screen until the backend has it', async () => {
    const sent = Date.parse('2026-03-01T10:00:00.000Z');
    // Set before the hook mounts, because the optimistic state takes its initial value from the
    // map in the first render.
    pendingMessages.set('c1', { text: 'Plan my week', files: [], at: sent });
    const { state, data } = fakeData();
    // The data object is made outside the callback on purpose: load depends on its identity, and a
    // new object per render would start the first load again each time.
    const { result } = renderHook(() => useConversationLoader('c1', data));
    expect(result.current.optimistic?.text).toBe('Plan my week');
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.optimistic?.text).toBe('Plan my week');
    expect(pendingMessages.has('c1')).toBe(true);

    // The stored row is dated 800 ms after the send, so the match must not depend on equal times.
    state.messages = [aMessage({ created_at: new Date(sent + 800).toISOString() })];
    await act(() => result.current.refresh());
    expect(result.current.optimistic).toBeNull();
    expect(pendingMessages.has('c1')).toBe(false);
  });

  it('keeps the held lists when a refresh reads back equal rows, and takes changed ones', async () => {
    const { state, data } = fakeData({ messages: [aMessage()], runs: [aRun({ status: 'done' })] });
    const { result } = renderHook(() => useConversationLoader('c1', data));
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    const { messages, runs } = result.current;
    // New arrays of new objects with equal content: the toBe checks below pass only if rows are
    // compared by content and the setter is skipped. Views memoised on these lists rely on that.
    state.messages = state.messages.map((m) => ({ ...m }));
    state.runs = state.runs.map((r) => ({ ...r }));
    await act(() => result.current.refresh());
    expect(result.current.messages).toBe(messages);
    expect(result.current.runs).toBe(runs);
    state.messages = [{ ...aMessage(), content: 'Edited' }];
    state.runs = [aRun({ status: 'error' })];
    await act(() => result.current.refresh());
    expect(result.current.messages[0]?.content).toBe('Edited');
    expect(result.current.runs[0]?.status).toBe('error');
  });

  it('keeps the lists and shows the error when a refresh fails, and clears it on the next success', async () => {
    const { state, data } = fakeData({ messages: [aMessage()] });
    const { result } = renderHook(() => useConversationLoader('c1', data));
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    state.fail = true;
    // refresh catches the failure itself and turns it into error, so this await does not reject.
    await act(() => result.current.refresh());
    expect(result.current.error).toBe(LOAD_FAILED);
    expect(result.current.messages).toHaveLength(1);
    state.fail = false;
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
  });

  it('drops the error of a failed first read once a background poll gets through', async () => {
    // shouldAdvanceTime also moves the fake clock along with real time; without it waitFor, which
    // retries on timers, would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { state, data } = fakeData({ messages: [aMessage()] });
    state.fail = true;
    const { result } = renderHook(() => useConversationLoader('c1', data));
    await waitFor(() => expect(result.current.error).toBe(LOAD_FAILED));
    state.fail = false;
    // No run is active, so the loop keeps the idle pace, and 100 ms past one period is sure to
    // include a cycle. That cycle calls load directly, not refresh, and clears the error on its
    // own.
    await act(() => vi.advanceTimersByTimeAsync(IDLE_POLL_MS + 100));
    expect(result.current.messages).toHaveLength(1);
    expect(result.current.error).toBeNull();
  });

  it.each([
    { name: 'merges them in seq order once read', fails: false },
    { name: 'reads from where it started again when they fail', fails: true },
  ])("shows a long tree's newest page before its older pages, and $name", async ({ fails }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const live = aRun({ id: 'r1', root_run_id: 'r1', status: 'running' });
    // Id, seq and title come from one number, so a step read twice is the same row and the titles
    // show the merged order.
    const step = (seq: number) => aStep({ id: `s${seq}`, run_id: 'r1', seq, status: 'ok', title: `${seq}` });
    const { data } = fakeData({ runs: [live] });
    const marks: Map<string, number>[] = [];
    let olderPages: (fail: boolean) => void = () => {};
    vi.mocked(data.fetchSteps).mockImplementation(async (_root, from, onNewest) => {
      // Copied, so that later changes to the map passed in cannot alter what was recorded.
      marks.push(new Map(from));
      // The first read is long: its newest page comes at once, the rest when the test says.
      if (marks.length > 1) return marks.at(-1)?.size === 0 ? [1, 2, 3, 4].map(step) : [];
      onNewest?.([step(3), step(4)]);
      // The read stays open until the test calls olderPages: true makes it throw, false lets it
      // return all four steps.
      if (await new Promise<boolean>((resolve) => (olderPages = resolve))) throw new Error('gone');
      return [1, 2, 3, 4].map(step);
    });
    const { result } = renderHook(() => useConversationLoader('c1', data));
    // Steps 3 and 4 show while the first fetchSteps call is still pending, because loadRoot awaits
    // only the newest page and merges the rest later.
    await waitFor(() => expect(result.current.steps.map((s) => s.title)).toEqual(['3', '4']));
    // Polls meanwhile ask only past the newest page.
    await act(() => vi.advanceTimersByTimeAsync(1_250));
    expect(marks.slice(1).every((m) => m.get('r1') === 4)).toBe(true);
    // Needed beside the check above, since every is true for an empty list and would pass if no
    // poll had run.
    expect(marks.length).toBeGreaterThan(1);

    await act(async () => olderPages(fails));
    if (!fails) {
      expect(result.current.steps.map((s) => s.title)).toEqual(['1', '2', '3', '4']);
      return;
    }
    expect(result.current.steps.map((s) => s.title)).toEqual(['3', '4']);
    // Taken before the clock moves, so marks[before] is the first read sent after the failure.
    const before = marks.length;
    await act(() => vi.advanceTimersByTimeAsync(1_250));
    // The next read starts where the failed one did (nothing held of the run), and fills the hole.
    expect(marks[before]?.size).toBe(0);
    expect(result.current.steps.map((s) => s.title)).toEqual(['1', '2', '3', '4']);
  });

  it('polls the active run 50 ms after it appears, merges its steps and counts its end', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const live = aRun({ id: 'r1', root_run_id: 'r1', status: 'running' });
    const first = aStep({ run_id: 'r1', status: 'running', title: 'Searching' });
    const { state, data } = fakeData({ runs: [live], steps: [first] });
    const { result } = renderHook(() => useConversationLoader('c1', data));
    await waitFor(() => expect(result.current.active?.id).toBe('r1'));
    // The first load reads only messages and runs; the steps come with the loop's first cycle,
    // which 60 ms is enough to reach.
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(result.current.steps.map((s) => s.title)).toEqual(['Searching']);

    state.steps = [{ ...first, status: 'ok' }, aStep({ run_id: 'r1', title: 'Reading' })];
    await act(() => vi.advanceTimersByTimeAsync(1_250));
    expect(result.current.steps.map((s) => `${s.title}:${s.status}`)).toEqual(['Searching:ok', 'Reading:ok']);
    const watermarked = vi.mocked(data.fetchSteps).mock.calls.at(-1)?.[1];
    // A step still running holds the mark one below its seq, so it is read again until it ends:
    // for a running step at seq 5 the mark would be 4.
    expect(watermarked?.get('r1')).toBe(first.seq - 1);

    state.runs = [{ ...live, status: 'done' }];
    await act(() => vi.advanceTimersByTimeAsync(1_250));
    // r1 was in the working set and is now done, which counts as one finished run.
    expect(result.current.finishedCount).toBe(1);
    expect(result.current.active).toBeNull();
    // Idle now: nothing for almost 15 s.
    const reads = vi.mocked(data.listMessages).mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(14_000));
    expect(vi.mocked(data.listMessages).mock.calls.length).toBe(reads);
    // 14,000 + 1,500 = 15,500 ms since the count was taken, just past one idle period, so exactly
    // one more read is due.
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(vi.mocked(data.listMessages).mock.calls.length).toBe(reads + 1);
    // The idle cycle has no tree to follow, and the ended run's steps stay on screen.
    expect(result.current.steps).toHaveLength(2);
  });

  it('reads an ended run once more, so a question answered just before the end leaves', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const live = aRun({ id: 'r1', root_run_id: 'r1', status: 'awaiting_user' });
    const question: OpsQuestion = {
      id: 'q1',
      run_id: 'r1',
      questions: [],
      answers: null,
      status: 'open',
      created_at: '2026-03-01T10:00:00.000Z',
    };
    const { state, data } = fakeData({ runs: [live], questions: [question] });
    const { result } = renderHook(() => useConversationLoader('c1', data));
    await waitFor(() => expect(result.current.active?.id).toBe('r1'));
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(result.current.questions.map((q) => q.status)).toEqual(['open']);

    // Answered, and the run finished within the same poll period.
    state.questions = [{ ...question, status: 'answered', answers: { a: 'b' } }];
    // Both changes land before the next cycle, which finds no active run; only the remembered
    // liveRoot makes it read r1's cards again.
    state.runs = [{ ...live, status: 'done' }];
    await act(() => vi.advanceTimersByTimeAsync(1_250));
    expect(result.current.active).toBeNull();
    expect(result.current.questions.map((q) => q.status)).toEqual(['answered']);

    // Only once: the idle cycles after it leave the run alone.
    const reads = vi.mocked(data.listQuestions).mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(15_500));
    // That last read cleared liveRoot, so an idle cycle asks for messages and runs but no cards.
    expect(vi.mocked(data.listQuestions).mock.calls.length).toBe(reads);
  });
});
