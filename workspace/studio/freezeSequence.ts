/**
 * Freezing the website's view while a page overlay is open. The view is a
 * native layer above the page, so the shell swaps it for a still picture that
 * the page shows instead. Freeze and thaw answers can arrive out of order when
 * an overlay opens and closes quickly, so every change is numbered and only
 * the answer of the newest change may touch the picture.
 */

/** How long the picture stays after a thaw, so the live view is back before it goes. */
export const THAW_SETTLE_MS = 80;

export interface FreezeDeps {
  freeze: () => Promise<string | null>;
  thaw: () => Promise<void>;
  /** Shows the picture (a data address) or removes it (null). */
  show: (picture: string | null) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface FreezeSequence {
  /** An overlay opened (true) or the last one closed (false). */
  change(overlayOpen: boolean): void;
  /** The screen went away: later answers and timers do nothing. */
  dispose(): void;
}

export function createFreezeSequence({
  freeze,
  thaw,
  show,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: FreezeDeps): FreezeSequence {
  let latest = 0;
  let disposed = false;
  let timer: unknown = null;

  const current = (n: number) => !disposed && n === latest;

  const dropTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  return {
    change(overlayOpen) {
      if (disposed) return;
      latest += 1;
      const n = latest;
      dropTimer();
      if (overlayOpen) {
        freeze().then(
          (picture) => {
            if (current(n) && typeof picture === 'string' && picture !== '') show(picture);
          },
          () => undefined,
        );
        return;
      }
      // A failed thaw still lets the picture go: a stale picture over a live page is worse.
      const settle = () => {
        if (!current(n)) return;
        timer = setTimer(() => {
          timer = null;
          if (current(n)) show(null);
        }, THAW_SETTLE_MS);
      };
      thaw().then(settle, settle);
    },
    dispose() {
      disposed = true;
      dropTimer();
    },
  };
}
