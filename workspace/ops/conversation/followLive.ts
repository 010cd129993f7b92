/** Whether the conversation view follows its live end. */

/** The view follows while it is less than this far from its bottom. */
export const FOLLOW_THRESHOLD_PX = 120;

export interface ScrollBox {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function isFollowing(box: ScrollBox): boolean {
  const gap = box.scrollHeight - box.scrollTop - box.clientHeight;
  return !(gap >= FOLLOW_THRESHOLD_PX);
}

export function followButtonLabel(runActive: boolean): string {
  return runActive ? 'Follow live' : 'Latest';
}
