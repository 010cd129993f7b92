/**
 * Agent Markdown that loads its renderer (marked and the sanitiser) only once
 * Markdown is first shown or the page has gone idle after start: the first view
 * does not need them. Until then the text is shown as it is, in the same type.
 */
import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { MarkdownViewProps } from './MarkdownView';

let view: ComponentType<MarkdownViewProps> | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/** Loads the renderer once; a failed load may be tried again by the next caller. */
export function preloadMarkdown(): Promise<void> {
  loading ??= import('./MarkdownView').then(
    (m) => {
      view = m.MarkdownView;
      for (const wake of waiting) wake();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => waiting.delete(wake);
}

const current = () => view;

/** Starts loading the renderer when the page next has nothing to do. */
export function usePreloadMarkdownWhenIdle(): void {
  useEffect(() => {
    if (view !== null) return;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => void preloadMarkdown(), { timeout: 2000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(() => void preloadMarkdown(), 0);
    return () => clearTimeout(timer);
  }, []);
}

export function MarkdownText(props: MarkdownViewProps) {
  // The one module-level component once loaded, the same on every render.
  const loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    if (loaded === null) void preloadMarkdown();
  }, [loaded]);
  if (loaded !== null) return createElement(loaded, props);
  return (
    <div
      className={`selectable min-w-0 [overflow-wrap:anywhere] whitespace-pre-wrap text-[14px] leading-[22px] text-fg ${props.className ?? ''}`}
    >
      {props.text}
    </div>
  );
}
