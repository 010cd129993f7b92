/** The rules every page of the embedded website obeys, in the view and in the pop-out alike. */
import { Menu, shell as desktop, type BrowserWindow, type WebContents } from 'electron';
import { isStudioUrl } from '../../shared/studioNavigation';
import { externalAddress } from '../externalAddress';
import { studioMenuTemplate } from './contextMenu';

export interface StudioGuardOptions {
  /** Loads a trusted address into this same page. */
  openInside(url: string): void;
  /** The window the page is shown in, for its right-click menu. */
  window(): BrowserWindow | null;
  /** A page of the website finished loading. */
  pageLoaded(): void;
}

function handOut(url: string, mail: boolean): void {
  const external = externalAddress(url, mail);
  if (external !== null) desktop.openExternal(external).catch(() => undefined);
}

export function installStudioGuard(page: WebContents, options: StudioGuardOptions): void {
  // No new window is ever created: the website stays in its one page, anything else leaves the app.
  page.setWindowOpenHandler(({ url }) => {
    if (isStudioUrl(url)) options.openInside(url);
    else handOut(url, true);
    return { action: 'deny' };
  });
  page.on('will-navigate', (event) => {
    if (isStudioUrl(event.url)) return;
    event.preventDefault();
    handOut(event.url, true);
  });
  page.on('will-redirect', (event) => {
    if (isStudioUrl(event.url)) return;
    event.preventDefault();
    // A frame inside the page that is redirected must not open browser tabs of its own.
    if (event.isMainFrame) handOut(event.url, false);
  });
  page.on('will-attach-webview', (event) => event.preventDefault());
  page.on('did-finish-load', () => options.pageLoaded());
  page.on('context-menu', (_event, params) => {
    const menu = Menu.buildFromTemplate(studioMenuTemplate(page, params, options.openInside));
    const window = options.window();
    menu.popup(window === null || window.isDestroyed() ? {} : { window });
  });
}
