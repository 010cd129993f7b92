/**
 * Whether the backend answers. Every request of the page's client reports here
 * (see `trackedFetch`): a request that could not reach the server marks the
 * backend away, any answer at all (even an error status) marks it back.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

let awaySince: number | null = null;
const listeners = new Set<Listener>();
const backListeners = new Set<Listener>();

function emit(set: ReadonlySet<Listener>): void {
  for (const listener of [...set]) {
    try {
      listener();
    } catch {
      // one listener's fault must not keep the others from hearing
    }
  }
}

export function noteUnreachable(now = Date.now()): void {
  if (awaySince !== null) return;
  awaySince = now;
  emit(listeners);
}

export function noteReachable(): void {
  if (awaySince === null) return;
  awaySince = null;
  emit(listeners);
  emit(backListeners);
}

export function isUnreachable(): boolean {
  return awaySince !== null;
}

export function subscribeReachability(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called once each time the backend answers again after being away. */
export function onBackendBack(listener: Listener): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/** True while the backend cannot be reached. */
export function useUnreachable(): boolean {
  return useSyncExternalStore(subscribeReachability, isUnreachable, () => false);
}
