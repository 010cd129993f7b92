/**
 * A component whose code the first view does not need: it is loaded when first
 * drawn or when the page goes idle, whichever comes first, and drawn at once
 * from then on. Unlike `lazy`, nothing suspends, so React never holds a
 * fallback on screen for its throttle once the code has arrived; until then
 * the place stays empty.
 */
import { createElement, useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

export interface LoadedLater<P extends object> {
  /** Loads the code once; a failed load is tried again by the next call. */
  preload(): Promise<void>;
  /** Draws nothing until the code is there, then the component itself. */
  Component: (props: P) => ReactElement | null;
}

export function loadedLater<P extends object>(load: () => Promise<ComponentType<P>>): LoadedLater<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const waiting = new Set<() => void>();

  const preload = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        for (const wake of waiting) wake();
      },
      () => {
        loading = null;
      },
    );
    return loading;
  };
  const subscribe = (wake: () => void) => {
    waiting.add(wake);
    return () => void waiting.delete(wake);
  };
  const current = () => loaded;

  function Component(props: P): ReactElement | null {
    const component = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      if (component === null) void preload();
    }, [component]);
    return component === null ? null : createElement(component, props);
  }

  return { preload, Component };
}

/** Loads the given components' code when the page next has nothing to do. */
export function usePreloadWhenIdle(parts: readonly { preload(): Promise<void> }[]): void {
  useEffect(() => {
    const run = () => {
      for (const part of parts) void part.preload();
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }, [parts]);
}
