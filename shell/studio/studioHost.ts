/**
 * The embedded website view inside the main window: its creation on the
 * website's partition, the state reported to the page, placing, hiding and
 * freezing, history actions, the sign-in seed and clearing, and the pop-out.
 */
import {
  BrowserWindow,
  shell as desktop,
  WebContentsView,
  type DisplayMediaRequestHandlerHandlerRequest,
  type WebContents,
} from 'electron';
import type { StudioError, StudioNavAction, StudioRect, StudioState } from '../../shared/ipc';
import { isStudioUrl, STUDIO_ORIGIN, studioUrlFor } from '../../shared/studioNavigation';
import { createStudioLoader } from '../../shared/studioStartup';
import type { Clock } from '../env';
import { isLive } from '../events';
import type { StudioHost, StudioMemory } from '../state';
import { installStudioGuard } from './guard';
import { STUDIO_WEB_PREFERENCES, studioBackground } from './pageSettings';
import { createStudioPartition } from './partition';
import { createStudioPopOut } from './popOut';
import { rememberedPath } from './rememberedPath';
import { createStudioSeed, type StudioSeed } from './seed';
import { viewState, zoomedBounds } from './viewState';

/**
 * Marks an error as a dead page process, so that the reload action in `nav` builds a new view
 * instead of reloading in place.
 */
export const CRASH_CODE = -1000;
export const CRASH_DESCRIPTION = 'VESK Studios stopped unexpectedly.';
export const LOAD_FAILED_DESCRIPTION = 'The page could not load.';
/**
 * A load that was stopped or replaced by another fails with this code. The `did-fail-load` handler
 * drops it, so that it does not hide the page behind an error.
 */
const ABORTED_CODE = -3;
const HOME = `${STUDIO_ORIGIN}/`;
export interface StudioHostDeps {
  platform: NodeJS.Platform;
  clock: Clock;
  /** The application's build-resources folder (the pop-out's icon). */
  resourcesDir: string;
  /** The shell's warning log. */
  warn(line: string): void;
  /** The sign-in seed; a fresh one by default. */
  seed?: StudioSeed;
}

/**
 * In use until `attach` passes a memory, so the code that reads or saves the path needs no null
 * check.
 */
const FORGET_NOTHING: StudioMemory = { path: () => null, save: () => undefined };

/**
 * Gives a promise that waits for the other one but never rejects. A failed clearing therefore does
 * not block the loads that wait on it.
 */
function settle(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

export function createStudioHost(deps: StudioHostDeps): StudioHost {
  let host: BrowserWindow | null = null;
  let view: WebContentsView | null = null;
  // In the app page's CSS pixels, before zoom; null while that page has no place for the view. It
  // outlives the view, so a replacement goes to the same spot.
  let bounds: StudioRect | null = null;
  let frozen = false;
  // Turns true at the first load that finishes without an error and stays true through later
  // navigations, until the view is destroyed or replaced.
  let firstLoaded = false;
  let fullScreen = false;
  let lastError: StudioError | null = null;
  let visible = false;
  let onState: (state: StudioState) => void = () => undefined;
  let memory: StudioMemory = FORGET_NOTHING;
  // Every thaw (and every removal of the bounds) starts a new generation; a freeze
  // whose capture finishes in a later generation than it began has been overtaken.
  let generation = 0;
  // The generation whose capture is still running, or null. It refuses a second capture in the
  // same generation, yet lets a freeze that follows a thaw start its own.
  let capturingIn: number | null = null;
  // Loads also wait for a sign-out's clearing, so no page starts on half-cleared storage.
  let clearing: Promise<void> = Promise.resolve();
  const seed = deps.seed ?? createStudioSeed();

  const partition = createStudioPartition({
    platform: deps.platform,
    clock: deps.clock,
    warn: deps.warn,
    ownWindowIds: () => new Set(BrowserWindow.getAllWindows().map((w) => w.getMediaSourceId())),
    windowFor,
  });
  const loader = createStudioLoader<WebContents>(
    () => Promise.all([partition.ready(), clearing]),
    (page, address) => page.loadURL(address),
    (page) => !page.isDestroyed(),
  );
  const popOut = createStudioPopOut({
    resourcesDir: deps.resourcesDir,
    installPartition: () => partition.install(),
    loader,
    seed,
  });

  // Finds the window that a screen-share request came from. The pop-out is recognised by process
  // and routing id together, since a routing id is unique only within its process. Other requests
  // go to the main window, or to the focused one once that is gone.
  function windowFor(request: DisplayMediaRequestHandlerHandlerRequest): BrowserWindow | undefined {
    const top = request.frame?.top ?? null;
    const popped = popOut.window();
    if (popped !== null && top !== null) {
      const main = popped.webContents.mainFrame;
      if (top.processId === main.processId && top.routingId === main.routingId) return popped;
    }
    if (isLive(host)) return host;
    return BrowserWindow.getFocusedWindow() ?? undefined;
  }

  function livePage(): WebContents | null {
    return view !== null && !view.webContents.isDestroyed() ? view.webContents : null;
  }

  function studioState(): StudioState {
    return viewState(livePage(), firstLoaded, lastError);
  }

  function report(): void {
    onState(studioState());
  }

  function setVisible(shown: boolean): void {
    visible = shown;
    view?.setVisible(shown);
  }

  // Applies the current state to the view, so callers change the state first and then call this.
  // HTML full screen fills the window's content area and overrides the bounds and a freeze.
  // Otherwise the bounds are scaled by the app page's zoom: x 10 and width 100 at 1.5 become 15
  // and 150.
  function place(): void {
    if (view === null || !isLive(host)) return;
    if (fullScreen) {
      const [width, height] = host.getContentSize();
      view.setBounds({ x: 0, y: 0, width: width ?? 0, height: height ?? 0 });
      setVisible(true);
      return;
    }
    if (bounds !== null) {
      const zoom = host.webContents.isDestroyed() ? 1 : host.webContents.getZoomFactor();
      view.setBounds(zoomedBounds(bounds, zoom));
    }
    // Null bounds leave the view at its last position and only hide it. A page that has not loaded
    // yet, or that failed, stays hidden too, so the app page shows in its place.
    setVisible(bounds !== null && !frozen && firstLoaded && lastError === null);
  }

  function remember(url: string): void {
    const path = rememberedPath(url);
    if (path !== null) memory.save(path);
  }

  function listen(created: WebContentsView): void {
    const page = created.webContents;
    // Events of a replaced view can still arrive. Each handler checks this first, so that they do
    // not change the state of the view that followed.
    const mine = (): boolean => view === created;
    page.on('did-start-navigation', (details) => {
      if (!mine() || !details.isMainFrame || details.isSameDocument) return;
      // The error is cleared without calling `place`, so this event alone does not bring back a
      // view that the error had hidden.
      lastError = null;
      report();
    });
    page.on('did-start-loading', () => mine() && report());
    page.on('did-stop-loading', () => mine() && report());
    page.on('did-finish-load', () => {
      if (!mine()) return;
      // The engine reports its own error page as finished too; that must not hide the error.
      if (lastError === null) firstLoaded = true;
      place();
      report();
    });
    page.on('did-fail-load', (_event, code, description, _url, isMainFrame) => {
      if (!mine() || !isMainFrame || code === ABORTED_CODE) return;
      lastError = { code, description: description.trim() === '' ? LOAD_FAILED_DESCRIPTION : description };
      place();
      report();
    });
    page.on('render-process-gone', (_event, details) => {
      if (!mine() || details.reason === 'clean-exit') return;
      lastError = { code: CRASH_CODE, description: CRASH_DESCRIPTION };
      place();
      report();
    });
    page.on('did-navigate', (_event, url) => {
      if (!mine()) return;
      remember(url);
      report();
    });
    page.on('did-navigate-in-page', (_event, url, isMainFrame) => {
      if (!mine()) return;
      // A subframe's in-page navigation can change the history state, so it is reported, but its
      // address is not the page's and must not be remembered.
      if (isMainFrame) remember(url);
      report();
    });
    page.on('page-title-updated', () => mine() && report());
    page.on('enter-html-full-screen', () => {
      if (!mine()) return;
      fullScreen = true;
      place();
    });
    page.on('leave-html-full-screen', () => {
      if (!mine()) return;
      fullScreen = false;
      place();
    });
  }

  // Returns the live view, or replaces a missing or dead one; null when there is no live window to
  // hold it. The partition is installed before the view exists, and the guard and listeners are in
  // place before the first load is requested.
  function ensureView(): WebContentsView | null {
    if (livePage() !== null) return view;
    if (view !== null) destroyView();
    if (!isLive(host)) return null;
    partition.install();
    const created = new WebContentsView({ webPreferences: STUDIO_WEB_PREFERENCES });
    view = created;
    firstLoaded = false;
    lastError = null;
    created.setBackgroundColor(studioBackground());
    setVisible(false);
    host.contentView.addChildView(created);
    const page = created.webContents;
    installStudioGuard(page, {
      openInside: (url) => void loader.navigate(page, url),
      window: () => host,
      pageLoaded: () => seed.apply(page),
    });
    listen(created);
    void loader.navigate(page, studioUrlFor(memory.path()));
    return created;
  }

  function destroyView(): void {
    const current = view;
    // Cleared before the page is closed, so that events fired during the closing fail the `mine`
    // check. Bounds, freeze and generation are kept for the next view.
    view = null;
    visible = false;
    firstLoaded = false;
    lastError = null;
    fullScreen = false;
    if (current === null) return;
    try {
      host?.contentView.removeChildView(current);
    } catch {
      // The window is already gone, and the view with it.
    }
    if (!current.webContents.isDestroyed()) current.webContents.close();
    report();
  }

  function attach(
    window: BrowserWindow,
    listener: (state: StudioState) => void,
    remembered?: StudioMemory,
  ): void {
    // Runs before the listener is replaced, so the old listener is the one told that its view is
    // gone.
    destroyView();
    host = window;
    onState = listener;
    if (remembered !== undefined) memory = remembered;
    window.webContents.on('did-start-navigation', (details) => {
      if (host !== window || !details.isMainFrame || details.isSameDocument) return;
      // A reloaded app page has no Studio screen yet, and no overlay that it froze the view for.
      bounds = null;
      frozen = false;
      generation += 1;
      place();
    });
    window.on('resize', () => {
      if (host === window) place();
    });
    window.on('closed', () => {
      if (host !== window) return;
      destroyView();
      host = null;
    });
  }

  function navigate(address: unknown): void {
    const current = ensureView();
    if (current === null) return;
    // An address that is not a Studio one opens the home page instead.
    const target = isStudioUrl(address) ? (address as string) : HOME;
    // A page already at the target is left alone rather than loaded again. A view just created has
    // no address yet, so the target replaces the remembered page.
    if (current.webContents.getURL() !== target) void loader.navigate(current.webContents, target);
  }

  function setBounds(rect: StudioRect | null): void {
    if (rect === null) {
      bounds = null;
      frozen = false;
      // Removing the bounds also ends a freeze, and the new generation makes a capture still
      // running give up its result.
      generation += 1;
    } else {
      ensureView();
      bounds = {
        x: Math.max(0, rect.x),
        y: Math.max(0, rect.y),
        width: Math.max(0, rect.width),
        height: Math.max(0, rect.height),
      };
    }
    place();
    report();
  }

  function nav(action: StudioNavAction): void {
    let page = livePage();
    if (page === null) {
      // Without a page there is no history and nothing to stop, so only these two actions create a
      // view. For a reload, opening the remembered page is all that is needed.
      if (action !== 'home' && action !== 'reload') return;
      page = ensureView()?.webContents ?? null;
      // A fresh view opens the remembered page; Home still means the website's home.
      if (page !== null && action === 'home') void loader.navigate(page, HOME);
      return;
    }
    switch (action) {
      case 'back':
        if (page.navigationHistory.canGoBack()) page.navigationHistory.goBack();
        return;
      case 'forward':
        if (page.navigationHistory.canGoForward()) page.navigationHistory.goForward();
        return;
      case 'stop':
        // The load may still be waiting for the partition or a clearing, when the page itself has
        // nothing to stop yet.
        loader.cancel(page);
        page.stop();
        return;
      case 'home':
        void loader.navigate(page, HOME);
        return;
      case 'reload':
        if (lastError?.code === CRASH_CODE) {
          // A crashed page process cannot be reloaded in place: a fresh view starts a new one.
          const address = page.getURL();
          // The address is read before this because the page is closed here. `navigate` then
          // creates the new view through `ensureView`.
          destroyView();
          navigate(address === '' ? HOME : address);
        } else {
          page.reload();
        }
    }
  }

  // Hides the view and returns a picture of it as a data URL, or null if there is none. The view
  // stays shown during the capture. If a freeze begins in generation 4 and a thaw moves it to 5,
  // the finished capture sees 4 against 5 and returns null without hiding anything.
  async function freezeStudio(): Promise<string | null> {
    const current = view;
    if (current === null || current.webContents.isDestroyed() || frozen || capturingIn === generation)
      return null;
    const began = generation;
    let picture: string | null = null;
    // A view that is not shown gives no picture, but is still marked frozen below so that a
    // finishing load does not show it.
    if (visible) {
      capturingIn = began;
      try {
        const image = await current.webContents.capturePage();
        picture = image.isEmpty() ? null : image.toDataURL();
      } catch {
        picture = null;
      } finally {
        // A newer freeze may have put its own generation here meanwhile; that mark must stay.
        if (capturingIn === began) capturingIn = null;
      }
      // A thaw arrived while capturing: the view stays shown, as the last request asked.
      if (generation !== began) return null;
    }
    frozen = true;
    place();
    // If the view was replaced during the capture, the picture shows the old one and is dropped,
    // while the freeze still holds.
    return view === current ? picture : null;
  }

  function thawStudio(): void {
    frozen = false;
    // Advances even when nothing is frozen yet, because a capture may be running that has to be
    // overtaken.
    generation += 1;
    place();
  }

  function popOutStudio(address?: unknown): void {
    const page = livePage();
    const shown = page === null ? '' : page.getURL();
    popOut.open(isStudioUrl(address) ? (address as string) : isStudioUrl(shown) ? shown : HOME);
  }

  function seedStudioSession(json: string): void {
    // Stored before a view is created below, because a new page gets the seed from its
    // `pageLoaded` callback.
    seed.set(json);
    const page = livePage();
    if (page !== null) seed.apply(page);
    else if (isLive(host)) ensureView();
    const popped = popOut.window();
    if (popped !== null) seed.apply(popped.webContents);
  }

  async function clearStudioSession(): Promise<void> {
    seed.drop();
    memory.save(null);
    // The pages go first, so none of them can write its sign-in back while the storage is cleared.
    destroyView();
    popOut.close();
    const cleared = partition
      .session()
      .clearStorageData({ storages: ['localstorage', 'cookies', 'indexdb', 'serviceworkers'] });
    // Set before the first await, so a view created during the clearing already finds this promise
    // to wait for.
    clearing = settle(cleared);
    // Awaits the original promise, so a failure still reaches the caller.
    await cleared;
  }

  return {
    attach,
    navigate,
    setBounds,
    warm: () => void ensureView(),
    nav,
    freezeStudio,
    thawStudio,
    studioState,
    focusStudio: () => {
      // A hidden view must not take the keyboard from the app page.
      if (visible) livePage()?.focus();
    },
    studioFocused: () => visible && (livePage()?.isFocused() ?? false),
    openStudioInBrowser: async () => {
      const shown = livePage()?.getURL() ?? '';
      await desktop.openExternal(isStudioUrl(shown) ? shown : HOME);
    },
    popOutStudio,
    seedStudioSession,
    clearStudioSession,
  };
}
