import { useEffect, useState } from 'react';

/** How many items each frame adds after the first paint of a conversation. */
export const REVEAL_BATCH = 24;

/** The shortest item (a one-line message with the gap after it), so the first paint fills the window. */
const SHORTEST_ITEM_PX = 60;
const FEWEST_FIRST = 8;

/** How many items the first paint draws: what can fill a window of this height, at most one batch. */
export function firstRevealBatch(viewportHeight: number): number {
  if (!Number.isFinite(viewportHeight) || viewportHeight <= 0) return REVEAL_BATCH;
  return Math.min(REVEAL_BATCH, Math.max(FEWEST_FIRST, Math.ceil(viewportHeight / SHORTEST_ITEM_PX)));
}

/**
 * How many of `count` items, counted from the end, to draw now. A long
 * conversation paints what fills the window first and adds the older ones a
 * batch per frame after that, so opening it never waits on drawing every message.
 */
export function useRevealFromEnd(count: number, batch = REVEAL_BATCH, first = batch): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that paints what is drawn now, not before it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((was) => was + batch), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, count, batch]);
  return Math.min(shown, count);
}
