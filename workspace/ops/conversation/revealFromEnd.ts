import { useEffect, useState } from 'react';

/** How many items the first paint of a conversation draws; the rest follow a batch a frame. */
export const REVEAL_BATCH = 24;

/**
 * How many of `count` items, counted from the end, to draw now. A long
 * conversation paints its latest items first and adds the older ones a batch
 * per frame after that, so opening it never waits on drawing every message.
 */
export function useRevealFromEnd(count: number, batch = REVEAL_BATCH): number {
  const [shown, setShown] = useState(batch);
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
