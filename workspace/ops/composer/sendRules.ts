/** Whether the composer can send, and whether its right-hand button stops the run instead. */
export function canSend(text: string, attachmentCount: number, sending: boolean): boolean {
  return !sending && (text.trim() !== '' || attachmentCount > 0);
}

export function showsStop(running: boolean, hasStop: boolean, sendable: boolean): boolean {
  return running && hasStop && !sendable;
}

/** Escape stops the run only from an empty box. */
export function escapeStops(running: boolean, hasStop: boolean, text: string): boolean {
  return running && hasStop && text === '';
}
