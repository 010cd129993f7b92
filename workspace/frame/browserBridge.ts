import { DOWNLOAD_PAGE_URL, NO_STUDIO_STATE, type Unsubscribe, type VeskOpsBridge } from '../../shared/ipc';
import { DEFAULT_PREFS, type Prefs } from '../../shared/prefs';
import { STUDIO_ORIGIN } from '../../shared/config';
import { isRecord } from '../../shared/guards';

/** The page's local storage, as far as the fallback uses it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BrowserBridgeDeps {
  storage: KeyValueStorage;
  /** Opens an address in a new tab with no reference back to the page. */
  openTab: (url: string) => void;
}

export const BROWSER_PREFS_KEY = 'vesk-ops-prefs';

const noop: Unsubscribe = () => undefined;
const subscribeNothing = (): Unsubscribe => noop;

function studioPath(path: unknown): string {
  return typeof path === 'string' && path.startsWith('/') ? path : '/';
}

/**
 * A path glued to the origin must start with "/": otherwise a text such as
 * "@other.host" would turn the origin into credentials for another host.
 */
function openStudioPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '/';
  return path.startsWith('/') ? path : `/${path}`;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses leave the page; script and file addresses are refused. */
export function isOpenableAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The Bridge outside the shell: the same operations, answered by the browser.
 * It never rejects, except where the storage itself refuses a write.
 */
export function createBrowserBridge({ storage, openTab }: BrowserBridgeDeps): VeskOpsBridge {
  // Storage reads may throw when the browser blocks storage; that reads as nothing stored.
  const read = (key: string): string | null => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };

  const readPrefs = (): Prefs => {
    const text = read(BROWSER_PREFS_KEY);
    if (text === null) return { ...DEFAULT_PREFS };
    try {
      const stored: unknown = JSON.parse(text);
      // Outside the shell nothing checks the fields; a stored record overlays the defaults as it is.
      return isRecord(stored) ? ({ ...DEFAULT_PREFS, ...stored } as Prefs) : { ...DEFAULT_PREFS };
    } catch {
      return { ...DEFAULT_PREFS };
    }
  };

  const openStudioTab = (path: unknown) => {
    openTab(STUDIO_ORIGIN + studioPath(path));
  };
  const openAddress = (url: unknown) => {
    if (isOpenableAddress(url)) openTab(url);
  };

  return {
    info: async () => ({ version: 'web', platform: 'web', packaged: false }),
    store: {
      get: async (key) => read(key),
      set: async (key, value) => storage.setItem(key, value),
      remove: async (key) => storage.removeItem(key),
    },
    prefs: {
      get: async () => readPrefs(),
      set: async (change) => {
        const next = { ...readPrefs(), ...(isRecord(change) ? change : {}) } as Prefs;
        storage.setItem(BROWSER_PREFS_KEY, JSON.stringify(next));
        return next;
      },
    },
    openExternal: async (url) => openAddress(url),
    openInBrowser: async (url) => openAddress(url),
    openStudio: async (path) => openTab(STUDIO_ORIGIN + openStudioPath(path)),
    seedStudioSession: async () => undefined,
    clearStudioSession: async () => undefined,
    studio: {
      go: async (path) => openStudioTab(path),
      setBounds: async () => undefined,
      nav: async () => undefined,
      state: async () => ({ ...NO_STUDIO_STATE }),
      onState: subscribeNothing,
      freeze: async () => null,
      thaw: async () => undefined,
      focus: async () => undefined,
      openInBrowser: async () => openStudioTab('/'),
      popOut: async () => openStudioTab('/'),
    },
    pickFiles: async () => [],
    chooseWorkspace: async () => null,
    saveFiles: async (files) => {
      for (const file of files) openAddress(file.url);
      return { saved: files.map((f) => f.path), failed: [], folder: null };
    },
    // A browser has no folder to mirror into; the files panel offers no sync there.
    syncFiles: async () => ({ folder: null, written: [], unchanged: [], kept: [], failed: [], stopped: 0 }),
    stopSync: async () => undefined,
    onSyncProgress: subscribeNothing,
    revealWorkspace: async () => undefined,
    notify: async () => undefined,
    setBadge: async () => undefined,
    notifications: {
      show: async () => false,
      sendTest: async () => false,
      openOsSettings: async () => false,
      dismiss: async () => undefined,
      onAction: subscribeNothing,
      ready: async () => undefined,
    },
    onNavigate: subscribeNothing,
    listening: async () => undefined,
    update: {
      get: async () => ({ status: 'dev' }),
      check: async () => ({ status: 'dev' }),
      install: async () => undefined,
      openDownloadPage: async () => openTab(DOWNLOAD_PAGE_URL),
      onState: subscribeNothing,
    },
    quick: {
      submit: async () => undefined,
      hide: async () => undefined,
      setWaiting: async () => undefined,
      waiting: async () => [],
      answer: async () => undefined,
      onWaiting: subscribeNothing,
      onAnswer: subscribeNothing,
    },
    onAuthCallback: subscribeNothing,
  };
}

/** A new tab that cannot reach back into the page. */
export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
