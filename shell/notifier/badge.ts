/** The count of waiting items: dock badge, application badge count, taskbar overlay and tray tooltip. */
import { app, nativeImage } from 'electron';
import { APP_NAME } from '../constants';
import { isLive } from '../events';
import type { Shell } from '../state';

/**
 * The count is kept up to 999 for the tooltip and overlay text, while dock and badge count stop at
 * 99.
 */
const MAX_BADGE = 999;
const MAX_SHOWN = 99;
const PNG_DATA = 'data:image/png;base64,';
export const MAX_OVERLAY_LENGTH = 200_000;

/**
 * Anything but a positive number gives 0; the negated comparison also catches NaN. 7.9 becomes 7
 * and 5000 becomes 999.
 */
export function badgeCount(count: unknown): number {
  if (typeof count !== 'number' || !(count > 0)) return 0;
  return Math.min(MAX_BADGE, Math.floor(count));
}

/**
 * An empty text clears the dock badge; 150 shows as 99+.
 */
export function dockText(count: number): string {
  if (count > MAX_SHOWN) return `${MAX_SHOWN}+`;
  return count > 0 ? String(count) : '';
}

export function isOverlayPicture(picture: unknown): picture is string {
  return typeof picture === 'string' && picture.startsWith(PNG_DATA) && picture.length < MAX_OVERLAY_LENGTH;
}

/**
 * Each call sets the full state, so a count of 0 clears what an earlier call left.
 */
export function setBadge(shell: Shell, count: number, overlay: string | null): void {
  const n = badgeCount(count);
  const { platform } = shell.env;
  if (platform === 'darwin') app.dock?.setBadge(dockText(n));
  else app.setBadgeCount(Math.min(n, MAX_SHOWN));

  const main = shell.state.mainWindow;
  if (platform === 'win32' && isLive(main)) {
    // Windows has no badge number: the page draws the picture and the shell only places it.
    const image = n > 0 && isOverlayPicture(overlay) ? nativeImage.createFromDataURL(overlay) : null;
    // An undecodable picture yields an empty image, and then the old overlay is removed rather
    // than kept.
    if (image !== null && !image.isEmpty()) main.setOverlayIcon(image, `${n} waiting for you`);
    else main.setOverlayIcon(null, '');
  }

  const tray = shell.state.tray;
  if (tray !== null && !tray.isDestroyed())
    tray.setToolTip(n > 0 ? `${APP_NAME}: ${n} waiting for you` : APP_NAME);
}
