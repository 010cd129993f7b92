// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QUICK_SHOWN_WINDOW_EVENT } from '../../../shared/ipc';
import type { QuickAnswer, QuickWaitingItem } from '../../../shared/quickWaiting';
import { QuickAskPage } from './QuickAskPage';

// Unmounting runs the page's effect cleanups, which take its listeners off the window; without it,
// an Escape or a showing event in a later test would also reach pages left from earlier ones. Real
// timers come back here even when the fake-timer test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the page over a stub bridge. `waiting` is the answer to the page's first read, which
 * comes through a promise, so tests that need the list await it with a `findBy` query before
 * acting.
 */
function setup(waiting: unknown[] = []) {
  let push: (items: QuickWaitingItem[]) => void = () => undefined;
  const quick = {
    submit: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
    waiting: vi.fn(async () => waiting as QuickWaitingItem[]),
    answer: vi.fn(async (_answer: QuickAnswer) => undefined),
    // Keeps the listener the page subscribes with, so that a test can play the main window. `push`
    // does nothing until the page's effect has run, which `render` flushes before it returns.
    onWaiting: (listener: (items: QuickWaitingItem[]) => void) => {
      push = listener;
      return () => undefined;
    },
  };
  render(<QuickAskPage bridge={{ quick }} />);
  const box = screen.getByPlaceholderText('Ask VESK Ops to do anything...') as HTMLTextAreaElement;
  const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
  // The arrow looks `push` up at call time and so reaches the captured listener; `act` applies the
  // state change before the next expectation.
  return { quick, box, send, push: (items: QuickWaitingItem[]) => act(() => push(items)) };
}

const CHOICE: QuickWaitingItem = {
  id: 'q1',
  form: 'choice',
  conversationId: 'c1',
  title: 'Spring newsletter',
  headline: 'How should I deliver the result?',
  options: ['A short summary', 'A full report'],
};
/**
 * Spreads `CHOICE` and overrides what differs, but always the id: the page takes an answered item
 * off by id, so shared ids would vanish together.
 */
const APPROVAL: QuickWaitingItem = {
  ...CHOICE,
  id: 'a1',
  form: 'approval',
  title: 'Spring sale',
  headline: 'Send the email to your team',
  options: [],
};
const BIG: QuickWaitingItem = {
  ...CHOICE,
  id: 'q2',
  form: 'open',
  headline: 'Which parts matter?',
  options: [],
};

describe('QuickAskPage', () => {
  it('sends the trimmed text on Enter and empties the box', () => {
    const { quick, box } = setup();
    fireEvent.change(box, { target: { value: '  Draft the weekly update \n' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(quick.submit).toHaveBeenCalledWith('Draft the weekly update');
    expect(box.value).toBe('');
  });

  it('leaves Shift+Enter to add a line', () => {
    const { quick, box } = setup();
    fireEvent.change(box, { target: { value: 'line one' } });
    // `fireEvent` returns false once a handler has called `preventDefault`; true means the browser
    // would still add the line.
    const event = fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(event).toBe(true);
    expect(quick.submit).not.toHaveBeenCalled();
  });

  it('keeps Send disabled and Enter idle for blanks and new lines only', () => {
    const { quick, box, send } = setup();
    expect(send.disabled).toBe(true);
    fireEvent.change(box, { target: { value: '  \n \n' } });
    expect(send.disabled).toBe(true);
    // Enter doesn't go through the disabled button, so this exercises the blank check in `submit`
    // itself.
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.click(send);
    expect(quick.submit).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'Go' } });
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    expect(quick.submit).toHaveBeenCalledWith('Go');
  });

  it('empties the box and focuses it 20 ms after each showing', () => {
    // Must come before `setup`, because the page starts a focus timer as it mounts.
    vi.useFakeTimers();
    const { box } = setup();
    fireEvent.change(box, { target: { value: 'half typed' } });
    box.blur();
    act(() => {
      window.dispatchEvent(new Event(QUICK_SHOWN_WINDOW_EVENT));
    });
    expect(box.value).toBe('');
    expect(document.activeElement).not.toBe(box);
    act(() => vi.advanceTimersByTime(20));
    expect(document.activeElement).toBe(box);
  });

  it('hides on Escape anywhere in the page', () => {
    const { quick } = setup();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(quick.hide).toHaveBeenCalledTimes(1);
  });

  it('shows how many wait, and Tab or Down at the end of the box moves into the list', async () => {
    const { box } = setup([CHOICE, APPROVAL]);
    expect(await screen.findByText('2 waiting')).toBeTruthy();
    fireEvent.keyDown(box, { key: 'Tab' });
    expect(document.activeElement?.textContent).toBe('A short summary');
    box.focus();
    fireEvent.change(box, { target: { value: 'half' } });
    // With the caret at 0 of 4 characters Down stays in the box; at 4 of 4, below, it moves to the
    // first button of the list.
    box.setSelectionRange(0, 0);
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(box);
    box.setSelectionRange(4, 4);
    fireEvent.keyDown(box, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('A short summary');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(box);
  });

  // Each row gives the test's name, the waiting item, the button to press and the exact answer the
  // bridge must receive.
  it.each<[string, QuickWaitingItem, string, QuickAnswer]>([
    ['a choice', CHOICE, 'A full report', { id: 'q1', kind: 'choice', label: 'A full report' }],
    ['an approval', APPROVAL, 'Allow once', { id: 'a1', kind: 'allow' }],
    ['a denial', APPROVAL, 'Deny', { id: 'a1', kind: 'deny' }],
    ['a larger set', BIG, 'Open in VESK Ops', { id: 'q2', kind: 'open' }],
  ])('answers %s in place and takes it off the list', async (_, item, button, answer) => {
    const { quick } = setup([item]);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(quick.answer).toHaveBeenCalledWith(answer);
    // Checked without waiting for a new list: the page drops the item itself as it answers.
    expect(screen.queryByText(item.headline)).toBeNull();
    expect(screen.queryByText('1 waiting')).toBeNull();
  });

  it('follows the lists the main window publishes, and Tab stays plain with nothing waiting', async () => {
    const { box, push } = setup([CHOICE]);
    expect(await screen.findByText('1 waiting')).toBeTruthy();
    push([CHOICE, APPROVAL, BIG]);
    expect(screen.getByText('3 waiting')).toBeTruthy();
    push([]);
    expect(screen.queryByRole('list', { name: 'Waiting for you' })).toBeNull();
    // True again means the key was not prevented, so Tab keeps its normal focus move.
    const tab = fireEvent.keyDown(box, { key: 'Tab' });
    expect(tab).toBe(true);
  });
});
