/** "Check for Updates..." in the menu: a check, then a message box that says how it went. */
import { dialog, shell as desktop, type MessageBoxOptions } from 'electron';
import { DOWNLOAD_PAGE_URL, type UpdateState } from '../../shared/ipc';
import { APP_NAME } from '../constants';
import { isLive } from '../events';
import type { Shell } from '../state';
import { checkForUpdates, installUpdate } from './updater';

/**
 * What a pressed button leads to in `checkForUpdatesFromMenu`: the install, the browser, or the
 * check once more.
 */
type Follow = 'install' | 'download-page' | 'again';

export interface MenuAnswer {
  box: MessageBoxOptions;
  /** What each button does, by index; a button without an entry only closes the box. */
  follow: Partial<Record<number, Follow>>;
}

/** The message box for the state after a menu check; null for a state it has nothing to say about. */
export function menuAnswerFor(state: UpdateState, current: string): MenuAnswer | null {
  switch (state.status) {
    case 'none':
      return {
        box: {
          type: 'info',
          message: `${APP_NAME} is up to date`,
          detail: `You have version ${current}, the newest available.`,
          buttons: ['OK'],
        },
        follow: {},
      };
    case 'dev':
      return {
        box: {
          type: 'info',
          message: 'Updates are off in development builds',
          detail: `This is a development copy of version ${current}.`,
          buttons: ['OK'],
        },
        follow: {},
      };
    // `checkForUpdates` hands back a `ready` state without asking the feed, so this box can open
    // at once. "Later" has no entry in `follow` and leaves the update waiting.
    case 'ready':
      return {
        box: {
          type: 'info',
          message:
            state.version === undefined ? `${APP_NAME} is ready` : `${APP_NAME} ${state.version} is ready`,
          detail:
            'Restart now to finish updating. Your sessions keep running on VESK Studios while the app restarts.',
          buttons: ['Restart Now', 'Later'],
          defaultId: 0,
          cancelId: 1,
        },
        follow: { 0: 'install' },
      };
    case 'available':
    case 'downloading': {
      // A progress state may lack `version` when the client's event named none; `latest`, added by
      // `withMeta`, then fills in. With no version and `latest` "2.0.0" the box names 2.0.0.
      const found = state.version ?? state.latest ?? 'A new version';
      return {
        box: {
          type: 'info',
          message: `Downloading ${APP_NAME} ${found}`,
          detail: `You have version ${current}. The update downloads in the background and Settings shows the progress. You will be asked to restart when it is ready.`,
          buttons: ['OK'],
        },
        follow: {},
      };
    }
    case 'error':
      return {
        box: {
          type: 'warning',
          message: `Could not update ${APP_NAME}`,
          detail: state.message ?? '',
          buttons: ['Download Manually', 'Try Again', 'Close'],
          defaultId: 1,
          cancelId: 2,
        },
        follow: { 0: 'download-page', 1: 'again' },
      };
    default:
      return null;
  }
}

export async function checkForUpdatesFromMenu(shell: Shell): Promise<void> {
  const state = await checkForUpdates(shell);
  const answer = menuAnswerFor(state, state.current ?? '');
  if (answer === null) return;
  // Read after the check has ended, because the window may have closed in the meantime; the box
  // then opens without a parent.
  const main = shell.state.mainWindow;
  const { response } = isLive(main)
    ? await dialog.showMessageBox(main, answer.box)
    : await dialog.showMessageBox(answer.box);
  // A button without an entry gives undefined here, matches no case and ends the call, as "OK"
  // does.
  switch (answer.follow[response]) {
    case 'install':
      // `installUpdate` tests for `ready` again, so a state that changed while the box was open
      // installs nothing.
      installUpdate(shell);
      return;
    case 'download-page':
      await desktop.openExternal(DOWNLOAD_PAGE_URL);
      return;
    case 'again':
      // An `error` state does not hold back a new check, so this one reaches the feed. The first
      // call's promise settles after the last box in the chain is answered.
      await checkForUpdatesFromMenu(shell);
  }
}
