// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { QuickAnswer, QuickWaitingItem } from '../../../shared/quickWaiting';
import { ToastProvider } from '../../kit/Toasts';
import { QuickAnswers } from './QuickAnswers';
import { approvalItem, FORMAT, questionItem } from './testing/waitingItems';
import {
  useWaiting,
  WAITING_POLL_MS,
  WAITING_PUSHED_MS,
  WaitingProvider,
  type WaitingFields,
} from './WaitingProvider';
import { waitingId, type WaitingItem } from './waitingRules';

// Unmounting also clears the provider's poll timer, so it cannot run on into the next test.
afterEach(cleanup);

/**
 * Shared by the tests below, which copy them instead of changing them.
 */
const question = questionItem('q1', 'c1', [FORMAT]);
const approval = approvalItem('a1', 'c2');

/** A read whose answers the test gives, one per call, in any order. */
function controlledRead() {
  // Holds the resolver of each read in call order. Index 0 is the read the provider makes on
  // mount, and each refresh adds the next one.
  const answers: Array<(items: WaitingItem[]) => void> = [];
  const read = vi.fn(() => new Promise<WaitingItem[]>((resolve) => answers.push(resolve)));
  // The async act lets the provider finish handling the answer and render before the test goes on.
  // Answering a call that was not made throws.
  return { read, answer: (call: number, items: WaitingItem[]) => act(async () => answers[call]!(items)) };
}

/**
 * Renders the provider with a probe that copies the context value out on each render. Tests must
 * read seen.current afresh after a change, because every new value replaces it.
 */
function mount(read: () => Promise<WaitingItem[]>, children?: React.ReactNode) {
  const seen: { current: WaitingFields | null } = { current: null };
  function Probe() {
    seen.current = useWaiting();
    return null;
  }
  // The toast provider is outermost because QuickAnswers, passed as children, asks for a toast.
  render(
    <ToastProvider>
      <WaitingProvider read={read}>
        <Probe />
        {children}
      </WaitingProvider>
    </ToastProvider>,
  );
  const ids = () => (seen.current?.items ?? []).map(waitingId);
  return { seen, ids };
}

describe('the waiting list', () => {
  it('keeps what it holds when a read answers the same items, and takes a changed answer', async () => {
    const feed = controlledRead();
    const { seen } = mount(feed.read);
    await feed.answer(0, [question, approval]);
    // Kept to compare by identity later: the whole context value, not just the items, must survive
    // an unchanged read.
    const held = seen.current;
    const first = seen.current!.items;
    // The refresh cannot be awaited here, since it ends only when the test answers its read on the
    // next step.
    void act(() => void seen.current!.refresh());
    // A fresh copy of the same rows, as every read gives.
    await feed.answer(1, structuredClone([question, approval]));
    expect(seen.current!.items).toBe(first);
    // The same context value means that no reader of the context had to redraw.
    expect(seen.current).toBe(held);
    void act(() => void seen.current!.refresh());
    // Still two items, so the length check passes and only the JSON comparison can notice the new
    // title.
    await feed.answer(2, [{ ...question, conversationTitle: 'Renamed' }, approval]);
    expect(seen.current!.items).not.toBe(first);
    expect(seen.current!.items[0]?.conversationTitle).toBe('Renamed');
  });

  it('an answered item stays off until a read no longer has it, then may come back as new', async () => {
    const feed = controlledRead();
    const { seen, ids } = mount(feed.read);
    await feed.answer(0, [question, approval]);
    expect(ids()).toEqual(['q1', 'a1']);

    // Adds 'q1' to the settled ids and removes it from the list without any read.
    act(() => seen.current!.settle('q1'));
    expect(ids()).toEqual(['a1']);
    // A read that started before the answer landed still has it: it stays off.
    void act(() => void seen.current!.refresh());
    // The answer contains q1, so the id stays settled and the item is filtered out again.
    await feed.answer(1, [question, approval]);
    expect(ids()).toEqual(['a1']);
    void act(() => void seen.current!.refresh());
    // The answer lacks q1, which releases the id from the settled set.
    await feed.answer(2, [approval]);
    expect(ids()).toEqual(['a1']);
    // Once the backend dropped it, the same id is not held back for ever.
    void act(() => void seen.current!.refresh());
    // With the id released, q1 passes the filter and shows again.
    await feed.answer(3, [question, approval]);
    expect(ids()).toEqual(['q1', 'a1']);
  });

  it('an older read answering after a newer one does not bring back what the newer one dropped', async () => {
    const feed = controlledRead();
    const { seen, ids } = mount(feed.read);
    // The mount's read holds ticket 1 and this one ticket 2; both are open now.
    void act(() => void seen.current!.refresh());
    await feed.answer(1, [approval]);
    // Ticket 1 no longer equals the current 2, so this answer is thrown away, q1 included.
    await feed.answer(0, [question, approval]);
    expect(ids()).toEqual(['a1']);
    // The newer read alone is enough to mark the list as loaded.
    expect(seen.current?.loaded).toBe(true);
  });

  it('a failed read keeps the list it had', async () => {
    let fail = false;
    const read = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return [question];
    });
    const { seen, ids } = mount(read);
    // Gives the mount's read time to answer and render.
    await act(async () => undefined);
    expect(ids()).toEqual(['q1']);
    fail = true;
    // refresh catches the failure itself, so awaiting it does not reject, and setItems is not
    // reached.
    await act(async () => seen.current!.refresh());
    expect(ids()).toEqual(['q1']);
  });
});

describe("the main page's half of Quick Ask", () => {
  // Stands in for the shell: it records each published list and lets the test play the person
  // answering in Quick Ask.
  function quickBridge() {
    let onAnswer: (answer: QuickAnswer) => void = () => undefined;
    const published: QuickWaitingItem[][] = [];
    return {
      published,
      // Looks up the listener when called, so it works once QuickAnswers has subscribed; before
      // that it does nothing.
      give: (answer: QuickAnswer) => act(async () => onAnswer(answer)),
      bridge: {
        quick: {
          setWaiting: vi.fn(async (items: QuickWaitingItem[]) => void published.push(items)),
          // Holds one listener, the last one given.
          onAnswer: (listener: (answer: QuickAnswer) => void) => {
            onAnswer = listener;
            return () => undefined;
          },
        },
      } as unknown as Parameters<typeof QuickAnswers>[0]['bridge'],
    };
  }

  it('publishes what waits and acts on the answers with the session, taking each off at once', async () => {
    const quick = quickBridge();
    const calls: string[] = [];
    const actions = {
      answerQuestion: vi.fn(async (id: string, answers: Readonly<Record<string, string>>) => {
        calls.push(`answer ${id} ${JSON.stringify(answers)}`);
      }),
      decideApproval: vi.fn(async (id: string, decision: string, scope: string) => {
        calls.push(`decide ${id} ${decision} ${scope}`);
      }),
    };
    const { ids } = mount(
      async () => [question, approval],
      <QuickAnswers bridge={quick.bridge} actions={actions} />,
    );
    // Nothing is published until the mount's read has answered, so this must come before the
    // checks.
    await act(async () => undefined);
    // Only the choice form carries options; an approval is published with an empty list.
    expect(quick.published.at(-1)?.map((item) => [item.id, item.form, item.options])).toEqual([
      ['q1', 'choice', ['A short summary', 'A full report']],
      ['a1', 'approval', []],
    ]);

    // Each give waits for the send, the settle and the refresh that follows it, so the next answer
    // meets the updated list.
    await quick.give({ id: 'q1', kind: 'choice', label: 'A full report' });
    await quick.give({ id: 'a1', kind: 'deny' });
    // A label the question does not offer sends nothing.
    await quick.give({ id: 'q1', kind: 'choice', label: 'Made up' });
    // An answer is sent as a record from the question's text to the chosen label, and a decision
    // with the scope "once".
    expect(calls).toEqual([`answer q1 {"${FORMAT.question}":"A full report"}`, 'decide a1 deny once']);
    // The read still returns both items each time, so the list is empty only because both ids
    // remain settled.
    expect(ids()).toEqual([]);
  });

  it('a failed answer says so and offers the item to Quick Ask again', async () => {
    const quick = quickBridge();
    const actions = {
      answerQuestion: vi.fn(async () => {
        throw new Error('The run already finished.');
      }),
      decideApproval: vi.fn(async () => undefined),
    };
    mount(async () => [question], <QuickAnswers bridge={quick.bridge} actions={actions} />);
    await act(async () => undefined);
    // Counted before the answer, so that the publishing done on mount is left out.
    const before = quick.published.length;
    await quick.give({ id: 'q1', kind: 'choice', label: 'A short summary' });
    // The error's own message is shown, not the fallback text.
    expect(await screen.findByText('The run already finished.')).toBeTruthy();
    // Exactly one more: the items did not change, so the single extra publish comes from the
    // failure path.
    expect(quick.published.length).toBe(before + 1);
    expect(quick.published.at(-1)?.map((item) => item.id)).toEqual(['q1']);
  });
});

describe('how often the waiting list is read', () => {
  afterEach(() => vi.useRealTimers());

  // The fake timers must be in place before the render, or the provider's interval would run on
  // the real clock. No probe is needed, as these tests only count reads.
  function mountPaced(pushed: boolean, signal = '') {
    vi.useFakeTimers();
    const read = vi.fn(async (): Promise<WaitingItem[]> => [question]);
    const tree = (next: { pushed: boolean; signal: string }) => (
      <WaitingProvider read={read} pushed={next.pushed} signal={next.signal} />
    );
    const view = render(tree({ pushed, signal }));
    return { read, rerender: (next: { pushed: boolean; signal: string }) => view.rerender(tree(next)) };
  }

  // Either lets time pass or renders the provider again with new props. A step without a signal
  // passes '', the same as at the start, so it causes no read through the signal.
  type Step = { after: number } | { pushed: boolean; signal?: string };
  // Each expected count includes the read on mount. Two polls of 15 s fit in 30.1 s, giving 3.
  // With a feed, 60 s is short of the 120 s period, giving 1, while 120.1 s gives 2. A feed going
  // down reads at once and polls 15 s later, giving 3. A feed joining replaces the 15 s timer
  // before it fires, giving 1.
  it.each<[string, boolean, Step[], number]>([
    ['every 15 s without a feed', false, [{ after: WAITING_POLL_MS * 2 + 100 }], 3],
    ['only as a safety net while a feed is joined', true, [{ after: WAITING_POLL_MS * 4 }], 1],
    ['once more when the safety period is up', true, [{ after: WAITING_PUSHED_MS + 100 }], 2],
    ['at once when the feed moves the signal', true, [{ pushed: true, signal: 'moved' }], 2],
    [
      'at once when the feed goes down, then every 15 s',
      true,
      [{ pushed: false }, { after: WAITING_POLL_MS + 100 }],
      3,
    ],
    ['not again when the feed joins', false, [{ pushed: true }, { after: WAITING_POLL_MS + 100 }], 1],
  ])('%s', async (_name, pushed, steps, reads) => {
    const { read, rerender } = mountPaced(pushed);
    // Lets the mount's read settle without moving the clock, so the steps start from zero.
    await act(() => vi.advanceTimersByTimeAsync(0));
    for (const step of steps) {
      if ('after' in step) await act(() => vi.advanceTimersByTimeAsync(step.after));
      else {
        rerender({ pushed: step.pushed, signal: step.signal ?? '' });
        // Runs the work the new props started, such as a read on a moved signal, before the next
        // step.
        await act(() => vi.advanceTimersByTimeAsync(0));
      }
    }
    expect(read).toHaveBeenCalledTimes(reads);
  });
});
