/**
 * The signed-in account's cache: what the workspace's reads last returned,
 * kept so a start paints at once and the screens stay readable while the
 * backend is away. Reads resolve to null when nothing (or no cache) is there;
 * writes go through the idle queue and never throw.
 */
import { reportQuietly } from '../../kit/quietFailure';
import { pageStorage } from '../pageStorage';
import {
  cachedAccounts,
  deleteCacheDb,
  openCacheDb,
  partKey,
  partsOf,
  type CacheDb,
  type ConversationSnapshot,
  type SavedPart,
} from './cacheDb';
import { IdleQueue } from './idleQueue';
import { entriesToPrune, sizeOf } from './prune';

export interface Saved<T> {
  value: T;
  savedAt: number;
}

export class AccountCache {
  private readonly queue: IdleQueue;
  private closed = false;
  /** Reads begun ahead of their first caller (the start's), each handed out once. */
  private readonly warmed = new Map<string, Promise<Saved<unknown> | null>>();
  private readonly warmedConversations = new Map<string, Promise<ConversationSnapshot | null>>();
  /** What the warm reads found, once they have answered: the first render can take it at once. */
  private readonly settled = new Map<string, Saved<unknown> | null>();
  private readonly settledConversations = new Map<string, ConversationSnapshot | null>();
  /** When each key (or `conversationKey`) was last saved or dropped, counted in writes: an early read out at the time is older. */
  private readonly lastWrite = new Map<string, number>();
  private writes = 0;
  /** The size of each workspace value this page saved (the rest of the cap beside the conversations). */
  private readonly workspaceBytes = new Map<string, number>();

  constructor(
    readonly userId: string,
    private readonly db: Promise<CacheDb | null>,
    queue?: IdleQueue,
    private readonly now: () => number = Date.now,
  ) {
    this.queue = queue ?? new IdleQueue(undefined, (failure) => reportQuietly('save the cache', failure));
  }

  static open(userId: string, queue?: IdleQueue, now?: () => number): AccountCache {
    // Started from a resolved promise, so a browser without IndexedDB (where opening throws at once) gets no cache, not a crash.
    const db = Promise.resolve(userId)
      .then(openCacheDb)
      .then(
        (opened) => {
          // A deletion (sign-out in another window) waits for this connection.
          opened.addEventListener('versionchange', () => opened.close());
          return opened;
        },
        (failure: unknown) => {
          // A browser without IndexedDB (or with it blocked) simply has no cache.
          reportQuietly('open the cache', failure);
          return null;
        },
      );
    return new AccountCache(userId, db, queue, now);
  }

  /**
   * Reads these keys now, for the first `read` of each to take; `follow` may name a conversation,
   * from what they hold, whose snapshot is read in the same transaction for its screen's first read.
   */
  warm(
    keys: readonly string[],
    follow?: (values: ReadonlyMap<string, unknown>) => string | null,
  ): Promise<Map<string, unknown>> {
    const begun = this.writes;
    const rows = this.usable().then(async (db) => {
      if (db === null) return keys.map(() => undefined);
      const tx = db.transaction(['workspace', 'conversations']);
      const found = await Promise.all(keys.map((key) => tx.objectStore('workspace').get(key)));
      const id = follow?.(new Map(keys.map((key, i) => [key, found[i]?.value]))) ?? null;
      // Asked before the transaction ends, so it answers with the rest rather than a round later.
      const parts = id === null ? null : await tx.objectStore('conversations').getAll(partsOf(id));
      await tx.done;
      if (id !== null && parts !== null) this.settleConversation(id, snapshotOf(id, parts), begun);
      return found;
    });
    const values = new Map<string, unknown>();
    keys.forEach((key, i) => {
      const one = rows.then(
        (found) => {
          const row = found[i];
          const saved = row === undefined ? null : { value: row.value, savedAt: row.savedAt };
          // A save made while the read was out is newer than what it found.
          if (!this.writtenSince(key, begun)) this.settled.set(key, saved);
          return saved;
        },
        (failure: unknown) => {
          reportQuietly('read the cache', failure);
          return null;
        },
      );
      this.warmed.set(key, one);
    });
    return rows.then(
      (found) => {
        keys.forEach((key, i) => values.set(key, found[i]?.value));
        return values;
      },
      () => values,
    );
  }

  /** Begins reading a conversation's snapshot for its screen's first read. */
  warmConversation(id: string): void {
    if (this.warmedConversations.has(id)) return;
    const begun = this.writes;
    const read = this.readConversation(id).then((snapshot) => {
      if (!this.writtenSince(conversationKey(id), begun)) this.settledConversations.set(id, snapshot);
      return snapshot;
    });
    this.warmedConversations.set(id, read);
  }

  /** A snapshot the start read early: its screen's first render and first read take it. */
  private settleConversation(id: string, snapshot: ConversationSnapshot | null, begun: number): void {
    if (this.writtenSince(conversationKey(id), begun) || this.warmedConversations.has(id)) return;
    this.settledConversations.set(id, snapshot);
    this.warmedConversations.set(id, Promise.resolve(snapshot));
    // Read for its screen: that counts as opening it, as `readConversation` counts it.
    if (snapshot !== null) this.touch(id);
  }

  /**
   * What a warm read found, without waiting: undefined while it has not answered (or was never
   * begun), null when the cache had nothing. Only the start's first render asks.
   */
  peek<T>(key: string): Saved<T> | null | undefined {
    return this.settled.get(key) as Saved<T> | null | undefined;
  }

  peekConversation(id: string): ConversationSnapshot | null | undefined {
    return this.settledConversations.get(id);
  }

  async read<T>(key: string): Promise<Saved<T> | null> {
    const early = this.warmed.get(key);
    if (early !== undefined) {
      this.warmed.delete(key);
      return early as Promise<Saved<T> | null>;
    }
    const db = await this.usable();
    if (db === null) return null;
    try {
      const row = await db.get('workspace', key);
      return row === undefined ? null : { value: row.value as T, savedAt: row.savedAt };
    } catch (failure) {
      reportQuietly('read the cache', failure);
      return null;
    }
  }

  /** Saves what a read returned; the newest save of a key wins. */
  save(key: string, value: unknown): void {
    const savedAt = this.now();
    // An early read is older than this save from now on.
    this.warmed.delete(key);
    this.settled.delete(key);
    this.noteWrite(key);
    this.enqueue(`w:${key}`, async (db) => {
      // Counted for the size cap as written, so pruning never reads the whole store back.
      this.workspaceBytes.set(key, sizeOf(value));
      await db.put('workspace', { key, savedAt, value });
    });
  }

  /** A conversation's snapshot; reading it counts as opening it, for pruning. */
  async readConversation(id: string): Promise<ConversationSnapshot | null> {
    const early = this.warmedConversations.get(id);
    if (early !== undefined) {
      this.warmedConversations.delete(id);
      return early;
    }
    const db = await this.usable();
    if (db === null) return null;
    try {
      const snapshot = snapshotOf(id, await db.getAll('conversations', partsOf(id)));
      if (snapshot !== null) this.touch(id);
      return snapshot;
    } catch (failure) {
      reportQuietly('read the cache', failure);
      return null;
    }
  }

  /** Saves one part of a conversation's snapshot and prunes the oldest ones past the caps. */
  saveConversationPart(id: string, part: string, value: unknown): void {
    const savedAt = this.now();
    this.forgetEarly(id);
    this.enqueue(`c:${id}:${part}`, async (db) => {
      const bytes = sizeOf(value);
      const tx = db.transaction(['conversations', 'entries'], 'readwrite');
      const entries = tx.objectStore('entries');
      const held = await entries.get(id);
      const parts = { ...held?.parts, [part]: bytes };
      await tx.objectStore('conversations').put({ key: partKey(id, part), id, part, savedAt, value });
      await entries.put({
        id,
        openedAt: Math.max(savedAt, held?.openedAt ?? 0),
        bytes: Object.values(parts).reduce((sum, n) => sum + n, 0),
        parts,
      });
      await tx.done;
      await this.prune(db);
    });
  }

  /** Forgets a conversation the backend no longer lists (archived or deleted elsewhere). */
  dropConversations(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const id of ids) this.forgetEarly(id);
    this.enqueue(`d:${ids.join(',')}`, async (db) => {
      const tx = db.transaction(['conversations', 'entries'], 'readwrite');
      await Promise.all(
        ids.flatMap((id) => [
          tx.objectStore('conversations').delete(partsOf(id)),
          tx.objectStore('entries').delete(id),
        ]),
      );
      await tx.done;
    });
  }

  /** Resolves once every queued write is done (tests, and a sign-out that must not race a write). */
  flush(): Promise<void> {
    return this.queue.drain();
  }

  /** Drops queued writes, closes the database and deletes it. */
  async destroy(): Promise<void> {
    this.closed = true;
    this.queue.clear();
    const db = await this.db;
    db?.close();
    await deleteCacheDb(this.userId);
  }

  private forgetEarly(id: string): void {
    this.warmedConversations.delete(id);
    this.settledConversations.delete(id);
    this.noteWrite(conversationKey(id));
  }

  private noteWrite(key: string): void {
    this.writes += 1;
    this.lastWrite.set(key, this.writes);
  }

  private writtenSince(key: string, begun: number): boolean {
    return (this.lastWrite.get(key) ?? 0) > begun;
  }

  private touch(id: string): void {
    const openedAt = this.now();
    this.enqueue(`t:${id}`, async (db) => {
      const entry = await db.get('entries', id);
      if (entry !== undefined)
        await db.put('entries', { ...entry, openedAt: Math.max(openedAt, entry.openedAt) });
    });
  }

  private async prune(db: CacheDb): Promise<void> {
    const entries = await db.getAll('entries');
    const otherBytes = [...this.workspaceBytes.values()].reduce((sum, n) => sum + n, 0);
    const doomed = entriesToPrune(entries, { otherBytes });
    if (doomed.length === 0) return;
    const tx = db.transaction(['conversations', 'entries'], 'readwrite');
    await Promise.all(
      doomed.flatMap((id) => [
        tx.objectStore('conversations').delete(partsOf(id)),
        tx.objectStore('entries').delete(id),
      ]),
    );
    await tx.done;
  }

  private enqueue(key: string, write: (db: CacheDb) => Promise<void>): void {
    if (this.closed) return;
    this.queue.put(key, async () => {
      const db = await this.usable();
      if (db !== null) await write(db);
    });
  }

  private async usable(): Promise<CacheDb | null> {
    if (this.closed) return null;
    const db = await this.db;
    return this.closed ? null : db;
  }
}

function conversationKey(id: string): string {
  return `conversation:${id}`;
}

function snapshotOf(id: string, parts: readonly SavedPart[]): ConversationSnapshot | null {
  if (parts.length === 0) return null;
  return {
    id,
    savedAt: Math.max(...parts.map((p) => p.savedAt)),
    parts: Object.fromEntries(parts.map((p) => [p.part, p.value])),
  };
}

let active: AccountCache | null = null;

/** Who signed in last on this page, so the next start can open their cache before the session is read. */
const LAST_ACCOUNT_KEY = 'vesk-cache-account';

/** The cache of the account now signed in, opened on first use; other accounts' caches are deleted. */
export function openAccountCache(userId: string): AccountCache {
  if (active?.userId === userId) return active;
  active = AccountCache.open(userId);
  pageStorage()?.setItem(LAST_ACCOUNT_KEY, userId);
  void deleteOtherAccounts(userId);
  return active;
}

/**
 * Opens the cache of whoever signed in last, while the session is still being read. Nothing of it
 * shows unless the session turns out to be theirs: the workspace asks `openAccountCache` with the
 * session's own id, which replaces (and deletes) this one for anyone else.
 */
export function preopenLastAccount(): AccountCache | null {
  const userId = pageStorage()?.getItem(LAST_ACCOUNT_KEY) ?? null;
  if (userId === null || userId === '') return null;
  if (active?.userId === userId) return active;
  active = AccountCache.open(userId);
  return active;
}

/** The signed-in account's cache, or null before anyone signed in (and in tests). */
export function activeCache(): AccountCache | null {
  return active;
}

/** Deletes the cache of the account signing out. */
export async function dropActiveCache(): Promise<void> {
  const leaving = active;
  active = null;
  pageStorage()?.removeItem(LAST_ACCOUNT_KEY);
  await leaving?.destroy();
}

async function deleteOtherAccounts(userId: string): Promise<void> {
  try {
    const others = (await cachedAccounts()).filter((id) => id !== userId);
    await Promise.all(others.map((id) => deleteCacheDb(id)));
  } catch (failure) {
    reportQuietly('delete another account’s cache', failure);
  }
}
