// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ToastProvider, useToast, type ToastFn } from './Toasts';
import { dropToast, newToastId, pushToast, toastLifetime, type ToastEntry } from './toastList';

/**
 * Throws until `Capture` has mounted, so a test that forgets to render it fails loudly.
 */
let toast: ToastFn = () => {
  throw new Error('toast not captured');
};

/**
 * Hands the hook's function out to the tests, which can then raise toasts from outside React.
 */
function Capture() {
  const fn = useToast();
  useEffect(() => {
    toast = fn;
  }, [fn]);
  return null;
}

/**
 * Reads each toast's whole text, so an action's label would be joined to it ("ArchivedUndo"); the
 * dismiss button adds nothing, as its name is only an `aria-label`.
 */
const texts = () => Array.from(document.querySelectorAll('.vesk-toasts > div')).map((el) => el.textContent);

describe('the toast list', () => {
  const entry = (id: number): ToastEntry => ({ id, tone: 'info', text: `t${id}` });

  it('keeps the newest four, oldest first', () => {
    let list: ToastEntry[] = [];
    for (let i = 1; i <= 5; i++) list = pushToast(list, entry(i));
    expect(list.map((t) => t.id)).toEqual([2, 3, 4, 5]);
  });

  it('drops by id and leaves the list untouched when the id is gone', () => {
    const list = [entry(1), entry(2)];
    expect(dropToast(list, 1).map((t) => t.id)).toEqual([2]);
    // `toBe` checks for the same array, not an equal one: returning it lets React skip a render
    // when a late timer finds its toast gone.
    expect(dropToast(list, 9)).toBe(list);
  });

  it.each([
    ['info', 3_500],
    ['success', 3_500],
    ['error', 6_000],
  ] as const)('gives a %s toast %i ms', (tone, ms) => {
    expect(toastLifetime(tone)).toBe(ms);
  });

  it('makes ids from the time plus a fraction below one', () => {
    expect(newToastId(1000, () => 0.25)).toBe(1000.25);
    // 1000 + 0.999 still floors to 1000, so the fraction never spills into the next millisecond.
    expect(Math.floor(newToastId(1000, () => 0.999))).toBe(1000);
  });
});

describe('ToastProvider', () => {
  beforeEach(() => {
    // Timers are faked before any toast can start one, so the tests alone decide when a lifetime
    // ends.
    vi.useFakeTimers();
    render(
      <ToastProvider>
        <Capture />
      </ToastProvider>,
    );
  });
  afterEach(() => {
    // Unmount first: the provider's clean-up must call the same faked `clearTimeout` that belongs
    // to its timers.
    cleanup();
    vi.useRealTimers();
  });

  it('runs a toast’s action once on its click and closes that toast', () => {
    const undo = vi.fn();
    act(() => toast('Archived', 'success', { label: 'Undo', run: undo }));
    act(() => toast('Saved'));
    act(() => screen.getByRole('button', { name: 'Undo' }).click());
    expect(undo).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['Saved']);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('shows at most four: the fifth pushes out the first, newest at the bottom', () => {
    for (let i = 1; i <= 5; i++) {
      act(() => toast(`Toast ${i}`));
      // Five steps of 500 ms make 2,500 ms, short of the 3,500 ms lifetime, so the first toast can
      // only have left through the limit of four.
      act(() => vi.advanceTimersByTime(500));
    }
    expect(texts()).toEqual(['Toast 2', 'Toast 3', 'Toast 4', 'Toast 5']);
  });

  it('lets an info toast go after 3.5 s and an error after 6 s', () => {
    act(() => {
      toast('Saved', 'info');
      toast('Broke', 'error');
    });
    // Steps to one millisecond before each limit and then over it: 3,499 + 1 = 3,500 for info, and
    // 2,499 + 1 more = 6,000 for the error.
    act(() => vi.advanceTimersByTime(3_499));
    expect(texts()).toEqual(['Saved', 'Broke']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual(['Broke']);
    act(() => vi.advanceTimersByTime(2_499));
    expect(texts()).toEqual(['Broke']);
    act(() => vi.advanceTimersByTime(1));
    expect(texts()).toEqual([]);
  });

  it('closes one toast by hand and leaves the others on their own timers', () => {
    act(() => toast('First'));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => toast('Second'));
    const first = screen.getAllByRole('button', { name: 'Dismiss' })[0];
    if (!first) throw new Error('no dismiss button');
    fireEvent.click(first);
    expect(texts()).toEqual(['Second']);
    // The clock reaches 3,500 ms, when the timer of the closed first toast still fires; it must
    // not take the second one, which began at 1,000 and ends at 4,500.
    act(() => vi.advanceTimersByTime(2_500));
    expect(texts()).toEqual(['Second']);
    act(() => vi.advanceTimersByTime(1_000));
    expect(texts()).toEqual([]);
  });

  it('marks each tone and shows the text unchanged', () => {
    act(() => {
      toast('<b>plain</b>', 'success');
      toast('Oops', 'error');
    });
    const items = Array.from(document.querySelectorAll('.vesk-toasts > div'));
    expect(items.map((el) => el.getAttribute('data-tone'))).toEqual(['success', 'error']);
    // Were the text parsed as HTML, this would read "plain" without the tags.
    expect(items[0]?.textContent).toBe('<b>plain</b>');
    // `getByRole` throws on more than one match, so this also shows that the success toast is not
    // an alert.
    expect(screen.getByRole('alert').textContent).toBe('Oops');
  });
});

describe('useToast outside a provider', () => {
  afterEach(cleanup);
  it('does nothing', () => {
    // With no provider above it, `Capture` receives the context's default function, which ignores
    // its arguments.
    render(<Capture />);
    expect(() => act(() => toast('nobody listens'))).not.toThrow();
    expect(texts()).toEqual([]);
  });
});
