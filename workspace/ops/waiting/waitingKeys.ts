/** Moving through the queue: up/down (and j/k) between items, Enter into a card, Escape back. */
export type QueueKey = 'next' | 'previous' | 'enter' | 'back' | null;

export function queueKey(key: string, onItem: boolean): QueueKey {
  if (!onItem) return key === 'Escape' ? 'back' : null;
  switch (key) {
    case 'ArrowDown':
    case 'j':
      return 'next';
    case 'ArrowUp':
    case 'k':
      return 'previous';
    case 'Enter':
      return 'enter';
    default:
      return null;
  }
}

/** The index a move lands on, held at the ends. */
export function movedIndex(index: number, move: 'next' | 'previous', count: number): number {
  if (count <= 0) return -1;
  const next = move === 'next' ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}
