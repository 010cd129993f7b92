/** Opens the OS page where the person allows or blocks the app's notifications. */
import { shell as desktop } from 'electron';

const MAC_SETTINGS = [
  // macOS 13 and later.
  'x-apple.systempreferences:com.apple.Notifications-Settings.extension',
  'x-apple.systempreferences:com.apple.preference.notifications',
];
const WINDOWS_SETTINGS = ['ms-settings:notifications'];

async function openFirst(addresses: readonly string[]): Promise<boolean> {
  for (const address of addresses) {
    try {
      await desktop.openExternal(address);
      return true;
    } catch {
      // Try the next form; an older OS may know only that one.
    }
  }
  return false;
}

/** True when a settings page was opened; false elsewhere, so the page can tell the person where to look. */
export function openOsNotificationSettings(platform: NodeJS.Platform): Promise<boolean> {
  if (platform === 'darwin') return openFirst(MAC_SETTINGS);
  if (platform === 'win32') return openFirst(WINDOWS_SETTINGS);
  return Promise.resolve(false);
}
