/**
 * When what each screen shows was read from the backend: the time the
 * offline mark names. "workspace" is the list and the screens around it; a
 * conversation's id is its own screen.
 */
import { useSyncExternalStore } from 'react';

export const WORKSPACE_STAMP = 'workspace';

const stamps = new Map<string, number>();
const listeners = new Set<() => void>();

/** Keeps the newest time given for a scope. */
export function stampSaved(scope: string, at: number): void {
  if ((stamps.get(scope) ?? -Infinity) >= at) return;
  stamps.set(scope, at);
  for (const listener of [...listeners]) listener();
}

export function savedStamp(scope: string): number | null {
  return stamps.get(scope) ?? null;
}

export function clearStamps(): void {
  stamps.clear();
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useSavedStamp(scope: string): number | null {
  return useSyncExternalStore(
    subscribe,
    () => savedStamp(scope),
    () => null,
  );
}
