/**
 * What the Studio screen draws for a given website state: titles, the panel
 * of the content area, the error card's texts and the "Ask VESK Ops" prompt.
 * Pure, so every rule is testable without a page.
 */
import { SITE_NAME } from '../../shared/config';
import type { StudioError, StudioState } from '../../shared/ipc';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';

/** What the page assumes until the shell first answers: the website is on its way. */
export const INITIAL_STUDIO_STATE: Readonly<StudioState> = Object.freeze({
  url: '',
  path: '/',
  title: 'VESK Studios',
  canGoBack: false,
  canGoForward: false,
  loading: true,
  ready: false,
  error: null,
});

/** The code the shell reports when the website's page process went away. */
export const CRASH_CODE = -1000;

/** The browser engine's network codes that mean "no connection": disconnected, name not resolved, network changed, unreachable. */
export const OFFLINE_CODES: readonly number[] = [-106, -105, -21, -109];

const SUFFIX = /\s*[|-]\s*VESK Studios\s*$/i;

function isStudioError(value: unknown): value is StudioError {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.code === 'number' && Number.isFinite(v.code) && typeof v.description === 'string';
}

/** A state as the shell sent it, or null when it is not one. */
export function readStudioState(value: unknown): StudioState | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (
    typeof v.url !== 'string' ||
    typeof v.path !== 'string' ||
    typeof v.title !== 'string' ||
    typeof v.canGoBack !== 'boolean' ||
    typeof v.canGoForward !== 'boolean' ||
    typeof v.loading !== 'boolean' ||
    typeof v.ready !== 'boolean'
  ) {
    return null;
  }
  if (v.error !== null && !isStudioError(v.error)) return null;
  return {
    url: v.url,
    path: v.path,
    title: v.title,
    canGoBack: v.canGoBack,
    canGoForward: v.canGoForward,
    loading: v.loading,
    ready: v.ready,
    error: v.error === null ? null : { code: v.error.code, description: v.error.description },
  };
}

export function isOfflineError(error: unknown): boolean {
  return isStudioError(error) && OFFLINE_CODES.includes(error.code);
}

/** The page title without the website's own "| VESK Studios" suffix; the plain name on an error or when nothing is left. */
export function displayTitle(state: Pick<StudioState, 'title' | 'error'>): string {
  if (state.error !== null || typeof state.title !== 'string') return 'VESK Studios';
  const title = state.title.replace(SUFFIX, '').trim();
  return title === '' ? 'VESK Studios' : title;
}

/** The address box's small path line: the site's name on the home page. */
export function displayPath(path: unknown): string {
  return typeof path !== 'string' || path === '' || path === '/' ? SITE_NAME : path;
}

/** Stop replaces reload only while a page loads after the website's first load. */
export function showsStop(state: Pick<StudioState, 'loading' | 'ready'>): boolean {
  return state.loading && state.ready;
}

export type ContentPanel = 'picture' | 'opening' | 'error' | 'none';

/** What the content area shows, in order of precedence; "none" leaves it to the shell's view. */
export function contentPanel(
  state: Pick<StudioState, 'ready' | 'error'>,
  picture: string | null,
): ContentPanel {
  if (picture !== null && picture !== '') return 'picture';
  if (state.error === null && !state.ready) return 'opening';
  if (state.error !== null) return 'error';
  return 'none';
}

export type ErrorKind = 'offline' | 'crash' | 'other';

export interface ErrorCopy {
  kind: ErrorKind;
  title: string;
  text: string;
  /** The engine's description, shown in small monospace; null when the card has none. */
  detail: string | null;
}

export function errorCopy(error: StudioError): ErrorCopy {
  if (isOfflineError(error)) {
    return {
      kind: 'offline',
      title: 'You are offline',
      text: 'Check your connection. VESK Studios comes right back when you are online.',
      detail: null,
    };
  }
  if (error.code === CRASH_CODE) {
    return {
      kind: 'crash',
      title: 'VESK Studios did not load',
      text: 'The page stopped unexpectedly. Try again to start it fresh.',
      detail: null,
    };
  }
  const detail = typeof error.description === 'string' ? error.description.trim() : '';
  return {
    kind: 'other',
    title: 'VESK Studios did not load',
    text: `We could not reach ${SITE_NAME} just now. It usually comes right back.`,
    detail: detail === '' ? null : detail,
  };
}

/** The new chat's prefilled text about the page shown; it ends with a blank so the person types straight on. */
export function askPrompt(state: Pick<StudioState, 'title' | 'url'>): string {
  const address = state.url === '' ? `${STUDIO_ORIGIN}/` : state.url;
  return `About this VESK Studios page (${state.title}, ${address}): `;
}
