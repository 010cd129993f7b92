/**
 * An in-memory stand-in for the "electron-updater" module, put in its place by
 * the shell's tests: the update client's flags, its events and a check whose
 * answer the test gives when it chooses. Anything else throws, as the fake
 * runtime does.
 */
import { EventEmitter } from 'node:events';

function strict<T extends object>(target: T, label: string): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (typeof property === 'symbol' || property in object) return Reflect.get(object, property, receiver);
      if (property === 'then' || property === 'toJSON' || property === 'asymmetricMatch') return undefined;
      throw new Error(`fake updater: unexpected use of ${label}.${property}`);
    },
  });
}

export interface FakeCheckAnswer {
  isUpdateAvailable: boolean;
  updateInfo: { version: string };
}

interface PendingCheck {
  resolve(answer: FakeCheckAnswer | null): void;
  reject(error: Error): void;
}

class FakeAutoUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  logger: unknown = console;
  /** Requests that reached the feed. */
  checks = 0;
  installs: Array<{ isSilent: boolean | undefined; isForceRunAfter: boolean | undefined }> = [];
  installError: Error | null = null;
  private pending: PendingCheck[] = [];

  fakeReset(): void {
    this.removeAllListeners();
    this.autoDownload = true;
    this.autoInstallOnAppQuit = true;
    this.logger = console;
    this.checks = 0;
    this.installs = [];
    this.installError = null;
    this.pending = [];
  }

  checkForUpdates(): Promise<FakeCheckAnswer | null> {
    this.checks += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push({ isSilent, isForceRunAfter });
    if (this.installError !== null) throw this.installError;
  }

  // --- test controls

  /** The oldest open check ends with this answer (null: the client had nothing to check). */
  fakeAnswer(answer: FakeCheckAnswer | null): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('fake updater: no check is waiting');
    next.resolve(answer);
  }

  fakeFail(error: Error): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('fake updater: no check is waiting');
    next.reject(error);
  }

  get fakeOpenChecks(): number {
    return this.pending.length;
  }
}

const fakeAutoUpdater = new FakeAutoUpdater();

export const autoUpdater = strict(fakeAutoUpdater, 'autoUpdater');

export const fakeUpdater = {
  reset(): void {
    fakeAutoUpdater.fakeReset();
  },
  get client(): FakeAutoUpdater {
    return fakeAutoUpdater;
  },
};
