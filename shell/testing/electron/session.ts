/** Sessions: partitions, permission handlers and storage. */
import { strict } from './base';
import { FakeWebRequest } from './webRequest';
import { requireReady } from './world';

export class FakeSession {
  permissionRequestHandler: unknown = null;
  permissionCheckHandler: unknown = null;
  displayMediaRequestHandler: unknown = null;
  displayMediaOptions: unknown = null;
  cleared = 0;
  /** The options of each storage clearing, in order. */
  clearedWith: Array<{ origin?: string; storages?: string[] }> = [];
  cacheCleared = 0;
  /** Set to make the next clearings fail (an offline or busy storage). */
  failClearing: Error | null = null;
  /** Set to keep clearings waiting until `fakeReleaseClearing`. */
  holdClearing = false;
  private heldClearings: Array<() => void> = [];
  /** Local storage of each origin that a page of this session stored into. */
  private storage = new Map<string, Map<string, string>>();
  readonly webRequest = strict(new FakeWebRequest(), 'WebRequest');
  constructor(readonly partition: string) {}
  setPermissionRequestHandler(handler: unknown): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: unknown): void {
    this.permissionCheckHandler = handler;
  }
  setDisplayMediaRequestHandler(handler: unknown, options?: unknown): void {
    this.displayMediaRequestHandler = handler;
    this.displayMediaOptions = options ?? null;
  }
  async clearStorageData(options: { origin?: string; storages?: string[] } = {}): Promise<void> {
    if (this.holdClearing) await new Promise<void>((resolve) => this.heldClearings.push(resolve));
    if (this.failClearing !== null) throw this.failClearing;
    this.cleared += 1;
    this.clearedWith.push(structuredClone(options));
    if (options.storages === undefined || options.storages.includes('localstorage')) {
      if (options.origin === undefined) this.storage.clear();
      else this.storage.delete(options.origin);
    }
  }
  async clearCache(): Promise<void> {
    if (this.failClearing !== null) throw this.failClearing;
    this.cacheCleared += 1;
  }
  fakeReleaseClearing(): void {
    for (const release of this.heldClearings.splice(0)) release();
  }
  /** The local storage of an address's origin (created empty on first use). */
  fakeLocalStorage(address: string): Map<string, string> {
    let origin = 'null';
    try {
      origin = new URL(address).origin;
    } catch {
      origin = 'null';
    }
    let store = this.storage.get(origin);
    if (store === undefined) {
      store = new Map();
      this.storage.set(origin, store);
    }
    return store;
  }
}

export class FakeSessionModule {
  partitions = new Map<string, FakeSession>();
  get defaultSession(): FakeSession {
    return this.fromPartition('');
  }
  fromPartition(partition: string): FakeSession {
    requireReady('session');
    let found = this.partitions.get(partition);
    if (found === undefined) {
      found = strict(new FakeSession(partition), 'Session');
      this.partitions.set(partition, found);
    }
    return found;
  }
  fakeReset(): void {
    this.partitions.clear();
  }
}

export const fakeSessionModule = new FakeSessionModule();
