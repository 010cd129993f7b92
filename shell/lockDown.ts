import type { BrowserWindow } from 'electron';
import { isAppPage } from './pageAddress';
import type { ShellEnv } from './env';

/**
 * Where an address that leaves the page goes instead: shown inside the app,
 * handed to the OS, or dropped. `mail` allows mail addresses (pop-ups only).
 */
export type HandOn = (url: string, mail: boolean) => void;

/** Keeps an application window on the application's own page. */
export function lockDown(env: ShellEnv, window: BrowserWindow, handOn: HandOn): void {
  const page = window.webContents;
  // New windows are never created; a pop-up's address is handed on instead.
  page.setWindowOpenHandler(({ url }) => {
    handOn(url, true);
    return { action: 'deny' };
  });
  page.on('will-navigate', (event) => {
    if (isAppPage(env, event.url)) return;
    event.preventDefault();
    handOn(event.url, false);
  });
  // A server redirect away from the page is cancelled and handed nowhere.
  page.on('will-redirect', (event) => {
    if (isAppPage(env, event.url)) return;
    event.preventDefault();
  });
  page.on('will-attach-webview', (event) => event.preventDefault());
}
