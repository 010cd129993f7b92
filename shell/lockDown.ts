import { shell as desktop, type BrowserWindow } from 'electron';
import { isStudioUrl } from '../shared/studioNavigation';
import { externalAddress } from './externalAddress';
import { openStudio } from './links';
import { isAppPage } from './pageAddress';
import type { Shell } from './state';

/** Shows the website inside the app, or hands a web or mail address to the OS; drops anything else. */
export function handOn(shell: Shell, url: string, mail: boolean): void {
  if (isStudioUrl(url)) {
    openStudio(shell, url);
    return;
  }
  const external = externalAddress(url, mail);
  if (external !== null) desktop.openExternal(external).catch(() => undefined);
}

/** Keeps an application window on the application's own page. */
export function lockDown(shell: Shell, window: BrowserWindow): void {
  const page = window.webContents;
  // New windows are never created; a pop-up's address is handed on instead.
  page.setWindowOpenHandler(({ url }) => {
    handOn(shell, url, true);
    return { action: 'deny' };
  });
  page.on('will-navigate', (event) => {
    if (isAppPage(shell.env, event.url)) return;
    event.preventDefault();
    handOn(shell, event.url, false);
  });
  // A server redirect away from the page is cancelled and handed nowhere.
  page.on('will-redirect', (event) => {
    if (isAppPage(shell.env, event.url)) return;
    event.preventDefault();
  });
  page.on('will-attach-webview', (event) => event.preventDefault());
}
