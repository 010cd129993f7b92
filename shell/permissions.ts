import { session, type WebContents } from 'electron';
import { isLive } from './events';
import { isAppPage } from './pageAddress';
import type { Shell } from './state';

/**
 * The one permission the application's own page uses: writing to the clipboard
 * (copy buttons). Notifications go through the shell's notifier; everything
 * else (camera, location, ...) the page never needs.
 */
export const APP_PAGE_PERMISSIONS: readonly string[] = ['clipboard-sanitized-write'];

function fromAppPage(shell: Shell, contents: WebContents | null): boolean {
  if (contents === null || contents.isDestroyed()) return false;
  const { mainWindow, quickWindow } = shell.state;
  const own =
    (isLive(mainWindow) && mainWindow.webContents === contents) ||
    (isLive(quickWindow) && quickWindow.webContents === contents);
  return own && isAppPage(shell.env, contents.getURL());
}

export function allowAppPermission(shell: Shell, contents: WebContents | null, permission: string): boolean {
  return APP_PAGE_PERMISSIONS.includes(permission) && fromAppPage(shell, contents);
}

/** Denies by default every permission request of the application windows' session. */
export function guardAppPermissions(shell: Shell): void {
  const appSession = session.defaultSession;
  appSession.setPermissionRequestHandler((contents, permission, callback) => {
    callback(allowAppPermission(shell, contents, permission));
  });
  appSession.setPermissionCheckHandler((contents, permission) =>
    allowAppPermission(shell, contents, permission),
  );
}
