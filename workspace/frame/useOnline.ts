/*
 * Gives React components the browser's network state and redraws them on its online and offline
 * events; a server render, which has no navigator state to read, assumes true.
 */
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const online = () => navigator.onLine;

/** True while the platform reports a network. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online, () => true);
}
