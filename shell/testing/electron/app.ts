/** The application object: readiness, the single-instance lock, paths and the quit sequence. */
import { EventEmitter } from 'node:events';
import { FakeEvent, strict } from './base';
import { type FakeOptions, hooks, world } from './world';

export interface FakeLoginItemSettings {
  openAtLogin?: boolean;
  path?: string;
  args?: string[];
}

/**
 * `path` and `args` are filled in only on Windows, where the login item is tied to a command line.
 */
export interface FakeLoginItem {
  openAtLogin: boolean;
  path?: string;
  args?: string[];
}

/**
 * Keeps the application's own values in fields, while readiness, platform, windows and the quit
 * state live in the shared `world`. Tests set the fields directly to prepare a case.
 */
export class FakeApp extends EventEmitter {
  isPackaged = false;
  userAgentFallback = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0.0.0 Electron/45.8.2';
  version = '1.2.3';
  paths = new Map<string, string>();
  aboutPanel: unknown = null;
  appUserModelId: string | null = null;
  protocolClients: Array<{ protocol: string; path?: string; args?: string[] }> = [];
  /** The login item as last set (macOS and Windows; the runtime keeps none on Linux). */
  loginItem: FakeLoginItem = { openAtLogin: false };
  /** The OS's login items started this launch (macOS reports it). */
  launchedAtLogin = false;
  badgeCount = 0;
  lockHeld = false;

  /**
   * Resets the one shared instance in place, because importers hold on to it. Listeners go as
   * well, so handlers from an earlier test do not run in the next. With appData `/tmp/a`, userData
   * becomes `/tmp/a/Electron`. The state in `world` is not touched here.
   */
  fakeReset(options: FakeOptions): void {
    this.removeAllListeners();
    this.isPackaged = options.packaged ?? false;
    this.version = options.version ?? '1.2.3';
    this.paths = new Map([
      ['appData', options.appData ?? '/fake/appData'],
      ['userData', `${options.appData ?? '/fake/appData'}/Electron`],
      ['exe', '/fake/electron'],
      ['temp', '/fake/tmp'],
      ['home', '/fake/home'],
    ]);
    this.aboutPanel = null;
    this.appUserModelId = null;
    this.protocolClients = [];
    this.loginItem = { openAtLogin: false };
    this.launchedAtLogin = false;
    this.badgeCount = 0;
    this.lockHeld = false;
  }

  getVersion(): string {
    return this.version;
  }

  getName(): string {
    return 'vesk-studios-desktop';
  }

  getPath(name: string): string {
    const path = this.paths.get(name);
    if (path === undefined) throw new Error(`Failed to get '${name}' path`);
    return path;
  }

  setPath(name: string, path: string): void {
    // The lock belongs to the userData folder, so moving the folder afterwards is treated as a
    // mistake in the start-up order.
    if (this.lockHeld && name === 'userData')
      throw new Error('userData changed after the single-instance lock');
    this.paths.set(name, path);
  }

  getAppPath(): string {
    return '/fake/app';
  }

  isReady(): boolean {
    return world.ready;
  }

  whenReady(): Promise<void> {
    return world.readyPromise;
  }

  requestSingleInstanceLock(): boolean {
    // A refused lock leaves `lockHeld` as it was.
    if (world.lockHeldElsewhere) return false;
    this.lockHeld = true;
    return true;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  setAppUserModelId(id: string): void {
    if (world.platform !== 'win32') throw new Error('setAppUserModelId is Windows only');
    this.appUserModelId = id;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    // Every call is recorded, repeats included, and `path` and `args` appear only if they were
    // passed.
    this.protocolClients.push({
      protocol,
      ...(path === undefined ? {} : { path }),
      ...(args === undefined ? {} : { args }),
    });
    return true;
  }

  setAboutPanelOptions(options: unknown): void {
    this.aboutPanel = options;
  }

  /** macOS and Windows only: elsewhere the runtime accepts the call and does nothing. */
  setLoginItemSettings(settings: FakeLoginItemSettings): void {
    if (world.platform !== 'darwin' && world.platform !== 'win32') return;
    // A missing `openAtLogin` counts as off, and the whole item is replaced rather than merged
    // with the previous one.
    const item: FakeLoginItem = { openAtLogin: settings.openAtLogin === true };
    if (world.platform === 'win32') {
      item.path = settings.path ?? '/fake/electron';
      item.args = [...(settings.args ?? [])];
    }
    this.loginItem = item;
  }

  /**
   * On Windows `openAtLogin` holds only for the path and arguments asked about
   * (the executable's by default, with none), as the runtime reads its run key.
   */
  getLoginItemSettings(options: { path?: string; args?: string[] } = {}): Record<string, unknown> {
    const item = this.loginItem;
    if (world.platform === 'darwin') {
      return {
        openAtLogin: item.openAtLogin,
        wasOpenedAtLogin: this.launchedAtLogin,
        status: item.openAtLogin ? 'enabled' : 'not-registered',
      };
    }
    if (world.platform === 'win32') {
      // Arguments are compared as JSON, so their order matters. An item set with `['--hidden']`
      // and asked about without arguments compares `["--hidden"]` with `[]`: `openAtLogin` is
      // false, while `executableWillLaunchAtLogin` is still true.
      const same =
        (options.path ?? '/fake/electron') === item.path &&
        JSON.stringify(options.args ?? []) === JSON.stringify(item.args ?? []);
      return {
        openAtLogin: item.openAtLogin && same,
        executableWillLaunchAtLogin: item.openAtLogin,
        launchItems: [],
      };
    }
    return { openAtLogin: false };
  }

  setBadgeCount(count: number): boolean {
    this.badgeCount = count;
    return true;
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  /** macOS only, as in the runtime: elsewhere the dock is undefined. */
  get dock(): { setBadge(text: string): void; getBadge(): string } | undefined {
    if (world.platform !== 'darwin') return undefined;
    // Each read builds a new object, so the badge text is kept in `world` to last between reads.
    return strict(
      {
        setBadge: (text: string) => {
          world.dockBadge = text;
        },
        getBadge: () => world.dockBadge,
      },
      'Dock',
    );
  }

  focus(): void {}

  /** The runtime's quit: "before-quit", every window closed (any may refuse), "will-quit", "quit". */
  quit(): void {
    // Counts every request, including those ignored or refused below.
    world.quitRequested += 1;
    // A handler that runs during the sequence may call quit again; the nested call must not start
    // a second one.
    if (world.quitted || world.quitInProgress) return;
    const before = new FakeEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    world.quitInProgress = true;
    try {
      // Walks a copy, since closing a window can change the list.
      for (const window of [...world.windows]) {
        window.close();
        // A window that survives its close has refused, which ends the quit before "will-quit".
        // Windows closed before it stay closed.
        if (!window.isDestroyed()) return;
      }
      const willQuit = new FakeEvent();
      this.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented) return;
      world.quitted = true;
      this.emit('quit', new FakeEvent(), 0);
    } finally {
      // Also runs after a refusal, so a later quit can start over.
      world.quitInProgress = false;
    }
  }

  /**
   * Ends at once: no events are emitted and no window is asked to close.
   */
  exit(code = 0): void {
    world.exitCode = code;
    world.quitted = true;
  }

  // --- test controls

  fakeAllWindowsClosed(): void {
    // As in the runtime, the app quits by default when its last window closes; a listener takes
    // over that decision.
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed', new FakeEvent());
  }
}

export const fakeApp = new FakeApp();
// Lets the fake world report that the last window closed without holding a reference to the app.
hooks.allWindowsClosed = () => fakeApp.fakeAllWindowsClosed();
