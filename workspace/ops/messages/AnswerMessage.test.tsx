// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, it, expect, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AnswerMessage } from './AnswerMessage';
import { preloadMarkdown } from '../MarkdownText';

// Vitest hoists this above the imports, so the modules loaded with AnswerMessage already receive
// the replaced bridge.
vi.mock('../../frame/bridge', () => ({ bridge: { openExternal: () => Promise.resolve() } }));

const writeText = vi.fn((_text: string) => Promise.resolve());

beforeAll(() => preloadMarkdown());

beforeEach(() => {
  writeText.mockClear();
  // Must be configurable: this runs before each test with a new object, and redefining a fixed
  // property would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmount first, while the fake timers are still in place, so the hook clears its timer through
  // the same clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('AnswerMessage', () => {
  const source = '## Done\n\nHere is **the plan**:\n\n```\nstep 1\n```';

  it('renders the Markdown beside the app mark', () => {
    render(<AnswerMessage text={source} />);
    expect(screen.getByRole('heading', { name: 'Done' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'VESK Studios' })).toBeTruthy();
  });

  it('copies the Markdown source as written, says "Copied", and "Copy" again after 1,400 ms', async () => {
    const { container } = render(<AnswerMessage text={source} />);
    // A button inside a pre belongs to a code block, not to the answer.
    const answerCopy = Array.from(container.querySelectorAll('button')).find(
      (button) => !button.closest('pre'),
    );
    if (!answerCopy) throw new Error('no copy button under the answer');
    expect(answerCopy.textContent).toBe('Copy');
    // The label changes after the clipboard promise settles, so the async act is needed to flush
    // it.
    await act(async () => {
      fireEvent.click(answerCopy);
    });
    expect(writeText).toHaveBeenCalledWith(source);
    expect(answerCopy.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(1400));
    expect(answerCopy.textContent).toBe('Copy');
  });
});
