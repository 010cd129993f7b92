/** Everything that asks the main window to show something or to act. */
import type { NavRequest } from '../shared/ipc';
import type { NoticeAction } from '../shared/notice';
import { isStudioUrl, STUDIO_ORIGIN } from '../shared/studioNavigation';
import { MAX_PENDING_ACTIONS } from './constants';
import { readDeepLink } from './deepLink';
import { isLive, isPageReady, sendEvent } from './events';
import type { Shell } from './state';
import { createMainWindow, showMain } from './windows';

/** Links that arrive before the runtime is ready are kept, at most this many, for the end of boot. */
const MAX_EARLY_LINKS = 10;

export function handleDeepLink(shell: Shell, text: unknown): void {
  const { state } = shell;
  if (typeof text !== 'string') return;
  // Before "ready" no window can exist; the link is acted on at the end of boot instead.
  if (!state.ready) {
    if (readDeepLink(text) !== null) {
      state.earlyLinks.push(text);
      if (state.earlyLinks.length > MAX_EARLY_LINKS) state.earlyLinks.shift();
    }
    return;
  }
  const intent = readDeepLink(text);
  if (intent === null) return;
  switch (intent.kind) {
    case 'notice':
      dispatchNoticeAction(shell, intent.action);
      return;
    case 'auth':
      if (isPageReady(state.mainWindow)) sendEvent(state.mainWindow, 'auth:callback', intent.link);
      else state.pendingAuthUrl = intent.link;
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
  const { state } = shell;
  if (isPageReady(state.mainWindow)) sendEvent(state.mainWindow, 'app:navigate', request);
  else state.pendingNav = request;
  showMain(shell);
}

/** Shows the embedded website at a trusted address, or at its home. */
export function openStudio(shell: Shell, url: unknown): void {
  const { state } = shell;
  if (!state.ready) return;
  if (!isLive(state.mainWindow)) createMainWindow(shell);
  shell.modules.studio?.navigate(isStudioUrl(url) ? (url as string) : `${STUDIO_ORIGIN}/`);
  sendNav(shell, { to: 'studio' });
}

export function dispatchNoticeAction(shell: Shell, action: NoticeAction): void {
  const { state } = shell;
  if (isLive(state.mainWindow) && state.pageListening) {
    sendEvent(state.mainWindow, 'notice:action', action);
  } else {
    state.pendingActions.push(action);
    if (state.pendingActions.length > MAX_PENDING_ACTIONS) state.pendingActions.shift();
    if (!isLive(state.mainWindow) && state.ready) createMainWindow(shell);
  }
  if (action.action === 'open') showMain(shell);
}

/** The main window's page listens for notification actions: deliver the queue in arrival order. */
export function noticeReady(shell: Shell): void {
  const { state } = shell;
  state.pageListening = true;
  const queued = state.pendingActions.splice(0);
  for (const action of queued) sendEvent(state.mainWindow, 'notice:action', action);
}

/** A newly loaded main page receives what waited for it. */
export function deliverPending(shell: Shell): void {
  const { state } = shell;
  const window = state.mainWindow;
  if (state.pendingNav !== null && sendEvent(window, 'app:navigate', state.pendingNav))
    state.pendingNav = null;
  if (state.pendingAuthUrl !== null && sendEvent(window, 'auth:callback', state.pendingAuthUrl)) {
    state.pendingAuthUrl = null;
  }
}
