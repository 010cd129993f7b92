/**
 * "Keep this chat's files in sync": the conversations whose finished runs sync
 * by themselves. A choice of this page on this computer, kept in the page's
 * own storage like the sidebar's state; the shell only ever learns the files.
 */
import { useSyncExternalStore } from 'react';
import { quietly } from '../../kit/quietFailure';

export const AUTO_SYNC_KEY = 'vesk-ops-autosync';
/** The most conversations remembered; the oldest choice goes first. */
const MAX_REMEMBERED = 500;

const listeners = new Set<() => void>();
let cache: readonly string[] | null = null;

function read(): readonly string[] {
  if (cache !== null) return cache;
  let list: string[] = [];
  try {
    const parsed: unknown = JSON.parse(window.localStorage.getItem(AUTO_SYNC_KEY) ?? '[]');
    if (Array.isArray(parsed)) list = parsed.filter((id): id is string => typeof id === 'string');
  } catch (failure) {
    quietly('read the auto-sync choices')(failure);
  }
  cache = list;
  return list;
}

export function isAutoSync(conversationId: string): boolean {
  return read().includes(conversationId);
}

export function setAutoSync(conversationId: string, on: boolean): void {
  const rest = read().filter((id) => id !== conversationId);
  const next = on ? [...rest, conversationId].slice(-MAX_REMEMBERED) : rest;
  cache = next;
  try {
    window.localStorage.setItem(AUTO_SYNC_KEY, JSON.stringify(next));
  } catch (failure) {
    // The choice still holds for this session.
    quietly('store the auto-sync choice')(failure);
  }
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useAutoSync(conversationId: string): boolean {
  return useSyncExternalStore(subscribe, () => isAutoSync(conversationId));
}

/** Forgets what was read, so a test starts from the storage as it set it. */
export function resetAutoSyncCache(): void {
  cache = null;
}
