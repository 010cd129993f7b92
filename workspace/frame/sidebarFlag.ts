/*
 * Remembers in the page's storage whether the sidebar is collapsed; blocked storage, a missing
 * entry or any text but "collapsed" reads as open, and a refused write is dropped.
 */
import type { KeyValueStorage } from './browserBridge';
import { pageStorage } from './pageStorage';

export const SIDEBAR_KEY = 'vesk-ops-sidebar';

export function loadSidebarCollapsed(storage: KeyValueStorage | null = pageStorage()): boolean {
  try {
    return storage?.getItem(SIDEBAR_KEY) === 'collapsed';
  } catch {
    return false;
  }
}

export function saveSidebarCollapsed(
  collapsed: boolean,
  storage: KeyValueStorage | null = pageStorage(),
): void {
  try {
    storage?.setItem(SIDEBAR_KEY, collapsed ? 'collapsed' : 'open');
  } catch {
    // ignored on purpose
  }
}
