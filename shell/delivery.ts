/**
 * What waits for the main window's page, and its delivery: the newest
 * navigation request, a sign-in link and notification actions, each kept until
 * the page says it listens for it, and links that arrived before the runtime
 * was ready. A finished load is not enough: the page subscribes only once its
 * lazily loaded root has mounted, and an event sent before then is lost.
 * Only this module reads or changes those queues; the windows tell it when the
 * page loads or leaves, and the links hand it what to deliver.
 */
import type { NavRequest, PageTopic } from '../shared/ipc';
import type { NoticeAction } from '../shared/notice';
import { MAX_PENDING_ACTIONS } from './constants';
import { isLive, sendEvent } from './events';
import type { Shell } from './state';

/** Links that arrive before the runtime is ready are kept, at most this many, for the end of boot. */
const MAX_EARLY_LINKS = 10;

/**
 * The main window's current document has said it listens for `topic`; a new
 * document starting to load takes that back (`pageLeft`).
 */
function listensFor(shell: Shell, topic: PageTopic): boolean {
  const { state } = shell;
  return state.listening[topic] && isLive(state.mainWindow);
}

/** Hands a request to a main page that listens now, or keeps the newest one until it does. */
export function deliverNav(shell: Shell, request: NavRequest): void {
  const { state } = shell;
  if (listensFor(shell, 'navigate') && sendEvent(state.mainWindow, 'app:navigate', request)) return;
  state.pendingNav = request;
}

/** Hands a sign-in link to a main page that listens now, or keeps the newest one until it does. */
export function deliverAuthLink(shell: Shell, link: string): void {
  const { state } = shell;
  if (listensFor(shell, 'auth') && sendEvent(state.mainWindow, 'auth:callback', link)) return;
  state.pendingAuthUrl = link;
}

/** The main window's page listens for `topic`: what waited for it goes now, once. */
export function pageListens(shell: Shell, topic: PageTopic): void {
  const { state } = shell;
  state.listening[topic] = true;
  if (!isLive(state.mainWindow)) return;
  if (topic === 'navigate' && state.pendingNav !== null) {
    if (sendEvent(state.mainWindow, 'app:navigate', state.pendingNav)) state.pendingNav = null;
  }
  if (topic === 'auth' && state.pendingAuthUrl !== null) {
    if (sendEvent(state.mainWindow, 'auth:callback', state.pendingAuthUrl)) state.pendingAuthUrl = null;
  }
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

/** The main page went away (a new window, a new document, or none): it no longer listens for anything. */
export function pageLeft(shell: Shell): void {
  const { state } = shell;
  state.pageListening = false;
  state.listening = { navigate: false, auth: false };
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
