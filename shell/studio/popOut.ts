/** The website in a window of its own, for a second screen; signed in because it shares the partition. */
import { BrowserWindow, type WebContents } from 'electron';
import type { StudioLoader } from '../../shared/studioStartup';
import { STUDIO_PARTITION } from '../../shared/studioStartup';
import { APP_NAME } from '../constants';
import { isLive } from '../events';
import { iconPath } from '../windows';
import { installStudioGuard } from './guard';
import { studioBackground } from './pageSettings';
import type { StudioSeed } from './seed';

export const POP_OUT_SIZE = { width: 1320, height: 860 } as const;
export const POP_OUT_MIN_SIZE = { width: 800, height: 560 } as const;

export interface StudioPopOutDeps {
  resourcesDir: string;
  /** Installs the partition's handlers when not yet done. */
  installPartition(): void;
  loader: StudioLoader<WebContents>;
  seed: StudioSeed;
}

export interface StudioPopOut {
  /** The pop-out window while it is open. */
  window(): BrowserWindow | null;
  /** Loads the address in the pop-out, creating it or bringing it forward. */
  open(address: string): void;
  close(): void;
}

export function createStudioPopOut(deps: StudioPopOutDeps): StudioPopOut {
  let popOut: BrowserWindow | null = null;

  function create(): BrowserWindow {
    deps.installPartition();
    const window = new BrowserWindow({
      width: POP_OUT_SIZE.width,
      height: POP_OUT_SIZE.height,
      minWidth: POP_OUT_MIN_SIZE.width,
      minHeight: POP_OUT_MIN_SIZE.height,
      title: APP_NAME,
      icon: iconPath(deps),
      backgroundColor: studioBackground(),
      // Spelled out here, the same as STUDIO_WEB_PREFERENCES, so the security scan reads the literal options.
      webPreferences: {
        partition: STUDIO_PARTITION,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        webviewTag: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        disableBlinkFeatures: 'Auxclick',
        spellcheck: true,
      },
    });
    const page = window.webContents;
    installStudioGuard(page, {
      openInside: (url) => void deps.loader.navigate(page, url),
      window: () => window,
      pageLoaded: () => deps.seed.apply(page),
    });
    window.on('closed', () => {
      if (popOut === window) popOut = null;
    });
    return window;
  }

  return {
    window: () => (isLive(popOut) ? popOut : null),
    open(address) {
      if (isLive(popOut)) {
        void deps.loader.navigate(popOut.webContents, address);
        popOut.show();
        popOut.focus();
        return;
      }
      popOut = create();
      void deps.loader.navigate(popOut.webContents, address);
    },
    close() {
      if (isLive(popOut)) popOut.close();
    },
  };
}
