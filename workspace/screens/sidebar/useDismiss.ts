/*
 * While `open` is true, window listeners call `close` on an outside press or on Escape, and the
 * effect's cleanup removes them.
 */
import { useEffect, type RefObject } from 'react';

/** Closes a popover on a press anywhere outside `area`. */
export function useDismiss(open: boolean, area: RefObject<HTMLElement | null>, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      if (target instanceof Node && area.current?.contains(target)) return;
      close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // The capture phase reaches the window first, so a handler further down that stops propagation
    // cannot hide the press.
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [open, area, close]);
}
