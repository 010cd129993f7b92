import type { KeyValueStorage } from './browserBridge';

/** The page's local storage, or null where the browser blocks it. */
export function pageStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
