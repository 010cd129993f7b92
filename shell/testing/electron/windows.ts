/** Windows and the embedded views inside them. */
import { EventEmitter } from 'node:events';
import { destroyedError, FakeEvent, type Rect, strict } from './base';
import { FakeNativeImage } from './nativeImage';
import { FakeWebContents } from './webContents';
import { hooks, requireReady, world } from './world';

/**
 * Each window registers itself in the shared world, both in the window list and as the focused
 * one, and announces state changes as events emitted synchronously. Most methods begin with the
 * live check and throw once the window is destroyed; close, destroy, isDestroyed and isFocused
 * stay callable afterwards.
 */
export class FakeBrowserWindow extends EventEmitter {
  static getAllWindows(): FakeBrowserWindow[] {
    return [...(world.windows as FakeBrowserWindow[])];
  }

  static getFocusedWindow(): FakeBrowserWindow | null {
    return world.focused as FakeBrowserWindow | null;
  }

  static fromWebContents(contents: unknown): FakeBrowserWindow | null {
    // Matches by identity, so it needs the very object held in webContents. A destroyed window has
    // left the list and gives null.
    return (world.windows as FakeBrowserWindow[]).find((w) => w.webContents === contents) ?? null;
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
    // An option that is not a number takes the fallback: { width: 1024 } alone gives x 100, y 80,
    // width 1024, height 600.
    const num = (key: string, fallback: number): number =>
      typeof options[key] === 'number' ? (options[key] as number) : fallback;
    this.normalBounds = {
      x: num('x', 100),
      y: num('y', 80),
      width: num('width', 800),
      height: num('height', 600),
    };
    // Only an explicit false starts the window hidden. Neither "show" nor focus follows from
    // construction.
    this.visible = options.show !== false;
    // The wrapped object must exist before the page, which receives it as its owner. The same
    // object is listed in the world and returned from the constructor, so callers and identity
    // checks share one reference.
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
    // No frame is deducted: the content size equals the stored bounds.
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

  /**
   * Emits "show" even when already visible; the focus step does nothing if the window already has
   * it.
   */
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
    // The blur comes after "hide", and only if this window held the focus.
    if (world.focused === this.self()) this.fakeBlur();
  }

  focus(): void {
    this.live();
    const self = this.self();
    if (world.focused === self) return;
    const previous = world.focused as FakeBrowserWindow | null;
    // The world is updated before either event, so "blur" and "focus" listeners already see the
    // new focused window.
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

  /**
   * Changes the flag but not the bounds. A repeated call emits nothing, unlike minimize, which
   * emits each time.
   */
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

  setSize(width: number, height: number): void {
    this.live();
    this.normalBounds = { ...this.normalBounds, width, height };
    this.emit('resize');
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
    // Listeners run within emit, so a cancellation is known by the next line.
    const event = new FakeEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before any event, so a listener that calls close or destroy again returns at once.
    this.destroyed = true;
    // Looked up before the list is filtered; afterwards self() could no longer find the listed
    // object to compare with the focused one.
    const self = this.self();
    world.windows = world.windows.filter((w) => w !== self);
    if (world.focused === self) world.focused = null;
    this.webContents.fakeDestroy();
    this.emit('closed');
    // Checked after "closed", so a window opened by a listener of that event keeps the hook from
    // running. A quit in progress suppresses it too.
    if (world.windows.length === 0 && !world.quitInProgress) hooks.allWindowsClosed();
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
    // Sides not given keep their value: { x: 5 } emits only "move", while { x: 5, width: 900 }
    // emits "move" and then "resize".
    this.normalBounds = { ...before, ...bounds };
    if (bounds.x !== undefined || bounds.y !== undefined) this.emit('move');
    if (bounds.width !== undefined || bounds.height !== undefined) this.emit('resize');
  }

  /** Another application takes the focus. */
  fakeBlur(): void {
    if (world.focused === this.self()) world.focused = null;
    this.emit('blur');
  }

  /**
   * The world holds the wrapped object, which need not be identical to `this` inside a method.
   * Finding it by id makes comparisons with world.focused hold; a window no longer listed falls
   * back to `this`.
   */
  private self(): FakeBrowserWindow {
    return (world.windows as FakeBrowserWindow[]).find((w) => w.id === this.id) ?? this;
  }
}

/**
 * Missing preferences or a partition that is not text give an empty string instead of an error.
 */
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
    // Removing the view first means adding it again raises it to the top without a duplicate: [a,
    // b] plus a becomes [b, a].
    this.children = this.children.filter((v) => v !== view);
    this.children.push(view);
  }
  removeChildView(view: FakeWebContentsView): void {
    // Removing a view that was never added changes nothing, and its page is not destroyed.
    this.children = this.children.filter((v) => v !== view);
  }
}

/** An embedded web view, laid out inside a window's content by its owner. */
export class FakeWebContentsView {
  /**
   * Lists views whether or not they are attached to a window; the reset empties it.
   */
  static created: FakeWebContentsView[] = [];
  readonly webContents: FakeWebContents;
  readonly options: Record<string, unknown>;
  bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  visible = true;
  backgroundColor = '';

  constructor(options: Record<string, unknown> = {}) {
    requireReady('WebContentsView');
    this.options = options;
    // The page gets null where a window passes itself as owner.
    this.webContents = strict(new FakeWebContents(null, partitionOf(options)), 'WebContents');
    const proxy = strict(this, 'WebContentsView');
    FakeWebContentsView.created.push(proxy);
    return proxy;
  }
  setBounds(bounds: Rect): void {
    // Copied in and out, so later changes to the caller's object do not move the view.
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
