/** Which calls come from the application's own pages. */
import type { IpcMainInvokeEvent } from 'electron';
import { isLive } from '../events';
import { isAppPage } from '../pageAddress';
import type { Shell } from '../state';
import type { Caller } from './channel';

type CallEvent = Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>;

/**
 * The application window whose page made the call, or null. A call counts only
 * from the main frame of the main or Quick Ask window while that frame shows
 * the application's page: the embedded website, the pop-out, a sub-frame or a
 * page the window was somehow taken to are all refused.
 */
export function callerOf(shell: Shell, event: CallEvent): Caller | null {
  const { mainWindow, quickWindow } = shell.state;
  let window: Caller['window'] | null = null;
  if (isLive(mainWindow) && event.sender === mainWindow.webContents) window = 'main';
  else if (isLive(quickWindow) && event.sender === quickWindow.webContents) window = 'quick';
  if (window === null) return null;
  const frame = event.senderFrame;
  const top = event.sender.mainFrame;
  if (frame === null || frame.parent !== null) return null;
  if (frame.processId !== top.processId || frame.routingId !== top.routingId) return null;
  return isAppPage(shell.env, frame.url) ? { window } : null;
}
