/**
 * The test process's half of the desktop harness: a real shell, with its real
 * channel handlers, on the fake runtime. Bundled with "electron" replaced by
 * the shell's fake, then loaded by the Playwright fixture.
 */
import type { Prefs } from '../../shared/prefs';
import { fake, FakeTray, type FakeBrowserWindow } from '../../shell/testing/fakeElectron';
import { fakeUpdater } from '../../shell/testing/fakeUpdater';
import { appModules } from '../../shell/modules';
import { manualClock } from '../../shell/testing/manualClock';
import { launchTestShell } from '../../shell/testing/testShell';
import { handleDeepLink, toggleQuick } from '../../shell/links';

export type Role = 'main' | 'quick';
export type EventSink = (channel: string, args: unknown[]) => void;

export interface DesktopRuntime {
  /** Creates the window of the role (Quick Ask by its shortcut) and forwards its events to `sink`. */
  attach(role: Role, sink: EventSink): void;
  /** The window's page finished loading. */
  loaded(role: Role): void;
  invoke(role: Role, channel: string, args: unknown[]): Promise<unknown>;
  pressShortcut(): boolean;
  isVisible(role: Role): boolean;
  /** Hides the window, as closing the main window to the tray does. */
  hide(role: Role): void;
  prefs(): Prefs;
  /** Stores preferences as an earlier session of the app left them, before any page asks. */
  presetPrefs(change: Partial<Prefs>): void;
  vault(key: string): string | null;
  sent(role: Role, channel: string): unknown[];
  handledChannels(): string[];
  /** Queues the answer of the next native dialog (open, save or message box). */
  scriptDialog(answer: unknown): void;
  /** The kinds of the native dialogs opened so far, in order. */
  dialogKinds(): string[];
  /** Scripted dialog answers not used yet. */
  unusedDialogAnswers(): number;
  /** The shell's network stack answers this address with these bytes. */
  serve(url: string, bytes: ArrayBuffer): void;
  /** Addresses the shell's network stack fetched so far, in order. */
  fetched(): string[];
  /** Addresses served from now on answer only once the returned function is called. */
  holdDownloads(): () => void;
  /**
   * The application quits and starts again on the same files with this command line (the link
   * that started it, on Windows and Linux); its new main window's page is loading.
   */
  restart(args: string[]): Promise<void>;
  /** The window's page starts loading anew (a reload); call `loaded` when the browser has loaded it. */
  reloadStarts(role: Role): void;
  /** The OS hands the running application a link (a second launch or an open-URL request). */
  openLink(link: string): void;
  /** The addresses handed to the OS's browser or mail program, in order. */
  opened(): string[];
  /** The person picks an item of the tray menu. */
  pickTrayItem(label: string): void;
}

export async function startDesktop(devUrl: string): Promise<DesktopRuntime> {
  // One worker starts a shell per journey; the update client is one object for all of
  // them, so the last journey's listeners go before this shell adds its own.
  fakeUpdater.reset();
  // The same modules as the app, so desktop-only screens meet the real handlers.
  const modules = appModules({
    platform: 'linux',
    clock: manualClock(),
    resourcesDir: '/fake/app/build',
    warn: () => undefined,
  });
  let t = await launchTestShell({ devUrl, modules });
  let held: Promise<void> | null = null;
  const windowOf = (role: Role): FakeBrowserWindow => (role === 'main' ? t.main() : t.quick());
  const sinks = new Map<Role, EventSink>();
  const hook = (role: Role): void => {
    const sink = sinks.get(role);
    if (sink !== undefined) windowOf(role).webContents.fakeOnSend((m) => sink(m.channel, m.args));
  };
  return {
    attach(role, sink) {
      if (role === 'quick' && t.shell.state.quickWindow === null) toggleQuick(t.shell);
      sinks.set(role, sink);
      hook(role);
    },
    async restart(args) {
      fakeUpdater.reset();
      t = await launchTestShell({
        devUrl,
        modules,
        appData: t.appData,
        argv: ['/fake/electron', '/fake/app/out/shell/main.cjs', ...args],
      });
      sinks.delete('quick');
      hook('main');
    },
    reloadStarts(role) {
      windowOf(role).webContents.reload();
    },
    openLink: (link) => handleDeepLink(t.shell, link),
    opened: () => fake.opened,
    pickTrayItem(label) {
      const menu = FakeTray.trays.at(-1)?.contextMenu;
      if (menu === null || menu === undefined) throw new Error('desktop harness: no tray menu');
      menu.fakeClick(label);
    },
    loaded(role) {
      windowOf(role).webContents.fakeFinishLoad();
    },
    invoke(role, channel, args) {
      const contents = windowOf(role).webContents;
      return fake.invoke(channel, contents, contents.mainFrame, args);
    },
    pressShortcut: () => fake.pressShortcut(t.shell.prefsStore.get().quickAskShortcut),
    isVisible: (role) => windowOf(role).isVisible(),
    hide: (role) => windowOf(role).hide(),
    prefs: () => t.shell.prefsStore.get(),
    presetPrefs: (change) => {
      t.shell.prefsStore.set(change);
    },
    vault: (key) => t.shell.secure.get(key),
    sent: (role, channel) => windowOf(role).webContents.fakeSentOn(channel),
    handledChannels: () => fake.handledChannels,
    scriptDialog: (answer) => fake.scriptDialog(answer),
    dialogKinds: () => fake.dialogs.map((dialog) => dialog.kind),
    unusedDialogAnswers: () => fake.unusedDialogAnswers,
    serve: (url, bytes) => {
      const gate = held;
      fake.serve(url, gate === null ? new Response(bytes) : () => gate.then(() => new Response(bytes)));
    },
    fetched: () => fake.fetched,
    holdDownloads: () => {
      let release = (): void => undefined;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        held = null;
        release();
      };
    },
  };
}
