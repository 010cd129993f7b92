// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QUICK_SHOWN_WINDOW_EVENT } from '../../../shared/ipc';
import { QuickAskPage } from './QuickAskPage';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const quick = { submit: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  render(<QuickAskPage bridge={{ quick }} />);
  const box = screen.getByPlaceholderText('Ask VESK Ops to do anything...') as HTMLTextAreaElement;
  const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
  return { quick, box, send };
}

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
    const event = fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(event).toBe(true);
    expect(quick.submit).not.toHaveBeenCalled();
  });

  it('keeps Send disabled and Enter idle for blanks and new lines only', () => {
    const { quick, box, send } = setup();
    expect(send.disabled).toBe(true);
    fireEvent.change(box, { target: { value: '  \n \n' } });
    expect(send.disabled).toBe(true);
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.click(send);
    expect(quick.submit).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'Go' } });
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    expect(quick.submit).toHaveBeenCalledWith('Go');
  });

  it('empties the box and focuses it 20 ms after each showing', () => {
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
});
