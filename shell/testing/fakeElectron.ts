/**
 * An in-memory stand-in for the parts of Electron that the shell uses, put in
 * place of the "electron" module by the shell's tests and the desktop harness.
 * Each object implements the real interface's behaviour that the shell relies
 * on (events, the single-instance lock, load and navigation events, the quit
 * sequence, destroyed objects) and throws on any property it does not have, so
 * a new use of the runtime fails loudly until the fake learns it.
 *
 * Test controls are the `fake...` members and the `fake` object below.
 */
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';

/** Wraps an object so that reading a property it does not have throws. */
function strict<T extends object>(target: T, label: string): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      if (typeof property === 'symbol' || property in object) return Reflect.get(object, property, receiver);
      // Promise resolution and inspection probe these; they are not uses of the runtime.
      if (property === 'then' || property === 'toJSON' || property === 'asymmetricMatch') return undefined;
      throw new Error(`fake electron: unexpected use of ${label}.${property}`);
    },
  });
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An event the listener may cancel, as the runtime passes to "close", "will-navigate" and friends. */
export class FakeEvent {
  defaultPrevented = false;
  constructor(extra: Record<string, unknown> = {}) {
    Object.assign(this, extra);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

// ---------------------------------------------------------------------------
// The world: everything a reset puts back.

export interface FakeOptions {
  platform?: NodeJS.Platform;
  appData?: string;
  version?: string;
  packaged?: boolean;
}

interface World {
  platform: NodeJS.Platform;
  ready: boolean;
  resolveReady: () => void;
  readyPromise: Promise<void>;
  lockHeldElsewhere: boolean;
  quitRequested: number;
  quitted: boolean;
  quitInProgress: boolean;
  exitCode: number | null;
  windows: FakeBrowserWindow[];
  focused: FakeBrowserWindow | null;
  nextId: number;
  opened: string[];
  openedPaths: string[];
  osDark: boolean;
  encryption: { available: boolean; backend: string; machineKey: string };
  heldElsewhere: Set<string>;
  notificationsSupported: boolean;
  notifications: FakeNotification[];
  dialogAnswers: unknown[];
  dialogCalls: FakeDialogCall[];
  /** Addresses that the OS refuses to open (openExternal rejects). */
  refusedExternal: string[];
  dockBadge: string;
  served: Map<string, FakeReply>;
  fetched: string[];
  clipboard: string;
  captureSources: FakeCaptureSource[] | Error;
  captureCalls: unknown[];
  menus: FakeMenu[];
}

function freshWorld(options: FakeOptions): World {
  let resolveReady = (): void => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  return {
    platform: options.platform ?? 'linux',
    ready: false,
    resolveReady,
    readyPromise,
    lockHeldElsewhere: false,
    quitRequested: 0,
    quitted: false,
    quitInProgress: false,
    exitCode: null,
    windows: [],
    focused: null,
    nextId: 1,
    opened: [],
    openedPaths: [],
    osDark: true,
    encryption: { available: true, backend: 'gnome_libsecret', machineKey: 'this-machine' },
    heldElsewhere: new Set(),
    notificationsSupported: true,
    notifications: [],
    dialogAnswers: [],
    dialogCalls: [],
    refusedExternal: [],
    dockBadge: '',
    served: new Map(),
    fetched: [],
    clipboard: '',
    captureSources: [],
    captureCalls: [],
    menus: [],
  };
}

let world = freshWorld({});

function requireReady(what: string): void {
  if (!world.ready) throw new Error(`${what} cannot be used before the app is ready`);
}

function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}

// ---------------------------------------------------------------------------
// Frames and web contents

export class FakeFrame {
  readonly processId: number;
  readonly routingId: number;
  url = '';
  constructor(
    readonly parent: FakeFrame | null,
    ids: { processId: number; routingId: number },
  ) {
    this.processId = ids.processId;
    this.routingId = ids.routingId;
  }
  get top(): FakeFrame {
    return this.parent === null ? this : this.parent.top;
  }
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

interface PendingLoad {
  url: string;
  /** Where the committed entry goes in the history: a new entry, the current one, or an existing index. */
  entry: 'push' | 'replace' | number;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** What a page capture gives: a picture, an empty picture, or a failure. */
export type FakeCapture = 'image' | 'empty' | 'fail';

/** The parameters of a right click, as the runtime reports them; tests give only what matters. */
export interface FakeContextMenuParams {
  x?: number;
  y?: number;
  linkURL?: string;
  srcURL?: string;
  mediaType?: string;
  isEditable?: boolean;
  selectionText?: string;
  misspelledWord?: string;
  dictionarySuggestions?: string[];
  editFlags?: Partial<
    Record<'canUndo' | 'canRedo' | 'canCut' | 'canCopy' | 'canPaste' | 'canSelectAll' | 'canDelete', boolean>
  >;
}

export class FakeWebContents extends EventEmitter {
  readonly id: number;
  readonly mainFrame: FakeFrame;
  readonly sent: SentMessage[] = [];
  windowOpenHandler: ((details: { url: string }) => { action: 'allow' | 'deny' }) | null = null;
  loading = false;
  destroyed = false;
  url = '';
  zoomFactor = 1;
  title = '';
  focused = false;
  stops = 0;
  /** What the next page captures give; `holdCaptures` keeps them waiting until released. */
  capture: FakeCapture = 'image';
  holdCaptures = false;
  /** Scripts run in the page; a set `scriptError` makes them fail. */
  readonly scripts: string[] = [];
  scriptError: Error | null = null;
  readonly replacedWords: string[] = [];
  readonly imageCopies: Array<{ x: number; y: number }> = [];
  readonly downloads: string[] = [];
  readonly history: string[] = [];
  historyIndex = -1;
  private pending: PendingLoad | null = null;
  private heldCaptures: Array<() => void> = [];
  private sendHooks: Array<(message: SentMessage) => void> = [];
  readonly navigationHistory: {
    canGoBack(): boolean;
    canGoForward(): boolean;
    goBack(): void;
    goForward(): void;
  };

  constructor(
    readonly owner: FakeBrowserWindow | null,
    /** The storage partition of the page; "" is the default session. */
    readonly partition = '',
  ) {
    super();
    this.id = world.nextId++;
    this.mainFrame = strict(new FakeFrame(null, { processId: this.id, routingId: 1 }), 'WebFrameMain');
    this.navigationHistory = strict(
      {
        canGoBack: () => this.historyIndex > 0,
        canGoForward: () => this.historyIndex < this.history.length - 1,
        goBack: () => this.goToEntry(this.historyIndex - 1),
        goForward: () => this.goToEntry(this.historyIndex + 1),
      },
      'NavigationHistory',
    );
  }

  private goToEntry(index: number): void {
    this.live();
    const url = this.history[index];
    if (url !== undefined) void this.startLoad(url, index).catch(() => undefined);
  }

  private live(): void {
    if (this.destroyed) throw destroyedError();
  }

  loadURL(url: string): Promise<void> {
    return this.startLoad(url, 'push');
  }

  private startLoad(url: string, entry: PendingLoad['entry']): Promise<void> {
    this.live();
    this.pending?.reject(
      Object.assign(new Error(`ERR_ABORTED (-3) loading '${this.pending.url}'`), { code: 'ERR_ABORTED' }),
    );
    this.loading = true;
    const load = new Promise<void>((resolve, reject) => {
      this.pending = { url, entry, resolve, reject };
    });
    this.emit('did-start-loading');
    this.emit('did-start-navigation', new FakeEvent({ url, isMainFrame: true, isSameDocument: false }));
    return load;
  }

  loadFile(path: string, options?: { hash?: string }): Promise<void> {
    const url = pathToFileURL(path).href + (options?.hash === undefined ? '' : `#${options.hash}`);
    return this.loadURL(url);
  }

  reload(): void {
    this.live();
    void this.startLoad(this.url, 'replace').catch(() => undefined);
  }

  stop(): void {
    this.live();
    this.stops += 1;
    if (this.pending === null) return;
    this.pending.reject(
      Object.assign(new Error(`ERR_ABORTED (-3) loading '${this.pending.url}'`), { code: 'ERR_ABORTED' }),
    );
    this.pending = null;
    this.loading = false;
    this.emit('did-stop-loading');
  }

  getTitle(): string {
    this.live();
    return this.title;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  capturePage(): Promise<FakeNativeImage> {
    this.live();
    const result = this.capture;
    const take = (): FakeNativeImage => {
      if (result === 'fail') throw new Error('Failed to capture the page');
      return strict(new FakeNativeImage(result === 'empty' ? '' : `page ${this.id}`), 'NativeImage');
    };
    if (!this.holdCaptures) return Promise.resolve().then(take);
    return new Promise((resolve, reject) => {
      this.heldCaptures.push(() => {
        try {
          resolve(take());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Runs the script against the page's local storage, as the page's own main world would. */
  executeJavaScript(code: string): Promise<unknown> {
    this.live();
    this.scripts.push(code);
    if (this.scriptError !== null) return Promise.reject(this.scriptError);
    const store = fakeSessionModule.fromPartition(this.partition).fakeLocalStorage(this.url);
    const localStorage = {
      getItem: (key: string) => (store.has(String(key)) ? (store.get(String(key)) as string) : null),
      setItem: (key: string, value: string) => {
        store.set(String(key), String(value));
      },
    };
    try {
      return Promise.resolve(structuredClone(runInNewContext(code, { localStorage }) as unknown));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  replaceMisspelling(word: string): void {
    this.replacedWords.push(word);
  }

  copyImageAt(x: number, y: number): void {
    this.imageCopies.push({ x, y });
  }

  downloadURL(url: string): void {
    this.downloads.push(url);
  }

  isLoading(): boolean {
    this.live();
    return this.loading;
  }

  getURL(): string {
    this.live();
    return this.url;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    this.live();
    const message = { channel, args: structuredClone(args) };
    this.sent.push(message);
    for (const hook of this.sendHooks) hook(message);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'allow' | 'deny' }): void {
    this.windowOpenHandler = handler;
  }

  focus(): void {
    this.live();
    this.focused = true;
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }

  close(): void {
    this.fakeDestroy();
  }

  // --- test controls

  /** The page finished loading: the address commits and the load's promise resolves. */
  fakeFinishLoad(): void {
    this.live();
    const pending = this.pending;
    if (pending === null) throw new Error('fake electron: no load in progress');
    this.pending = null;
    this.url = pending.url;
    this.mainFrame.url = pending.url;
    this.loading = false;
    if (pending.entry === 'push') {
      this.history.splice(this.historyIndex + 1);
      this.history.push(pending.url);
      this.historyIndex = this.history.length - 1;
    } else if (pending.entry === 'replace' && this.historyIndex >= 0) {
      this.history[this.historyIndex] = pending.url;
    } else if (typeof pending.entry === 'number') {
      this.historyIndex = pending.entry;
    }
    this.emit('did-navigate', new FakeEvent(), pending.url, 200, 'OK');
    this.emit('dom-ready');
    this.emit('did-stop-loading');
    this.emit('did-finish-load');
    this.owner?.fakeFirstPaint();
    pending.resolve();
  }

  /** The page navigates itself (a link or a script); answers whether a listener cancelled it. */
  fakeNavigate(url: string): { cancelled: boolean } {
    this.live();
    const event = new FakeEvent({ url, isMainFrame: true, isSameDocument: false });
    this.emit('will-navigate', event, url);
    if (!event.defaultPrevented) void this.loadURL(url).catch(() => undefined);
    return { cancelled: event.defaultPrevented };
  }

  fakeRedirect(url: string, isMainFrame = true): { cancelled: boolean } {
    this.live();
    const event = new FakeEvent({ url, isMainFrame });
    this.emit('will-redirect', event, url);
    return { cancelled: event.defaultPrevented };
  }

  /**
   * The load in progress fails (or, with `isMainFrame` false, a sub-frame's). A
   * main-frame failure ends the load; the engine then shows its own error page,
   * which it also reports as finished.
   */
  fakeFailLoad(code: number, description: string, isMainFrame = true): void {
    this.live();
    const pending = this.pending;
    const url = pending?.url ?? this.url;
    this.emit(
      'did-fail-load',
      new FakeEvent(),
      code,
      description,
      url,
      isMainFrame,
      this.id,
      isMainFrame ? 1 : 2,
    );
    if (!isMainFrame || pending === null) return;
    this.pending = null;
    this.loading = false;
    pending.reject(
      Object.assign(new Error(`${description} (${code}) loading '${url}'`), { code: description }),
    );
    this.emit('did-stop-loading');
    this.emit('did-finish-load');
  }

  /** The page's process ends: "crashed", "killed", "oom", "clean-exit", ... */
  fakeProcessGone(reason: string): void {
    this.live();
    this.emit('render-process-gone', new FakeEvent(), { reason, exitCode: reason === 'clean-exit' ? 0 : 1 });
  }

  /** An in-page route change (history API or fragment). */
  fakeNavigateInPage(url: string, isMainFrame = true): void {
    this.live();
    if (isMainFrame) {
      this.url = url;
      this.mainFrame.url = url;
      if (this.historyIndex >= 0) {
        this.history.splice(this.historyIndex + 1);
        this.history.push(url);
        this.historyIndex = this.history.length - 1;
      }
    }
    this.emit('did-start-navigation', new FakeEvent({ url, isMainFrame, isSameDocument: true }));
    this.emit('did-navigate-in-page', new FakeEvent(), url, isMainFrame, this.id, isMainFrame ? 1 : 2);
  }

  fakeSetTitle(title: string): void {
    this.live();
    this.title = title;
    this.emit('page-title-updated', new FakeEvent(), title, true);
  }

  /** The page enters (true) or leaves (false) HTML full screen. */
  fakeHtmlFullScreen(enter: boolean): void {
    this.live();
    this.emit(enter ? 'enter-html-full-screen' : 'leave-html-full-screen');
  }

  /** A right click with the given parameters; unset ones take the runtime's empty values. */
  fakeContextMenu(params: FakeContextMenuParams): void {
    this.live();
    const editFlags = {
      canUndo: false,
      canRedo: false,
      canCut: false,
      canCopy: false,
      canPaste: false,
      canSelectAll: false,
      canDelete: false,
      ...params.editFlags,
    };
    this.emit('context-menu', new FakeEvent(), {
      x: 0,
      y: 0,
      linkURL: '',
      srcURL: '',
      mediaType: 'none',
      isEditable: false,
      selectionText: '',
      misspelledWord: '',
      dictionarySuggestions: [],
      pageURL: this.url,
      frame: this.mainFrame,
      ...params,
      editFlags,
    });
  }

  /** The address of the load in progress, or null. */
  fakePendingUrl(): string | null {
    return this.pending?.url ?? null;
  }

  /** Page captures held by `holdCaptures` finish now, in order. */
  fakeReleaseCaptures(): void {
    for (const release of this.heldCaptures.splice(0)) release();
  }

  fakeBlurPage(): void {
    this.focused = false;
  }

  /** The page asks for a new window; answers the handler's action ("allow" without a handler). */
  fakeOpenWindow(url: string): 'allow' | 'deny' {
    this.live();
    if (this.windowOpenHandler === null) return 'allow';
    return this.windowOpenHandler({ url }).action;
  }

  fakeAttachWebview(src = 'https://example.org/'): { cancelled: boolean } {
    this.live();
    const event = new FakeEvent();
    this.emit('will-attach-webview', event, {}, { src });
    return { cancelled: event.defaultPrevented };
  }

  fakeSubFrame(url: string): FakeFrame {
    const frame = strict(new FakeFrame(this.mainFrame, { processId: this.id, routingId: 2 }), 'WebFrameMain');
    frame.url = url;
    return frame;
  }

  fakeOnSend(hook: (message: SentMessage) => void): () => void {
    this.sendHooks.push(hook);
    return () => {
      this.sendHooks = this.sendHooks.filter((h) => h !== hook);
    };
  }

  /** The values sent on one channel, in order. */
  fakeSentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args[0]);
  }

  fakeDestroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pending = null;
    this.emit('destroyed');
  }
}

// ---------------------------------------------------------------------------
// Windows

export class FakeBrowserWindow extends EventEmitter {
  static getAllWindows(): FakeBrowserWindow[] {
    return [...world.windows];
  }

  static getFocusedWindow(): FakeBrowserWindow | null {
    return world.focused;
  }

  static fromWebContents(contents: unknown): FakeBrowserWindow | null {
    return world.windows.find((w) => w.webContents === contents) ?? null;
  }

  readonly id: number;
  readonly webContents: FakeWebContents;
  readonly options: Record<string, unknown>;
  visible: boolean;
  minimized = false;
  maximized = false;
  destroyed = false;
  normalBounds: Rect;
  visibleOnAllWorkspaces: { visible: boolean; options: unknown } | null = null;
  private painted = false;

  constructor(options: Record<string, unknown> = {}) {
    super();
    requireReady('BrowserWindow');
    this.options = options;
    this.id = world.nextId++;
    const num = (key: string, fallback: number): number =>
      typeof options[key] === 'number' ? (options[key] as number) : fallback;
    this.normalBounds = {
      x: num('x', 100),
      y: num('y', 80),
      width: num('width', 800),
      height: num('height', 600),
    };
    this.visible = options.show !== false;
    const proxy = strict(this, 'BrowserWindow');
    this.webContents = strict(new FakeWebContents(proxy, partitionOf(options)), 'WebContents');
    this.contentView = strict(new FakeView(), 'View');
    world.windows.push(proxy);
    return proxy;
  }

  /** The window's content layer; embedded views are added to it above the window's own page. */
  readonly contentView: FakeView;

  getContentSize(): [number, number] {
    this.live();
    return [this.normalBounds.width, this.normalBounds.height];
  }

  getMediaSourceId(): string {
    this.live();
    return `window:${this.id}:0`;
  }

  private live(): void {
    if (this.destroyed) throw destroyedError();
  }

  loadURL(url: string): Promise<void> {
    this.live();
    return this.webContents.loadURL(url);
  }

  loadFile(path: string, options?: { hash?: string }): Promise<void> {
    this.live();
    return this.webContents.loadFile(path, options);
  }

  show(): void {
    this.live();
    this.visible = true;
    this.emit('show');
    this.focus();
  }

  hide(): void {
    this.live();
    if (!this.visible) return;
    this.visible = false;
    this.emit('hide');
    if (world.focused === this.self()) this.fakeBlur();
  }

  focus(): void {
    this.live();
    const self = this.self();
    if (world.focused === self) return;
    const previous = world.focused;
    world.focused = self;
    previous?.emit('blur');
    this.emit('focus');
  }

  isFocused(): boolean {
    return world.focused === this.self();
  }

  isVisible(): boolean {
    this.live();
    return this.visible;
  }

  isMinimized(): boolean {
    this.live();
    return this.minimized;
  }

  minimize(): void {
    this.live();
    this.minimized = true;
    this.emit('minimize');
  }

  restore(): void {
    this.live();
    this.minimized = false;
    this.emit('restore');
  }

  maximize(): void {
    this.live();
    if (this.maximized) return;
    this.maximized = true;
    this.emit('maximize');
    this.emit('resize');
  }

  unmaximize(): void {
    this.live();
    if (!this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
    this.emit('resize');
  }

  isMaximized(): boolean {
    this.live();
    return this.maximized;
  }

  getBounds(): Rect {
    this.live();
    return { ...this.normalBounds };
  }

  getNormalBounds(): Rect {
    this.live();
    return { ...this.normalBounds };
  }

  setPosition(x: number, y: number): void {
    this.live();
    this.normalBounds = { ...this.normalBounds, x, y };
    this.emit('move');
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: unknown): void {
    this.live();
    this.visibleOnAllWorkspaces = { visible, options };
  }

  /** The Windows taskbar overlay: the picture (null removes it) and its description. */
  overlay: { image: FakeNativeImage | null; description: string } | null = null;

  setOverlayIcon(image: FakeNativeImage | null, description: string): void {
    this.live();
    if (world.platform !== 'win32') throw new Error('setOverlayIcon is Windows only');
    this.overlay = { image, description };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The close button: "close" may be cancelled; otherwise the window is destroyed. */
  close(): void {
    if (this.destroyed) return;
    const event = new FakeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const self = this.self();
    world.windows = world.windows.filter((w) => w !== self);
    if (world.focused === self) world.focused = null;
    this.webContents.fakeDestroy();
    this.emit('closed');
    if (world.windows.length === 0 && !world.quitInProgress) fakeApp.fakeAllWindowsClosed();
  }

  // --- test controls

  /** The first paint after the first load: "ready-to-show", once. */
  fakeFirstPaint(): void {
    if (this.painted || this.destroyed) return;
    this.painted = true;
    this.emit('ready-to-show');
  }

  /** The person moves or resizes the window. */
  fakeUserPlace(bounds: Partial<Rect>): void {
    this.live();
    const before = this.normalBounds;
    this.normalBounds = { ...before, ...bounds };
    if (bounds.x !== undefined || bounds.y !== undefined) this.emit('move');
    if (bounds.width !== undefined || bounds.height !== undefined) this.emit('resize');
  }

  /** Another application takes the focus. */
  fakeBlur(): void {
    if (world.focused === this.self()) world.focused = null;
    this.emit('blur');
  }

  private self(): FakeBrowserWindow {
    return world.windows.find((w) => w.id === this.id) ?? this;
  }
}

function partitionOf(options: Record<string, unknown>): string {
  const prefs = options.webPreferences;
  if (typeof prefs !== 'object' || prefs === null) return '';
  const partition = (prefs as Record<string, unknown>).partition;
  return typeof partition === 'string' ? partition : '';
}

/** A window's content layer: the views added to it, bottom first. */
export class FakeView {
  children: FakeWebContentsView[] = [];
  addChildView(view: FakeWebContentsView): void {
    this.children = this.children.filter((v) => v !== view);
    this.children.push(view);
  }
  removeChildView(view: FakeWebContentsView): void {
    this.children = this.children.filter((v) => v !== view);
  }
}

/** An embedded web view, laid out inside a window's content by its owner. */
export class FakeWebContentsView {
  static created: FakeWebContentsView[] = [];
  readonly webContents: FakeWebContents;
  readonly options: Record<string, unknown>;
  bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  backgroundColor = '';

  constructor(options: Record<string, unknown> = {}) {
    requireReady('WebContentsView');
    this.options = options;
    this.webContents = strict(new FakeWebContents(null, partitionOf(options)), 'WebContents');
    const proxy = strict(this, 'WebContentsView');
    FakeWebContentsView.created.push(proxy);
    return proxy;
  }
  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  getVisible(): boolean {
    return this.visible;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
}

// ---------------------------------------------------------------------------
// app

class FakeApp extends EventEmitter {
  isPackaged = false;
  userAgentFallback = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0.0.0 Electron/45.8.2';
  version = '1.2.3';
  paths = new Map<string, string>();
  aboutPanel: unknown = null;
  appUserModelId: string | null = null;
  protocolClients: Array<{ protocol: string; path?: string; args?: string[] }> = [];
  loginItem: { openAtLogin: boolean } = { openAtLogin: false };
  badgeCount = 0;
  lockHeld = false;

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

  setLoginItemSettings(settings: { openAtLogin?: boolean }): void {
    this.loginItem = { openAtLogin: settings.openAtLogin === true };
  }

  getLoginItemSettings(): { openAtLogin: boolean } {
    return { ...this.loginItem };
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
    world.quitRequested += 1;
    if (world.quitted || world.quitInProgress) return;
    const before = new FakeEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    world.quitInProgress = true;
    try {
      for (const window of [...world.windows]) {
        window.close();
        if (!window.isDestroyed()) return;
      }
      const willQuit = new FakeEvent();
      this.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented) return;
      world.quitted = true;
      this.emit('quit', new FakeEvent(), 0);
    } finally {
      world.quitInProgress = false;
    }
  }

  exit(code = 0): void {
    world.exitCode = code;
    world.quitted = true;
  }

  // --- test controls

  fakeAllWindowsClosed(): void {
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed', new FakeEvent());
  }
}

// ---------------------------------------------------------------------------
// Channels between the page and the main process

type InvokeHandler = (event: unknown, ...args: unknown[]) => unknown;

class FakeIpcMain {
  handlers = new Map<string, InvokeHandler>();

  fakeReset(): void {
    this.handlers.clear();
  }

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /**
   * A call from a page: its arguments are cloned as the runtime's channel
   * service clones them, and the handler's answer (or error) is the result.
   */
  async fakeInvoke(
    channel: string,
    sender: FakeWebContents,
    frame: FakeFrame | null,
    args: unknown[],
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    const cloned = structuredClone(args);
    const event = strict(
      { sender, senderFrame: frame, frameId: frame?.routingId ?? 0, processId: sender.id, type: 'frame' },
      'IpcMainInvokeEvent',
    );
    return structuredClone(await handler(event, ...cloned));
  }
}

/** The renderer's end of the channels, bound to one window's page at a time by the test. */
class FakeIpcRenderer extends EventEmitter {
  bound: FakeWebContents | null = null;
  private unhook: (() => void) | null = null;

  fakeReset(): void {
    this.removeAllListeners();
    this.unhook?.();
    this.unhook = null;
    this.bound = null;
  }

  fakeBind(contents: FakeWebContents): void {
    this.unhook?.();
    this.bound = contents;
    this.unhook = contents.fakeOnSend((message) => {
      const event = { sender: this, ports: [] };
      this.emit(message.channel, event, ...message.args);
    });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (this.bound === null)
      return Promise.reject(new Error('fake electron: ipcRenderer is not bound to a page'));
    return fakeIpcMain.fakeInvoke(channel, this.bound, this.bound.mainFrame, args);
  }
}

class FakeContextBridge {
  mainWorld: Record<string, unknown> = {};

  fakeReset(): void {
    this.mainWorld = {};
  }

  exposeInMainWorld(key: string, api: unknown): void {
    if (Object.hasOwn(this.mainWorld, key)) {
      throw new Error(`Cannot bind an API on top of an existing property on the window object`);
    }
    this.mainWorld[key] = copyAcrossWorlds(api);
  }
}

/** What the page receives: plain copies of records, with functions kept callable, all frozen. */
function copyAcrossWorlds(value: unknown): unknown {
  if (typeof value === 'function') return value;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = copyAcrossWorlds(inner);
  return Object.freeze(copy);
}

// ---------------------------------------------------------------------------
// Global shortcuts, with the runtime's accelerator syntax

const MODIFIERS: Record<string, string> = {
  command: 'cmd',
  cmd: 'cmd',
  control: 'ctrl',
  ctrl: 'ctrl',
  commandorcontrol: 'cmdorctrl',
  cmdorctrl: 'cmdorctrl',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
  super: 'super',
  meta: 'super',
};
const NAMED_KEYS = new Set([
  'plus',
  'space',
  'tab',
  'capslock',
  'numlock',
  'scrolllock',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  'printscreen',
  'numdec',
  'numadd',
  'numsub',
  'nummult',
  'numdiv',
]);

/** The canonical form of an accelerator, or null when the runtime could not parse it. */
export function canonicalAccelerator(accelerator: string): string | null {
  const parts = accelerator.split('+');
  if (parts.some((part) => part === '')) return null;
  const key = (parts.pop() ?? '').toLowerCase();
  const isKey =
    /^[a-z0-9]$/.test(key) ||
    /^f([1-9]|1[0-9]|2[0-4])$/.test(key) ||
    /^num[0-9]$/.test(key) ||
    NAMED_KEYS.has(key) ||
    (key.length === 1 && /[)!@#$%^&*(:;=<,_\-.>/?~[{\]}\\|'"`]/.test(key));
  if (!isKey) return null;
  const modifiers = parts.map((part) => MODIFIERS[part.toLowerCase()]);
  if (modifiers.some((m) => m === undefined)) return null;
  return [...new Set(modifiers as string[])].sort().concat(key).join('+');
}

class FakeGlobalShortcut {
  registered = new Map<string, () => void>();

  fakeReset(): void {
    this.registered.clear();
  }

  register(accelerator: string, callback: () => void): boolean {
    const key = canonicalAccelerator(accelerator);
    if (key === null) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`);
    }
    if (world.heldElsewhere.has(key) || this.registered.has(key)) return false;
    this.registered.set(key, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    const key = canonicalAccelerator(accelerator);
    return key !== null && this.registered.has(key);
  }

  unregister(accelerator: string): void {
    const key = canonicalAccelerator(accelerator);
    if (key !== null) this.registered.delete(key);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  /** The person presses the keys; answers whether this application's shortcut ran. */
  fakePress(accelerator: string): boolean {
    const key = canonicalAccelerator(accelerator);
    const callback = key === null ? undefined : this.registered.get(key);
    callback?.();
    return callback !== undefined;
  }
}

// ---------------------------------------------------------------------------
// Screen geometry

export interface FakeDisplay {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

class FakeScreen extends EventEmitter {
  displays: FakeDisplay[] = [];
  cursor = { x: 0, y: 0 };

  fakeReset(): void {
    this.removeAllListeners();
    this.displays = [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 25, width: 1920, height: 1055 },
        scaleFactor: 1,
      },
    ];
    this.cursor = { x: 10, y: 10 };
  }

  getCursorScreenPoint(): { x: number; y: number } {
    requireReady('screen');
    return { ...this.cursor };
  }

  getPrimaryDisplay(): FakeDisplay {
    requireReady('screen');
    return structuredClone(this.displays[0] as FakeDisplay);
  }

  getAllDisplays(): FakeDisplay[] {
    requireReady('screen');
    return structuredClone(this.displays);
  }

  getDisplayNearestPoint(point: { x: number; y: number }): FakeDisplay {
    requireReady('screen');
    const distance = (d: FakeDisplay): number => {
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width - 1));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height - 1));
      return dx * dx + dy * dy;
    };
    const nearest = [...this.displays].sort((a, b) => distance(a) - distance(b))[0] as FakeDisplay;
    return structuredClone(nearest);
  }
}

// ---------------------------------------------------------------------------
// OS-backed string encryption

const CIPHER_MAGIC = Buffer.from('v11');

class FakeSafeStorage {
  isEncryptionAvailable(): boolean {
    return world.ready && world.encryption.available;
  }

  getSelectedStorageBackend(): string {
    if (world.platform !== 'linux')
      throw new TypeError('safeStorage.getSelectedStorageBackend is not a function');
    return world.ready ? world.encryption.backend : 'unknown';
  }

  encryptString(text: string): Buffer {
    if (!this.isEncryptionAvailable()) throw new Error('Encryption is not available.');
    const key = Buffer.from(world.encryption.machineKey);
    const plain = Buffer.from(text, 'utf8');
    const body = Buffer.alloc(plain.length);
    for (let i = 0; i < plain.length; i += 1)
      body[i] = (plain[i] as number) ^ (key[i % key.length] as number);
    return Buffer.concat([
      CIPHER_MAGIC,
      Buffer.from(world.encryption.machineKey.length.toString(16).padStart(2, '0')),
      Buffer.from(world.encryption.machineKey),
      body,
    ]);
  }

  decryptString(data: Buffer): string {
    if (!this.isEncryptionAvailable()) throw new Error('Decryption is not available.');
    const fail = (): Error =>
      new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    if (!Buffer.isBuffer(data) || data.length < 5 || !data.subarray(0, 3).equals(CIPHER_MAGIC)) throw fail();
    const keyLength = Number.parseInt(data.subarray(3, 5).toString(), 16);
    const key = data.subarray(5, 5 + keyLength).toString();
    if (key !== world.encryption.machineKey) throw fail();
    const keyBytes = Buffer.from(key);
    const body = data.subarray(5 + keyLength);
    const plain = Buffer.alloc(body.length);
    for (let i = 0; i < body.length; i += 1)
      plain[i] = (body[i] as number) ^ (keyBytes[i % keyBytes.length] as number);
    return plain.toString('utf8');
  }
}

// ---------------------------------------------------------------------------
// The rest of the runtime the shell reaches

class FakeShell {
  async openExternal(url: string): Promise<void> {
    if (world.refusedExternal.some((prefix) => url.startsWith(prefix))) {
      throw new Error(`Failed to open: no application is registered for ${url}`);
    }
    world.opened.push(url);
  }

  async openPath(path: string): Promise<string> {
    world.openedPaths.push(path);
    return '';
  }

  showItemInFolder(path: string): void {
    world.openedPaths.push(path);
  }
}

/** Dialogs answer from a script the test sets; an unscripted dialog is a test fault. */
class FakeDialog {
  /** Records the call as the runtime takes it: an optional parent window, then the options. */
  private next(kind: FakeDialogCall['kind'], args: unknown[]): unknown {
    const [first, second] = args;
    const window = first instanceof FakeBrowserWindow ? first : null;
    const options = (window === null ? first : second) ?? {};
    world.dialogCalls.push({ kind, window, options: options as Record<string, unknown> });
    if (world.dialogAnswers.length === 0) throw new Error(`fake electron: unexpected ${kind}`);
    return world.dialogAnswers.shift();
  }
  async showOpenDialog(...args: unknown[]): Promise<unknown> {
    return this.next('showOpenDialog', args);
  }
  async showSaveDialog(...args: unknown[]): Promise<unknown> {
    return this.next('showSaveDialog', args);
  }
  async showMessageBox(...args: unknown[]): Promise<unknown> {
    return this.next('showMessageBox', args);
  }
}

export interface FakeDialogCall {
  kind: 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox';
  /** The window the dialog is attached to, or null for a free-standing one. */
  window: FakeBrowserWindow | null;
  options: Record<string, unknown>;
}

export class FakeMenu {
  static applicationMenu: FakeMenu | null = null;

  static buildFromTemplate(template: unknown[]): FakeMenu {
    const menu = strict(new FakeMenu(template), 'Menu');
    world.menus.push(menu);
    return menu;
  }

  static setApplicationMenu(menu: FakeMenu | null): void {
    FakeMenu.applicationMenu = menu;
  }

  static getApplicationMenu(): FakeMenu | null {
    return FakeMenu.applicationMenu;
  }

  popups = 0;
  /** The options of each popup, in order. */
  popupOptions: Array<{ window?: unknown; callback?: () => void; x?: number; y?: number }> = [];
  constructor(readonly items: unknown[]) {}

  popup(options: { window?: unknown; callback?: () => void; x?: number; y?: number } = {}): void {
    this.popups += 1;
    this.popupOptions.push(options);
  }

  /** The labels of the items, with "-" for a separator and the role for a role item without one. */
  fakeLabels(): string[] {
    return this.items.map((raw) => {
      const item = raw as { type?: string; label?: string; role?: string };
      if (item.type === 'separator') return '-';
      return item.label ?? item.role ?? '';
    });
  }

  /** The person picks the item with this label; a disabled or missing item is a test fault. */
  fakeClick(label: string): void {
    const item = this.items.find((raw) => (raw as { label?: string }).label === label) as
      { enabled?: boolean; click?: (...args: unknown[]) => void } | undefined;
    if (item === undefined) throw new Error(`fake electron: no menu item "${label}"`);
    if (item.enabled === false) throw new Error(`fake electron: menu item "${label}" is disabled`);
    item.click?.(item, undefined, {});
  }

  /** The open menu closes, after any click; its popup callback runs. */
  fakeClose(): void {
    const options = this.popupOptions[this.popupOptions.length - 1];
    options?.callback?.();
  }
}

/** A capturable screen or window, as the desktop capturer lists it. */
export interface FakeCaptureSource {
  id: string;
  name: string;
  display_id?: string;
}

class FakeDesktopCapturer {
  async getSources(options: unknown): Promise<FakeCaptureSource[]> {
    requireReady('desktopCapturer');
    world.captureCalls.push(options);
    const sources = world.captureSources;
    if (sources instanceof Error) throw sources;
    return sources.map((source) => ({ display_id: '', ...source }));
  }
}

class FakeClipboard {
  writeText(text: string): void {
    world.clipboard = text;
  }
  readText(): string {
    return world.clipboard;
  }
}

export class FakeNativeImage {
  template = false;
  size: { width?: number; height?: number } | null = null;
  constructor(readonly source: string) {}
  isEmpty(): boolean {
    return this.source === '';
  }
  toDataURL(): string {
    return this.source === ''
      ? 'data:image/png;base64,'
      : `data:image/png;base64,${Buffer.from(this.source).toString('base64')}`;
  }
  resize(options: { width?: number; height?: number } = {}): FakeNativeImage {
    const resized = strict(new FakeNativeImage(this.source), 'NativeImage');
    resized.size = { ...options };
    return resized;
  }
  setTemplateImage(flag: boolean): void {
    this.template = flag;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
}

const fakeNativeImage = strict(
  {
    createFromPath: (path: string) => strict(new FakeNativeImage(path), 'NativeImage'),
    createFromDataURL: (url: string) => strict(new FakeNativeImage(url), 'NativeImage'),
    createEmpty: () => strict(new FakeNativeImage(''), 'NativeImage'),
  },
  'nativeImage',
);

export class FakeTray extends EventEmitter {
  static trays: FakeTray[] = [];
  tooltip = '';
  contextMenu: FakeMenu | null = null;
  destroyed = false;

  constructor(readonly image: unknown) {
    super();
    requireReady('Tray');
    const proxy = strict(this, 'Tray');
    FakeTray.trays.push(proxy);
    return proxy;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: FakeMenu | null): void {
    this.contextMenu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class FakeNotification extends EventEmitter {
  static isSupported(): boolean {
    return world.notificationsSupported;
  }
  shown = false;
  closed = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    const proxy = strict(this, 'Notification');
    world.notifications.push(proxy);
    return proxy;
  }
  show(): void {
    this.shown = true;
    this.emit('show');
  }
  close(): void {
    this.closed = true;
    this.emit('close');
  }
}

const THEME_SOURCES = ['system', 'light', 'dark'];

class FakeNativeTheme extends EventEmitter {
  private source = 'system';

  fakeReset(): void {
    this.removeAllListeners();
    this.source = 'system';
  }

  get themeSource(): string {
    return this.source;
  }

  set themeSource(value: string) {
    if (!THEME_SOURCES.includes(value))
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(value)}`);
    this.source = value;
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && world.osDark);
  }
}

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

class FakeSessionModule {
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

/** What a scripted address answers: a response, a function making one, or a network error. */
export type FakeReply = Response | (() => Response | Promise<Response>) | Error;

/** The runtime's network stack: only addresses the test serves answer; anything else is a test fault. */
class FakeNet {
  async fetch(input: string, _init?: RequestInit): Promise<Response> {
    requireReady('net');
    const url = String(input);
    world.fetched.push(url);
    const reply = world.served.get(url);
    if (reply === undefined) throw new Error(`fake electron: unexpected fetch of ${url}`);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply() : reply.clone();
  }
}

class FakePowerMonitor extends EventEmitter {
  fakeReset(): void {
    this.removeAllListeners();
  }
}

// ---------------------------------------------------------------------------
// The module's exports, named as the runtime names them

const fakeApp = new FakeApp();
const fakeIpcMain = new FakeIpcMain();
const fakeIpcRenderer = new FakeIpcRenderer();
const fakeContextBridge = new FakeContextBridge();
const fakeGlobalShortcut = new FakeGlobalShortcut();
const fakeScreen = new FakeScreen();
const fakeNativeTheme = new FakeNativeTheme();
const fakeSessionModule = new FakeSessionModule();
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
    world = freshWorld(options);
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
    return [...world.windows];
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
    return [...world.notifications];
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
    return [...world.menus];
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
  get loginItem(): { openAtLogin: boolean } {
    return fakeApp.getLoginItemSettings();
  },
};

/** The fake behind a value the shell holds as a runtime window. */
export function asFakeWindow(window: unknown): FakeBrowserWindow {
  if (!(window instanceof FakeBrowserWindow)) throw new Error('fake electron: not a fake window');
  return window;
}
