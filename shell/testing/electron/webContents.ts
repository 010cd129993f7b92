/** Frames and web contents: loads, navigation events, messages, sub-frames. */
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { destroyedError, FakeEvent, strict } from './base';
import { FakeNativeImage } from './nativeImage';
import { fakeSessionModule } from './session';
import { world } from './world';

/** What a page needs of the window it is shown in. */
export interface ContentsOwner {
  fakeFirstPaint(): void;
}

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
    readonly owner: ContentsOwner | null,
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
