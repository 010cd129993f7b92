import type { BrowserWindow } from 'electron';
import type { EventName, Events } from '../shared/ipc';

type EventArgs<E extends EventName> = Events[E] extends void ? [] : [value: Events[E]];

/** Sends a Bridge event to a window's page; a closed window receives nothing. */
export function sendEvent<E extends EventName>(
  window: BrowserWindow | null,
  event: E,
  ...value: EventArgs<E>
): boolean {
  if (window === null || window.isDestroyed() || window.webContents.isDestroyed()) return false;
  window.webContents.send(event, ...value);
  return true;
}

/** A window that exists, is not destroyed and whose page is not loading. */
export function isPageReady(window: BrowserWindow | null): window is BrowserWindow {
  return window !== null && !window.isDestroyed() && !window.webContents.isLoading();
}

export function isLive(window: BrowserWindow | null): window is BrowserWindow {
  return window !== null && !window.isDestroyed();
}
