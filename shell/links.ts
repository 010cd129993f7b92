/**
 * Everything that asks the application windows to show something or to act:
 * links, navigation, the website, notification actions, Quick Ask. Windows are
 * created here with the route for addresses that leave their page; what must
 * wait for the page is handed to the delivery queues.
 */
import { screen, shell as desktop, type BrowserWindow } from 'electron';
import type { NavRequest } from '../shared/ipc';
import type { NoticeAction } from '../shared/notice';
import { isStudioUrl, STUDIO_ORIGIN } from '../shared/studioNavigation';
import { readDeepLink } from './deepLink';
import { deliverAction, deliverAuthLink, deliverNav, keepEarlyLink } from './delivery';
import { isLive, sendEvent } from './events';
import { externalAddress } from './externalAddress';
import type { HandOn } from './lockDown';
import type { Shell } from './state';
import { createMainWindow, createQuickWindow, fitQuickWindow, quickPlacement } from './windows';

/** Shows the website inside the app, or hands a web or mail address to the OS; drops anything else. */
export function handOn(shell: Shell, url: string, mail: boolean): void {
  if (isStudioUrl(url)) {
    openStudio(shell, url);
    return;
  }
  const external = externalAddress(url, mail);
  if (external !== null) desktop.openExternal(external).catch(() => undefined);
}

const routeOf =
  (shell: Shell): HandOn =>
  (url, mail) =>
    handOn(shell, url, mail);

export function openMainWindow(shell: Shell): BrowserWindow {
  return createMainWindow(shell, routeOf(shell));
}

export function showMain(shell: Shell): void {
  if (!shell.state.ready) return;
  const current = shell.state.mainWindow;
  const window = isLive(current) ? current : openMainWindow(shell);
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

export function handleDeepLink(shell: Shell, text: unknown): void {
  const { state } = shell;
  if (typeof text !== 'string') return;
  // Before "ready" no window can exist; the link is acted on at the end of boot instead.
  if (!state.ready) {
    if (readDeepLink(text) !== null) keepEarlyLink(shell, text);
    return;
  }
  const intent = readDeepLink(text);
  if (intent === null) return;
  switch (intent.kind) {
    case 'notice':
      dispatchNoticeAction(shell, intent.action);
      return;
    case 'auth':
      deliverAuthLink(shell, intent.link);
      showMain(shell);
      return;
    case 'studio':
      openStudio(shell, intent.url);
      return;
    case 'nav':
      sendNav(shell, intent.request);
  }
}

/** Hands a request to the main window's page now, or keeps the newest one until it has loaded. */
export function sendNav(shell: Shell, request: NavRequest): void {
  deliverNav(shell, request);
  showMain(shell);
}

/** Shows the embedded website at a trusted address, or at its home. */
export function openStudio(shell: Shell, url: unknown): void {
  const { state } = shell;
  if (!state.ready) return;
  if (!isLive(state.mainWindow)) openMainWindow(shell);
  shell.modules.studio.navigate(isStudioUrl(url) ? (url as string) : `${STUDIO_ORIGIN}/`);
  sendNav(shell, { to: 'studio' });
}

export function dispatchNoticeAction(shell: Shell, action: NoticeAction): void {
  const { state } = shell;
  const waits = deliverAction(shell, action);
  if (waits && !isLive(state.mainWindow) && state.ready) openMainWindow(shell);
  if (action.action === 'open') showMain(shell);
}

function reveal(window: BrowserWindow): void {
  if (window.isDestroyed()) return;
  window.show();
  window.focus();
  sendEvent(window, 'quick:shown');
}

export function toggleQuick(shell: Shell): void {
  const { state } = shell;
  if (!state.ready) return;
  let window = state.quickWindow;
  if (!isLive(window)) {
    window = createQuickWindow(shell, routeOf(shell));
    state.quickWindow = window;
  }
  // A second press before the first reveal happened takes the reveal back.
  if (state.quickRevealPending) {
    state.quickRevealPending = false;
    return;
  }
  if (window.isVisible()) {
    window.hide();
    return;
  }
  fitQuickWindow(window, state.quickWaiting.length);
  const display = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
  const { x, y } = quickPlacement(display.workArea, window.getBounds().width);
  window.setPosition(x, y);
  if (!window.webContents.isLoading()) {
    reveal(window);
    return;
  }
  state.quickRevealPending = true;
  const target = window;
  target.webContents.once('did-finish-load', () => {
    if (!state.quickRevealPending || state.quickWindow !== target) return;
    state.quickRevealPending = false;
    reveal(target);
  });
}
