/**
 * A Studio Bridge for component tests: every call is recorded, `state` answers
 * what the test set, and `emit` pushes a state as the shell's event would.
 * Freeze answers wait until the test releases them, in any order.
 */
import type { StudioRect, StudioState } from '../../../shared/ipc';
import type { StudioBridge } from '../StudioScreen';

export interface FakeStudioBridge extends StudioBridge {
  calls: [string, ...unknown[]][];
  emit(state: unknown): void;
  bounds(): (StudioRect | null)[];
  /** Answers the oldest unanswered freeze. */
  answerFreeze(picture: string | null): Promise<void>;
  listeners(): number;
}

export function fakeStudioBridge(initial: StudioState | Promise<StudioState>): FakeStudioBridge {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Set<(state: StudioState) => void>();
  const freezes: ((picture: string | null) => void)[] = [];
  const record =
    <T>(name: string, answer: () => T | Promise<T>) =>
    (...args: unknown[]): Promise<T> => {
      calls.push([name, ...args]);
      return Promise.resolve(answer());
    };
  const studio: StudioBridge['studio'] = {
    go: record('go', () => undefined),
    setBounds: record('setBounds', () => undefined),
    nav: record('nav', () => undefined),
    state: record('state', () => initial),
    onState: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    freeze: (...args: unknown[]) => {
      calls.push(['freeze', ...args]);
      return new Promise<string | null>((resolve) => freezes.push(resolve));
    },
    thaw: record('thaw', () => undefined),
    focus: record('focus', () => undefined),
    openInBrowser: record('openInBrowser', () => undefined),
    popOut: record('popOut', () => undefined),
  };
  return {
    studio,
    openStudio: record('openStudio', () => undefined),
    calls,
    emit(state) {
      for (const listener of [...listeners]) listener(state as StudioState);
    },
    bounds: () => calls.filter(([name]) => name === 'setBounds').map(([, rect]) => rect as StudioRect | null),
    async answerFreeze(picture) {
      freezes.shift()?.(picture);
      await Promise.resolve();
    },
    listeners: () => listeners.size,
  };
}
