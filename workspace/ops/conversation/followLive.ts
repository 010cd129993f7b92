/** Whether the conversation view follows its live end. */

/** The view follows while it is less than this far from its bottom. */
export const FOLLOW_THRESHOLD_PX = 120;

/**
 * How long after a wheel turn, a touch move or a scrolling key a scroll still
 * counts as the person's own: a wheel's smooth scroll goes on for a while.
 */
export const PERSON_SCROLL_WINDOW_MS = 800;

export interface ScrollBox {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function isFollowing(box: ScrollBox): boolean {
  const gap = box.scrollHeight - box.scrollTop - box.clientHeight;
  return !(gap >= FOLLOW_THRESHOLD_PX);
}

export interface ScrollChange {
  wasFollowing: boolean;
  /** Less than the threshold from the bottom after the scroll. */
  nearEnd: boolean;
  /** The person moved the view (wheel, touch, keys, scrollbar). */
  byPerson: boolean;
}

/**
 * Following after a scroll: reaching the end always resumes it, but only the
 * person's own scrolling stops it. The browser moves `scrollTop` by itself too
 * (content growing or shrinking above the view), and that must not count as
 * the person scrolling up.
 */
export function followAfterScroll({ wasFollowing, nearEnd, byPerson }: ScrollChange): boolean {
  if (nearEnd) return true;
  return byPerson ? false : wasFollowing;
}

/** Keys that scroll the view when the focus is not in a text field. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

export function isScrollKey(key: string): boolean {
  return SCROLL_KEYS.has(key);
}

export function followButtonLabel(runActive: boolean): string {
  return runActive ? 'Follow live' : 'Latest';
}
