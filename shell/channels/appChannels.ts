/** Channels of the application itself and of the Quick Ask window. */
import { app } from 'electron';
import { isLive } from '../events';
import { channel, textOr, type ChannelTable } from '../ipc/channel';
import { sendNav } from '../links';
import type { Shell } from '../state';

export function appChannels(shell: Shell): ChannelTable {
  const hideQuick = (): void => {
    const quick = shell.state.quickWindow;
    if (isLive(quick)) quick.hide();
  };
  return [
    channel('app:info', [], () => ({
      version: app.getVersion(),
      platform: shell.env.platform,
      packaged: app.isPackaged,
    })),
    channel('quick:submit', [textOr('')], ([prompt]) => {
      hideQuick();
      const task = prompt.trim();
      if (task !== '') sendNav(shell, { to: 'new', prompt: task, send: true });
    }),
    channel('quick:hide', [], () => hideQuick()),
  ];
}
