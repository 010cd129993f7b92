/** The website's screen-share requests, answered with a native menu of screens and windows. */
import {
  desktopCapturer,
  Menu,
  type BrowserWindow,
  type DisplayMediaRequestHandlerHandlerRequest,
  type MenuItemConstructorOptions,
  type Streams,
} from 'electron';
import { isStudioUrl } from '../../shared/studioNavigation';
import type { Clock } from '../env';

export interface CaptureSource {
  id: string;
  name: string;
}

export interface ShareChoices {
  screens: CaptureSource[];
  windows: CaptureSource[];
}

/** At most this many windows are offered; a longer menu would run off the screen. */
export const MAX_SHARED_WINDOWS = 24;
const NAME_LIMIT = 60;
const NAME_KEPT = 57;
/** A click is reported before the menu says it closed; the delay lets the choice win. */
export const SHARE_REFUSAL_DELAY_MS = 200;

/** Screens, and the windows of other applications that have a name. */
export function shareChoices(
  sources: readonly CaptureSource[],
  ownWindowIds: ReadonlySet<string>,
): ShareChoices {
  const screens = sources.filter((s) => s.id.startsWith('screen:'));
  const windows = sources.filter(
    (s) => s.id.startsWith('window:') && !ownWindowIds.has(s.id) && s.name.trim() !== '',
  );
  return { screens, windows };
}

/** A window's name as a menu label: long names keep their first 57 characters and "...". */
export function windowLabel(name: string): string {
  const characters = Array.from(name);
  return characters.length > NAME_LIMIT ? `${characters.slice(0, NAME_KEPT).join('')}...` : name;
}

export function shareMenuTemplate(
  choices: ShareChoices,
  choose: (source: CaptureSource) => void,
): MenuItemConstructorOptions[] {
  const { screens, windows } = choices;
  const items: MenuItemConstructorOptions[] = [{ label: 'Share your screen', enabled: false }];
  screens.forEach((source, index) => {
    const label = screens.length === 1 ? 'Entire screen' : `Entire screen ${index + 1}`;
    items.push({ label, click: () => choose(source) });
  });
  if (windows.length > 0) {
    items.push({ type: 'separator' }, { label: 'Or one window', enabled: false });
    for (const source of windows.slice(0, MAX_SHARED_WINDOWS)) {
      items.push({ label: windowLabel(source.name), click: () => choose(source) });
    }
  }
  return items;
}

export interface ScreenShareDeps {
  platform: NodeJS.Platform;
  clock: Clock;
  /** Capture ids of the application's own windows, which are never offered. */
  ownWindowIds(): ReadonlySet<string>;
  /** The window to show the menu over, for the frame that asked. */
  windowFor(request: DisplayMediaRequestHandlerHandlerRequest): BrowserWindow | undefined;
}

/**
 * Answers one request exactly once: with the source the person picks, or with
 * a refusal when the origin is untrusted, nothing can be shared, the listing
 * fails, or the menu closes without a choice.
 */
export function answerScreenShare(
  request: DisplayMediaRequestHandlerHandlerRequest,
  callback: (streams: Streams | null) => void,
  deps: ScreenShareDeps,
): void {
  let answered = false;
  const answer = (streams: Streams | null): void => {
    if (answered) return;
    answered = true;
    try {
      callback(streams);
    } catch {
      // The asking frame went away meanwhile; there is no one left to answer.
    }
  };
  if (!isStudioUrl(request.securityOrigin)) {
    answer(null);
    return;
  }
  const withAudio = request.audioRequested && deps.platform === 'win32';
  desktopCapturer
    .getSources({
      types: ['screen', 'window'],
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: false,
    })
    .then(
      (sources) => {
        const choices = shareChoices(
          sources.map((s) => ({ id: s.id, name: s.name })),
          deps.ownWindowIds(),
        );
        if (choices.screens.length === 0 && choices.windows.length === 0) {
          answer(null);
          return;
        }
        const menu = Menu.buildFromTemplate(
          shareMenuTemplate(choices, (source) =>
            answer({
              video: { id: source.id, name: source.name },
              ...(withAudio ? { audio: 'loopback' } : {}),
            }),
          ),
        );
        const window = deps.windowFor(request);
        menu.popup({
          ...(window === undefined ? {} : { window }),
          callback: () => {
            deps.clock.setTimeout(() => answer(null), SHARE_REFUSAL_DELAY_MS);
          },
        });
      },
      () => answer(null),
    )
    .catch(() => answer(null));
}
