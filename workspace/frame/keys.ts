/** The frame's own shortcuts: Cmd or Ctrl with "k" (the palette) and with "\" (the sidebar). */
export type FrameKey = 'palette' | 'sidebar' | null;

export function frameKey(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>): FrameKey {
  if (!event.metaKey && !event.ctrlKey) return null;
  if (event.key === 'k' || event.key === 'K') return 'palette';
  if (event.key === '\\') return 'sidebar';
  return null;
}
