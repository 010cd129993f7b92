/**
 * Tells the person's own scrolling apart from the browser's: wheel turns,
 * touch moves, scrolling keys and a pressed pointer on the scroller (its
 * scrollbar) mark the next scrolls as theirs.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { isScrollKey, PERSON_SCROLL_WINDOW_MS } from './followLive';

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/** Answers whether a scroll happening now was made by the person. */
export function usePersonScroll(scroller: RefObject<HTMLElement | null>): () => boolean {
  const lastInput = useRef(Number.NEGATIVE_INFINITY);
  const pressed = useRef(false);

  useEffect(() => {
    const box = scroller.current;
    if (box === null) return;
    const mark = () => {
      lastInput.current = performance.now();
    };
    const onKey = (event: KeyboardEvent) => {
      if (isScrollKey(event.key) && !typingInto(event.target)) mark();
    };
    // A press on the scroller itself, not on its content, is a press on its scrollbar.
    const onPress = (event: PointerEvent) => {
      if (event.target === box) pressed.current = true;
    };
    const onRelease = () => {
      if (pressed.current) mark();
      pressed.current = false;
    };
    box.addEventListener('wheel', mark, { passive: true });
    box.addEventListener('touchmove', mark, { passive: true });
    box.addEventListener('pointerdown', onPress);
    window.addEventListener('pointerup', onRelease);
    window.addEventListener('pointercancel', onRelease);
    window.addEventListener('keydown', onKey);
    return () => {
      box.removeEventListener('wheel', mark);
      box.removeEventListener('touchmove', mark);
      box.removeEventListener('pointerdown', onPress);
      window.removeEventListener('pointerup', onRelease);
      window.removeEventListener('pointercancel', onRelease);
      window.removeEventListener('keydown', onKey);
    };
  }, [scroller]);

  return () => pressed.current || performance.now() - lastInput.current < PERSON_SCROLL_WINDOW_MS;
}
