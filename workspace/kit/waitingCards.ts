import { useEffect, useSyncExternalStore } from 'react';

/**
 * The page-wide count of question and approval cards on screen waiting for the
 * person. A prompt of the app's own (the notification onboarding) waits while
 * any is, so it never stands between the person and an agent that needs them.
 */
type Listener = () => void;

let waiting = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const anyWaiting = () => waiting > 0;

/** Counts the calling card as waiting while it is mounted. */
export function useRegisterWaitingCard(): void {
  useEffect(() => {
    waiting += 1;
    emit();
    return () => {
      waiting = Math.max(0, waiting - 1);
      emit();
    };
  }, []);
}

/** True while some card waits for the person, redrawing the caller when that changes. */
export function useAnyCardWaiting(): boolean {
  return useSyncExternalStore(subscribe, anyWaiting, anyWaiting);
}
