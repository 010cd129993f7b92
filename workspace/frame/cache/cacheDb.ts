/**
 * One IndexedDB database per account. The version is the layout's: a page
 * that finds an older layout drops everything in it and starts empty.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CachedEntry } from './prune';

export const CACHE_LAYOUT_VERSION = 2;
const NAME_PREFIX = 'vesk-cache:';

export interface SavedValue {
  key: string;
  savedAt: number;
  value: unknown;
}

export interface ConversationSnapshot {
  id: string;
  savedAt: number;
  /** The parts saved so far (messages, runs, a run tree's steps...), each as its read returned it. */
  parts: Record<string, unknown>;
}

/** One part of a conversation's snapshot, stored on its own so saving one never rewrites the others. */
export interface SavedPart {
  /** `partKey(id, part)`: the parts of one conversation sort together. */
  key: string;
  id: string;
  part: string;
  savedAt: number;
  value: unknown;
}

const PART_SEPARATOR = '\u0001';

export function partKey(id: string, part: string): string {
  return `${id}${PART_SEPARATOR}${part}`;
}

/** Every part key of one conversation. */
export function partsOf(id: string): IDBKeyRange {
  return IDBKeyRange.bound(`${id}${PART_SEPARATOR}`, `${id}${PART_SEPARATOR}\uffff`);
}

export interface CacheSchema extends DBSchema {
  workspace: { key: string; value: SavedValue };
  conversations: { key: string; value: SavedPart };
  /** Small entries beside the snapshots, so pruning never reads the snapshots themselves. */
  entries: { key: string; value: CachedEntry };
}

export type CacheDb = IDBPDatabase<CacheSchema>;

export function cacheName(userId: string): string {
  return `${NAME_PREFIX}${userId}`;
}

export function isCacheName(name: string): boolean {
  return name.startsWith(NAME_PREFIX);
}

export function openCacheDb(userId: string, version = CACHE_LAYOUT_VERSION): Promise<CacheDb> {
  return openDB<CacheSchema>(cacheName(userId), version, {
    upgrade(db) {
      // Whatever an older layout held is dropped, never read in the new one.
      for (const store of [...db.objectStoreNames]) db.deleteObjectStore(store);
      db.createObjectStore('workspace', { keyPath: 'key' });
      db.createObjectStore('conversations', { keyPath: 'key' });
      db.createObjectStore('entries', { keyPath: 'id' });
    },
  });
}

export function deleteCacheDb(userId: string): Promise<void> {
  return deleteDB(cacheName(userId));
}

/** The accounts whose caches this browser holds, where it can list its databases. */
export async function cachedAccounts(factory: IDBFactory = indexedDB): Promise<string[]> {
  if (typeof factory.databases !== 'function') return [];
  const list = await factory.databases();
  return list
    .map((d) => d.name ?? '')
    .filter(isCacheName)
    .map((name) => name.slice(NAME_PREFIX.length));
}
