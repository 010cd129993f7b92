import { useEffect, useState } from 'react';
import type { StudioState, VeskOpsBridge } from '../../shared/ipc';
import { INITIAL_STUDIO_STATE, readStudioState } from './studioRules';

export type StudioStateSource = Pick<VeskOpsBridge['studio'], 'state' | 'onState'>;

/**
 * Follows the website's state: the shell's current answer, then every change
 * it reports. The shell reports every change, so once an event has come the
 * first answer can only be as new or older, and is dropped. Answers that come
 * after the returned stop, and values that are not a state, are dropped too.
 */
export function watchStudioState(
  source: StudioStateSource,
  onState: (state: StudioState) => void,
): () => void {
  let live = true;
  let heard = false;
  const take = (value: unknown): boolean => {
    const state = readStudioState(value);
    if (!live || state === null) return false;
    onState(state);
    return true;
  };
  const unsubscribe = source.onState((value) => {
    if (take(value)) heard = true;
  });
  source.state().then(
    (value) => {
      if (!heard) take(value);
    },
    () => undefined,
  );
  return () => {
    live = false;
    unsubscribe();
  };
}

/** The website's state for a screen, starting from the assumed "opening" state. */
export function useStudioState(source: StudioStateSource): StudioState {
  const [state, setState] = useState<StudioState>(INITIAL_STUDIO_STATE);
  useEffect(() => watchStudioState(source, setState), [source]);
  return state;
}
