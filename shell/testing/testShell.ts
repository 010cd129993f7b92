/**
 * Starts a real shell on the fake runtime: a fresh runtime, a user-data folder
 * of its own, the given platform, clock and preferences file. Used by the
 * shell's unit tests and the desktop harness alike.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_TOPICS, type PageTopic } from '../../shared/ipc';
import { createShell } from '../createShell';
import type { ShellEnv } from '../env';
import { startShell } from '../lifecycle';
import type { Shell, ShellModules } from '../state';
import { asFakeWindow, fake, type FakeBrowserWindow } from './fakeElectron';
import { manualClock, type ManualClock } from './manualClock';
import { stubModules } from './stubModules';

export const TEST_DEV_URL = 'http://127.0.0.1:5199/';

export interface TestShellOptions {
  platform?: NodeJS.Platform;
  /** The command line of this launch; links go after the script path. */
  argv?: string[];
  /** Written as "prefs.json" before start. */
  prefsFile?: string | object;
  /** Written as "session.bin" before start. */
  sessionFile?: Buffer;
  devUrl?: string | null;
  packaged?: boolean;
  /** Starts with a tray icon, as the tray module gives (default true). */
  tray?: boolean;
  /** The modules under test; the others are the stand-ins of stubModules. */
  modules?: Partial<ShellModules>;
  /** Another instance already runs. */
  lockHeldElsewhere?: boolean;
  /** Leaves the runtime before "ready". */
  beforeReady?: boolean;
  /** The runtime's application-data folder of an earlier launch, to start again on its files. */
  appData?: string;
  /** macOS opened this launch as a login item. */
  openedAtLogin?: boolean;
}

export interface TestShell {
  shell: Shell;
  clock: ManualClock;
  /** The runtime's application-data folder and the shell's user-data folder inside it. */
  appData: string;
  userData: string;
  /** Lines given to the shell's error log. */
  logs: unknown[][];
  started: boolean;
  main(): FakeBrowserWindow;
  quick(): FakeBrowserWindow;
  /** The main window's page finishes loading and, as the mounted page does, says it listens. */
  loadMain(): FakeBrowserWindow;
  /** The main window's page finishes loading; its root has not mounted yet, so it listens for nothing. */
  finishMainLoad(): FakeBrowserWindow;
  /** The main window's page says it listens for `topic`, through its channel. */
  listenMain(topic: PageTopic): Promise<unknown>;
  ready(): Promise<void>;
}

export async function launchTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const platform = options.platform ?? 'linux';
  const appData = options.appData ?? mkdtempSync(join(tmpdir(), 'vesk-shell-'));
  const userData = join(appData, 'VESK Ops');
  fake.reset({ platform, appData, packaged: options.packaged ?? false });
  if (options.lockHeldElsewhere === true) fake.holdLockElsewhere();
  if (options.openedAtLogin === true) fake.launchAtLogin();
  if (options.prefsFile !== undefined || options.sessionFile !== undefined)
    mkdirSync(userData, { recursive: true });
  if (options.prefsFile !== undefined) {
    const text =
      typeof options.prefsFile === 'string' ? options.prefsFile : JSON.stringify(options.prefsFile);
    writeFileSync(join(userData, 'prefs.json'), text);
  }
  if (options.sessionFile !== undefined) writeFileSync(join(userData, 'session.bin'), options.sessionFile);

  const clock = manualClock();
  const logs: unknown[][] = [];
  const env: ShellEnv = {
    platform,
    argv: options.argv ?? ['/fake/electron', '/fake/app/out/shell/main.cjs'],
    defaultApp: options.packaged !== true,
    execPath: '/fake/electron',
    devUrl: options.devUrl === undefined ? TEST_DEV_URL : options.devUrl,
    pageEntry: '/fake/app/out/page/index.html',
    preloadPath: '/fake/app/out/shell/preload.cjs',
    resourcesDir: '/fake/app/build',
    clock,
    logError: (...parts) => logs.push(parts),
  };
  const modules: ShellModules = {
    ...stubModules(env.resourcesDir, options.tray !== false),
    ...options.modules,
  };
  const shell = createShell(env, modules);
  const started = startShell(shell);
  const ready = (): Promise<void> => fake.emitReady();
  if (options.beforeReady !== true) await ready();
  const main = (): FakeBrowserWindow => asFakeWindow(shell.state.mainWindow);
  const listen = (topic: PageTopic): Promise<unknown> => {
    const contents = main().webContents;
    return fake.invoke('page:listening', contents, contents.mainFrame, [topic]);
  };
  return {
    shell,
    clock,
    appData,
    userData,
    logs,
    started,
    main,
    quick: () => asFakeWindow(shell.state.quickWindow),
    loadMain: () => {
      const window = main();
      window.webContents.fakeFinishLoad();
      // The channel's handler runs within the call, so both are heard before this returns.
      for (const topic of PAGE_TOPICS) void listen(topic);
      return window;
    },
    finishMainLoad: () => {
      const window = main();
      window.webContents.fakeFinishLoad();
      return window;
    },
    listenMain: (topic) => listen(topic),
    ready,
  };
}

/** A shell started with `options` and its main page loaded; `call` is a call from that page. */
export async function bootWithMain(options: TestShellOptions = {}) {
  const t = await launchTestShell(options);
  const main = t.loadMain();
  const call = (name: string, ...args: unknown[]): Promise<unknown> =>
    fake.invoke(name, main.webContents, main.webContents.mainFrame, args);
  return { t, main, call };
}
