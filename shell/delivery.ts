/**
 * What waits for the main window's page, and its delivery: the newest
 * navigation request, a sign-in link, notification actions (kept until the
 * page says it listens) and links that arrived before the runtime was ready.
 * Only this module reads or changes those queues; the windows tell it when the
 * page loads or leaves, and the links hand it what to deliver.
 */
import type { NavRequest } from '../shared/ipc';
import type { NoticeAction } from '../shared/notice';
import { MAX_PENDING_ACTIONS } from './constants';
import { isLive, isPageReady, sendEvent } from './events';
import type { Shell } from './state';

/** Links that arrive before the runtime is ready are kept, at most this many, for the end of boot. */
const MAX_EARLY_LINKS = 10;

/** Hands a request to a loaded main page now, or keeps the newest one until it has loaded. */
export function deliverNav(shell: Shell, request: NavRequest): void {
  const { state } = shell;
  if (isPageReady(state.mainWindow)) sendEvent(state.mainWindow, 'app:navigate', request);
  else state.pendingNav = request;
}

/** Hands a sign-in link to a loaded main page now, or keeps it until it has loaded. */
export function deliverAuthLink(shell: Shell, link: string): void {
  const { state } = shell;
  if (isPageReady(state.mainWindow)) sendEvent(state.mainWindow, 'auth:callback', link);
  else state.pendingAuthUrl = link;
}

/**
 * Hands an action to a main page that listens, or queues it (the oldest goes
 * past the limit). Answers whether it waits.
 */
export function deliverAction(shell: Shell, action: NoticeAction): boolean {
  const { state } = shell;
  if (isLive(state.mainWindow) && state.pageListening) {
    sendEvent(state.mainWindow, 'notice:action', action);
    return false;
  }
  state.pendingActions.push(action);
  if (state.pendingActions.length > MAX_PENDING_ACTIONS) state.pendingActions.shift();
  return true;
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

/** The main page went away (a new window, a new document, or none): it no longer listens. */
export function pageLeft(shell: Shell): void {
  shell.state.pageListening = false;
}

/** Keeps a link that came before "ready", the newest ones past the limit. */
export function keepEarlyLink(shell: Shell, link: string): void {
  const { earlyLinks } = shell.state;
  earlyLinks.push(link);
  if (earlyLinks.length > MAX_EARLY_LINKS) earlyLinks.shift();
}

/** The links kept before "ready", oldest first; the list is empty afterwards. */
export function takeEarlyLinks(shell: Shell): string[] {
  return shell.state.earlyLinks.splice(0);
}
