import { useEffect, useState } from 'react';
import type { StudioState, VeskOpsBridge } from '../../shared/ipc';
import { INITIAL_STUDIO_STATE, readStudioState } from './studioRules';

export type StudioStateSource = Pick<VeskOpsBridge['studio'], 'state' | 'onState'>;

/**
 * Follows the website's state: the shell's current answer, then every change
 * it reports. Answers that come after the returned stop, and values that are
 * not a state, are dropped.
 */
export function watchStudioState(source: StudioStateSource, onState: (state: StudioState) => void): () => void {
  let live = true;
  const take = (value: unknown) => {
    const state = readStudioState(value);
    if (live && state !== null) onState(state);
  };
  const unsubscribe = source.onState(take);
  source.state().then(take, () => undefined);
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
