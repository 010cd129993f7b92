/**
 * The two application windows, the main window and the floating Quick Ask
 * window: their creation and placing. Where an address that leaves a page
 * goes is the caller's (see links), so this module knows nothing of routing.
 */
import { BrowserWindow, nativeTheme, type Rectangle } from 'electron';
import { join } from 'node:path';
import { APP_NAME, STUDIO_WARM_DELAY_MS } from './constants';
import { pageLeft } from './delivery';
import { isLive, sendEvent } from './events';
import { lockDown, type HandOn } from './lockDown';
import { pageTarget } from './pageAddress';
import type { Shell } from './state';
import type { ShellEnv } from './env';

export const MAIN_SIZE = { width: 1380, height: 880 } as const;
export const MAIN_MIN_SIZE = { width: 900, height: 600 } as const;
export const QUICK_SIZE = { width: 720, height: 176 } as const;
/** Quick Ask's height while something waits: room for the box and about three waiting items. */
export const QUICK_WAITING_HEIGHT = 440;

/** Grows Quick Ask while something waits and shrinks it back once nothing does. */
export function fitQuickWindow(window: BrowserWindow | null, waiting: number): void {
  if (window === null || window.isDestroyed()) return;
  const height = waiting > 0 ? QUICK_WAITING_HEIGHT : QUICK_SIZE.height;
  if (window.getBounds().height !== height) window.setSize(QUICK_SIZE.width, height);
}
/** The top of Quick Ask sits at this share of the work area's height. */
const QUICK_TOP_SHARE = 0.22;

export function iconPath(env: Pick<ShellEnv, 'resourcesDir'>): string {
  return join(env.resourcesDir, 'icon.png');
}

/** Starts loading the workspace page; a failed load is reported by the window's own events. */
export function loadPage(window: BrowserWindow, env: ShellEnv, fragment?: string): void {
  const target = pageTarget(env, fragment);
  const loading =
    'url' in target
      ? window.loadURL(target.url)
      : window.loadFile(target.file, target.hash === undefined ? undefined : { hash: target.hash });
  loading.catch(() => undefined);
}

export function createMainWindow(shell: Shell, handOn: HandOn): BrowserWindow {
  const { env, state, prefsStore } = shell;
  const saved = prefsStore.bounds();
  const mac = env.platform === 'darwin';
  const window = new BrowserWindow({
    width: saved?.width ?? MAIN_SIZE.width,
    height: saved?.height ?? MAIN_SIZE.height,
    ...(saved === null ? {} : { x: saved.x, y: saved.y }),
    minWidth: MAIN_MIN_SIZE.width,
    minHeight: MAIN_MIN_SIZE.height,
    show: false,
    title: APP_NAME,
    icon: iconPath(env),
    backgroundColor: nativeTheme.shouldUseDarkColors ? '#000000' : '#FFFFFF',
    titleBarStyle: 'hidden',
    ...(mac
      ? { trafficLightPosition: { x: 16, y: 18 } }
      : { titleBarOverlay: { color: '#00000000', symbolColor: '#A1A1AA', height: 48 } }),
    webPreferences: {
      preload: env.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      experimentalFeatures: false,
      navigateOnDragDrop: false,
      disableBlinkFeatures: 'Auxclick',
      spellcheck: true,
    },
  });
  state.mainWindow = window;
  pageLeft(shell);
  lockDown(env, window, handOn);
  shell.modules.studio.attach(window, (studio) => sendEvent(window, 'studio:state', studio), {
    path: () => prefsStore.studioPath(),
    save: (path) => prefsStore.saveStudioPath(path),
  });

  const page = window.webContents;
  page.on('did-start-navigation', (details) => {
    if (details.isMainFrame && !details.isSameDocument && state.mainWindow === window) pageLeft(shell);
  });
  // Only the first window of a launch by the login item stays hidden.
  const startHidden = state.startHidden;
  state.startHidden = false;
  window.once('ready-to-show', () => {
    // Stay in the tray (macOS: the dock) until asked for, when there is one; maximising would show it.
    if (startHidden && (mac || state.tray !== null) && !window.isVisible()) return;
    if (saved?.maximized === true) window.maximize();
    window.show();
  });
  page.once('did-finish-load', () => {
    env.clock.setTimeout(() => {
      if (state.mainWindow === window && !window.isDestroyed()) shell.modules.studio.warm();
    }, STUDIO_WARM_DELAY_MS);
  });

  const saveBounds = (): void => {
    if (window.isDestroyed() || window.isMinimized()) return;
    prefsStore.saveBounds({ ...window.getNormalBounds(), maximized: window.isMaximized() });
  };
  window.on('resize', saveBounds);
  window.on('move', saveBounds);
  window.on('maximize', saveBounds);
  window.on('unmaximize', saveBounds);

  window.on('close', (event) => {
    if (!state.quitting && prefsStore.get().closeToTray && state.tray !== null) {
      event.preventDefault();
      window.hide();
    }
  });
  window.on('closed', () => {
    if (state.mainWindow !== window) return;
    state.mainWindow = null;
    pageLeft(shell);
    // Outside macOS the application ends with its main window; a hidden Quick Ask must not keep it alive.
    if (env.platform !== 'darwin' && isLive(state.quickWindow)) state.quickWindow.close();
  });

  loadPage(window, env);
  return window;
}

export function createQuickWindow(shell: Shell, handOn: HandOn): BrowserWindow {
  const { env, state } = shell;
  const window = new BrowserWindow({
    width: QUICK_SIZE.width,
    height: QUICK_SIZE.height,
    resizable: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: true,
    show: false,
    movable: true,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    title: APP_NAME,
    icon: iconPath(env),
    webPreferences: {
      preload: env.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      experimentalFeatures: false,
      navigateOnDragDrop: false,
      disableBlinkFeatures: 'Auxclick',
      spellcheck: false,
    },
  });
  window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  lockDown(env, window, handOn);
  loadPage(window, env, '/quick');
  window.on('blur', () => {
    if (!window.isDestroyed()) window.hide();
  });
  window.on('closed', () => {
    if (state.quickWindow === window) {
      state.quickWindow = null;
      state.quickRevealPending = false;
    }
  });
  return window;
}

/** Top-left corner of Quick Ask: centred across the work area, its top at 22 % of its height. */
export function quickPlacement(workArea: Rectangle, windowWidth: number): { x: number; y: number } {
  const width = Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : QUICK_SIZE.width;
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + QUICK_TOP_SHARE * workArea.height),
  };
}
