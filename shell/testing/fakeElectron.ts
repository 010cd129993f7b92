/**
 * An in-memory stand-in for the parts of Electron that the shell uses, put in
 * place of the "electron" module by the shell's tests and the desktop harness.
 * Each object implements the real interface's behaviour that the shell relies
 * on (events, the single-instance lock, load and navigation events, the quit
 * sequence, destroyed objects) and throws on any property it does not have, so
 * a new use of the runtime fails loudly until the fake learns it.
 *
 * This file is the module as the runtime names its exports; each runtime
 * object lives in a file of its own under electron/. Test controls are the
 * `fake...` members and the `fake` object below.
 */
import { fakeApp, type FakeLoginItem } from './electron/app';
import { FakeEvent, strict } from './electron/base';
import { FakeClipboard } from './electron/clipboard';
import { FakeDesktopCapturer } from './electron/desktopCapturer';
import { FakeDialog } from './electron/dialog';
import { canonicalAccelerator, FakeGlobalShortcut } from './electron/globalShortcut';
import { fakeIpcMain, FakeContextBridge, FakeIpcRenderer } from './electron/ipc';
import { FakeMenu } from './electron/menu';
import { fakeNativeImage } from './electron/nativeImage';
import { FakeNativeTheme } from './electron/nativeTheme';
import { FakeNet } from './electron/net';
import { FakeNotification } from './electron/notification';
import { FakeShell } from './electron/osShell';
import { FakePowerMonitor } from './electron/powerMonitor';
import { FakeSafeStorage } from './electron/safeStorage';
import { FakeScreen, type FakeDisplay } from './electron/screen';
import { fakeSessionModule } from './electron/session';
import { FakeTray } from './electron/tray';
import { FakeFrame, FakeWebContents } from './electron/webContents';
import { FakeBrowserWindow, FakeWebContentsView } from './electron/windows';
import {
  resetWorld,
  world,
  type FakeCaptureSource,
  type FakeDialogCall,
  type FakeOptions,
  type FakeReply,
  type World,
} from './electron/world';

export { FakeEvent, type Rect } from './electron/base';
export { canonicalAccelerator } from './electron/globalShortcut';
export { FakeMenu } from './electron/menu';
export { FakeNativeImage } from './electron/nativeImage';
export { FakeNotification } from './electron/notification';
export type { FakeDisplay } from './electron/screen';
export { FakeSession } from './electron/session';
export { FakeTray } from './electron/tray';
export {
  FakeFrame,
  FakeWebContents,
  type FakeCapture,
  type FakeContextMenuParams,
  type SentMessage,
} from './electron/webContents';
export { FakeBrowserWindow, FakeView, FakeWebContentsView } from './electron/windows';
export type { FakeCaptureSource, FakeDialogCall, FakeOptions, FakeReply } from './electron/world';

const fakeIpcRenderer = new FakeIpcRenderer();
const fakeContextBridge = new FakeContextBridge();
const fakeGlobalShortcut = new FakeGlobalShortcut();
const fakeScreen = new FakeScreen();
const fakeNativeTheme = new FakeNativeTheme();
const fakePowerMonitor = new FakePowerMonitor();

export const app = strict(fakeApp, 'app');
export const ipcMain = strict(fakeIpcMain, 'ipcMain');
export const ipcRenderer = strict(fakeIpcRenderer, 'ipcRenderer');
export const contextBridge = strict(fakeContextBridge, 'contextBridge');
export const globalShortcut = strict(fakeGlobalShortcut, 'globalShortcut');
export const screen = strict(fakeScreen, 'screen');
export const safeStorage = strict(new FakeSafeStorage(), 'safeStorage');
export const shell = strict(new FakeShell(), 'shell');
export const dialog = strict(new FakeDialog(), 'dialog');
export const nativeTheme = strict(fakeNativeTheme, 'nativeTheme');
export const session = strict(fakeSessionModule, 'session');
export const powerMonitor = strict(fakePowerMonitor, 'powerMonitor');
export const net = strict(new FakeNet(), 'net');
export const desktopCapturer = strict(new FakeDesktopCapturer(), 'desktopCapturer');
export const clipboard = strict(new FakeClipboard(), 'clipboard');
export const WebContentsView = FakeWebContentsView;
export const nativeImage = fakeNativeImage;
export const BrowserWindow = FakeBrowserWindow;
export const Menu = FakeMenu;
export const Tray = FakeTray;
export const Notification = FakeNotification;

/** Test controls of the runtime as a whole. */
export const fake = {
  /** A fresh runtime: no windows, no handlers, not ready, the given platform and folders. */
  reset(options: FakeOptions = {}): void {
    resetWorld(options);
    fakeApp.fakeReset(options);
    fakeIpcMain.fakeReset();
    fakeIpcRenderer.fakeReset();
    fakeContextBridge.fakeReset();
    fakeGlobalShortcut.fakeReset();
    fakeScreen.fakeReset();
    fakeNativeTheme.fakeReset();
    fakeSessionModule.fakeReset();
    fakePowerMonitor.fakeReset();
    FakeMenu.applicationMenu = null;
    FakeMenu.built = [];
    FakeNotification.all = [];
    FakeTray.trays = [];
    FakeWebContentsView.created = [];
  },
  get platform(): NodeJS.Platform {
    return world.platform;
  },
  /** The runtime becomes ready: "ready" is emitted and `whenReady` resolves; answers once its continuations ran. */
  async emitReady(): Promise<void> {
    world.ready = true;
    fakeApp.emit('ready', new FakeEvent(), {});
    world.resolveReady();
    await new Promise((resolve) => setImmediate(resolve));
  },
  /** Another instance already holds the single-instance lock. */
  holdLockElsewhere(): void {
    world.lockHeldElsewhere = true;
  },
  /** A second launch of the application with this command line reaches the running one. */
  secondLaunch(argv: string[]): void {
    fakeApp.emit('second-instance', new FakeEvent(), argv, '/fake/cwd', {});
  },
  /** macOS hands the application a URL; answers whether the default handling was cancelled. */
  openUrl(url: string): boolean {
    const event = new FakeEvent();
    fakeApp.emit('open-url', event, url);
    return event.defaultPrevented;
  },
  /** macOS: the dock icon is clicked. */
  activate(): void {
    fakeApp.emit('activate', new FakeEvent(), FakeBrowserWindow.getAllWindows().length > 0);
  },
  get quitted(): boolean {
    return world.quitted;
  },
  get quitRequests(): number {
    return world.quitRequested;
  },
  get windows(): FakeBrowserWindow[] {
    return [...(world.windows as FakeBrowserWindow[])];
  },
  /** Addresses handed to the OS's browser or mail program. */
  get opened(): string[] {
    return [...world.opened];
  },
  set osDark(dark: boolean) {
    world.osDark = dark;
  },
  /** The OS encryption: whether it is available, the Linux backend and this machine's key. */
  setEncryption(settings: Partial<World['encryption']>): void {
    world.encryption = { ...world.encryption, ...settings };
  },
  /** Another application holds this accelerator. */
  holdShortcutElsewhere(accelerator: string): void {
    const key = canonicalAccelerator(accelerator);
    if (key === null) throw new Error(`fake electron: not an accelerator: ${accelerator}`);
    world.heldElsewhere.add(key);
  },
  setDisplays(displays: FakeDisplay[], cursor: { x: number; y: number }): void {
    fakeScreen.displays = structuredClone(displays);
    fakeScreen.cursor = { ...cursor };
  },
  scriptDialog(answer: unknown): void {
    world.dialogAnswers.push(answer);
  },
  /** Every dialog opened, in order, with its parent window and options. */
  get dialogs(): FakeDialogCall[] {
    return [...world.dialogCalls];
  },
  /** Dialog answers scripted but not used yet. */
  get unusedDialogAnswers(): number {
    return world.dialogAnswers.length;
  },
  /** Paths handed to the OS's file manager. */
  get openedPaths(): string[] {
    return [...world.openedPaths];
  },
  /** The OS has no handler for addresses beginning with this text. */
  refuseExternal(prefix: string): void {
    world.refusedExternal.push(prefix);
  },
  get notifications(): FakeNotification[] {
    return [...FakeNotification.all];
  },
  set notificationsSupported(supported: boolean) {
    world.notificationsSupported = supported;
  },
  get dockBadge(): string {
    return world.dockBadge;
  },
  /** The network answers this address with the reply. */
  serve(url: string, reply: FakeReply): void {
    world.served.set(url, reply);
  },
  /** Addresses fetched through the runtime's network stack, in order. */
  get fetched(): string[] {
    return [...world.fetched];
  },
  get clipboard(): string {
    return world.clipboard;
  },
  /** What the desktop capturer lists next: sources, or a failure. */
  setCaptureSources(sources: FakeCaptureSource[] | Error): void {
    world.captureSources = sources instanceof Error ? sources : structuredClone(sources);
  },
  /** The options of each capturer listing, in order. */
  get captureCalls(): unknown[] {
    return [...world.captureCalls];
  },
  /** Menus built from templates, in order. */
  get menus(): FakeMenu[] {
    return [...FakeMenu.built];
  },
  /** Embedded views created since the reset, in order. */
  get views(): FakeWebContentsView[] {
    return [...FakeWebContentsView.created];
  },
  /** Binds the renderer end of the channels to one window's page. */
  bindRenderer(contents: FakeWebContents): void {
    fakeIpcRenderer.fakeBind(contents);
  },
  get mainWorld(): Record<string, unknown> {
    return fakeContextBridge.mainWorld;
  },
  get handledChannels(): string[] {
    return [...fakeIpcMain.handlers.keys()];
  },
  invoke(
    channel: string,
    sender: FakeWebContents,
    frame: FakeFrame | null,
    args: unknown[],
  ): Promise<unknown> {
    return fakeIpcMain.fakeInvoke(channel, sender, frame, args);
  },
  get shortcuts(): string[] {
    return [...fakeGlobalShortcut.registered.keys()];
  },
  pressShortcut(accelerator: string): boolean {
    return fakeGlobalShortcut.fakePress(accelerator);
  },
  /** The login item as the shell last set it. */
  get loginItem(): FakeLoginItem {
    return structuredClone(fakeApp.loginItem);
  },
  /** The OS's login items started this launch (macOS reports it). */
  launchAtLogin(): void {
    fakeApp.launchedAtLogin = true;
  },
};

/** The fake behind a value the shell holds as a runtime window. */
export function asFakeWindow(window: unknown): FakeBrowserWindow {
  if (!(window instanceof FakeBrowserWindow)) throw new Error('fake electron: not a fake window');
  return window;
}
