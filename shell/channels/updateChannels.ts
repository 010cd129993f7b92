/** The update manager's channels. */
import { shell as desktop } from 'electron';
import { DOWNLOAD_PAGE_URL } from '../../shared/ipc';
import { channel, type ChannelTable } from '../ipc/channel';
import type { Shell } from '../state';
import { checkForUpdates, installUpdate, withMeta } from '../updates/updater';

export function updateChannels(shell: Shell): ChannelTable {
  // `shell.state.updateState` is read on each call, so a replaced state object is still seen.
  return [
    channel('update:get', [], () => withMeta(shell, shell.state.updateState)),
    channel('update:check', [], () => checkForUpdates(shell)),
    channel('update:install', [], () => installUpdate(shell)),
    channel('update:download-page', [], async () => {
      // Awaited but not returned: a failed open rejects the handler, a successful one answers
      // nothing.
      await desktop.openExternal(DOWNLOAD_PAGE_URL);
    }),
  ];
}
