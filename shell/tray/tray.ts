/** The tray (menu-bar) icon, which keeps the application reachable while its window is hidden. */
import { app, Menu, nativeImage, Tray, type MenuItemConstructorOptions, type NativeImage } from 'electron';
import { join } from 'node:path';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { APP_NAME } from '../constants';
import type { ShellEnv } from '../env';
import { openStudio, sendNav, showMain, toggleQuick } from '../links';
import type { Shell } from '../state';
import { iconPath } from '../windows';

export const TRAY_ICON_SIZE = 18;

/** macOS: the monochrome template the OS tints (its double-density file sits beside it); elsewhere the app icon. */
export function trayImage(env: Pick<ShellEnv, 'platform' | 'resourcesDir'>): NativeImage {
  if (env.platform === 'darwin') {
    const image = nativeImage.createFromPath(join(env.resourcesDir, 'trayTemplate.png'));
    image.setTemplateImage(true);
    return image;
  }
  return nativeImage.createFromPath(iconPath(env)).resize({ width: TRAY_ICON_SIZE, height: TRAY_ICON_SIZE });
}

/** Built once: its Quick Ask item shows the shortcut of the moment the tray was made. */
export function trayMenuTemplate(shell: Shell): MenuItemConstructorOptions[] {
  return [
    { label: `Open ${APP_NAME}`, click: () => showMain(shell) },
    {
      label: 'Quick Ask',
      accelerator: shell.prefsStore.get().quickAskShortcut,
      // The global shortcut already answers these keys; the item only shows them.
      registerAccelerator: false,
      click: () => toggleQuick(shell),
    },
    { label: 'New Ops chat', click: () => sendNav(shell, { to: 'new' }) },
    { type: 'separator' },
    { label: 'Client Dashboard', click: () => sendNav(shell, { to: 'dashboard' }) },
    { label: APP_NAME, click: () => openStudio(shell, `${STUDIO_ORIGIN}/`) },
    { type: 'separator' },
    {
      label: `Quit ${APP_NAME}`,
      click: () => {
        // Set first, so a main window hidden to the tray does not turn the quit into a hide.
        shell.state.quitting = true;
        app.quit();
      },
    },
  ];
}

export function createTray(shell: Shell): void {
  const tray = new Tray(trayImage(shell.env));
  tray.setToolTip(APP_NAME);
  tray.setContextMenu(Menu.buildFromTemplate(trayMenuTemplate(shell)));
  // On macOS a click opens the menu, as the OS does by itself.
  if (shell.env.platform !== 'darwin') tray.on('click', () => showMain(shell));
  shell.state.tray = tray;
}
