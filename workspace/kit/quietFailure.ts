/**
 * Background work that may fail without the person noticing (a refresh the
 * timer repeats, a badge update, a link the shell may refuse) goes through
 * here rather than an empty catch: the failure is written to the console in a
 * development build, dropped in a production one, and always handed to the
 * listeners tests attach.
 */
export type QuietFailureListener = (what: string, failure: unknown) => void;

const listeners = new Set<QuietFailureListener>();

// Vitest runs in development mode; its output stays clean and tests listen instead.
const LOGS = import.meta.env.DEV && import.meta.env.MODE !== 'test';

/** Records that `what` failed in the background. */
export function reportQuietly(what: string, failure: unknown): void {
  for (const listener of listeners) listener(what, failure);
  if (LOGS) console.warn(`[background] ${what} failed:`, failure);
}

/** A `.catch` handler for background work: `promise.catch(quietly('update the badge'))`. */
export function quietly(what: string): (failure: unknown) => undefined {
  return (failure) => {
    reportQuietly(what, failure);
    return undefined;
  };
}

/** Listens to every quiet failure until the returned function is called. */
export function onQuietFailure(listener: QuietFailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
