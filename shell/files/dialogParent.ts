import { BrowserWindow } from 'electron';
import { isLive } from '../events';
import type { Shell } from '../state';

/**
 * The window a dialog attaches to: the application window that has the focus,
 * else the main window, else none (a free-standing dialog). A focused window
 * of the website's own (a pop-out) does not count.
 */
export function dialogParent(shell: Shell): BrowserWindow | null {
  const { mainWindow, quickWindow } = shell.state;
  const focused = BrowserWindow.getFocusedWindow();
  if (focused !== null && isLive(focused) && (focused === mainWindow || focused === quickWindow))
    return focused;
  return isLive(mainWindow) ? mainWindow : null;
}
