/** The website view's reported state and its placing rule, apart from the runtime. */
import { NO_STUDIO_STATE, type StudioError, type StudioRect, type StudioState } from '../../shared/ipc';
import { studioPathOf } from '../../shared/studioNavigation';

/** What the state is read from: the parts of the view's page that matter. */
export interface ViewPage {
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  navigationHistory: { canGoBack(): boolean; canGoForward(): boolean };
}

export function viewState(
  page: ViewPage | null,
  firstLoaded: boolean,
  lastError: StudioError | null,
): StudioState {
  if (page === null) return { ...NO_STUDIO_STATE };
  const url = page.getURL();
  const title = page.getTitle();
  return {
    url,
    path: url === '' ? '/' : studioPathOf(url),
    title: title.trim() === '' ? NO_STUDIO_STATE.title : title,
    canGoBack: page.navigationHistory.canGoBack(),
    canGoForward: page.navigationHistory.canGoForward(),
    loading: page.isLoading(),
    ready: firstLoaded,
    error: lastError === null ? null : { ...lastError },
  };
}

/** The page measures in CSS pixels; the view is placed in the window's own, so a zoomed page scales it. */
export function zoomedBounds(bounds: StudioRect, zoom: number): StudioRect {
  const factor = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  return {
    x: Math.round(bounds.x * factor),
    y: Math.round(bounds.y * factor),
    width: Math.max(0, Math.round(bounds.width * factor)),
    height: Math.max(0, Math.round(bounds.height * factor)),
  };
}
