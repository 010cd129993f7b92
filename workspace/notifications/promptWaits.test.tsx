// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { OverlayRegistry } from '../kit/overlays';
import { useRegisterWaitingCard } from '../kit/waitingCards';
import { PROMPT_DELAY_MS } from './noticeState';
import { quietNoticeBridge, renderNoticeState } from './testing/noticeStateHarness';
import { quietNoticeData } from './testing/quietNoticeData';

/**
 * Starts from a person not yet prompted, inside the shell, with quiet data and a quiet bridge, so
 * that what a test adds is what holds the prompt back.
 */
function mountUnprompted() {
  return renderNoticeState({
    data: quietNoticeData(),
    bridge: quietNoticeBridge(),
    prompted: false,
    inShell: true,
  });
}

/**
 * Draws nothing; it exists because the registration is a hook and needs a mounted component.
 * Unmounting it ends the wait.
 */
function WaitingCard() {
  useRegisterWaitingCard();
  return null;
}

/**
 * The async act lets timers, promise callbacks and the state updates they cause settle before the
 * next assertion.
 */
const pass = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups clear their timers while the fake clock that
  // issued them is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('the notification prompt waits its turn', () => {
  it('opens after its delay when nothing else is on screen', async () => {
    const { result } = mountUnprompted();
    // Stops one millisecond short, so the two assertions together fix the exact moment of opening.
    await pass(PROMPT_DELAY_MS - 1);
    expect(result.current.notifyPromptOpen).toBe(false);
    await pass(1);
    expect(result.current.notifyPromptOpen).toBe(true);
  });

  it('waits while another overlay is open, opens when it closes, and stays open over its own dialog', async () => {
    const release = OverlayRegistry.acquire();
    const { result } = mountUnprompted();
    await pass(PROMPT_DELAY_MS * 3);
    expect(result.current.notifyPromptOpen).toBe(false);
    // No time passes after the release, so the prompt must open at once: the delay that ran out
    // behind the overlay is not started again.
    act(() => release());
    expect(result.current.notifyPromptOpen).toBe(true);
    // The prompt's own dialog registers as an overlay; that must not close it again.
    const own = OverlayRegistry.acquire();
    await pass(PROMPT_DELAY_MS);
    expect(result.current.notifyPromptOpen).toBe(true);
    act(() => own());
  });

  it('waits while a question or approval card waits for the person', async () => {
    const card = render(<WaitingCard />);
    const { result } = mountUnprompted();
    await pass(PROMPT_DELAY_MS * 3);
    expect(result.current.notifyPromptOpen).toBe(false);
    card.unmount();
    await pass(0);
    expect(result.current.notifyPromptOpen).toBe(true);
  });
});
