/** Channels that open addresses and the notification-action hand-over. */
import { shell as desktop } from 'electron';
import { isStudioUrl, studioUrlFor } from '../../shared/studioNavigation';
import { externalAddress } from '../externalAddress';
import { PAGE_TOPICS } from '../../shared/ipc';
import { channel, oneOf, text, textOr, type ChannelTable } from '../ipc/channel';
import { noticeReady, pageListens } from '../delivery';
import { openStudio } from '../links';
import type { Shell } from '../state';

export function linkChannels(shell: Shell): ChannelTable {
  return [
    channel('shell:open', [text], async ([url]) => {
      if (isStudioUrl(url)) {
        openStudio(shell, url);
        return;
      }
      const external = externalAddress(url, true);
      if (external !== null) await desktop.openExternal(external);
    }),
    // The website's own pages too: while nobody is signed in the embedded view is not on screen.
    channel('shell:browser', [text], async ([url]) => {
      const external = externalAddress(url, false);
      if (external !== null) await desktop.openExternal(external);
    }),
    channel('studio:open', [textOr('/')], ([path]) => openStudio(shell, studioUrlFor(path))),
    // Only the main window's page receives actions, so only it can say that it listens.
    channel('notice:ready', [], (_args, caller) => {
      if (caller.window === 'main') noticeReady(shell);
    }),
    // Navigation requests and sign-in links go to the main window only, as actions do.
    channel('page:listening', [oneOf(PAGE_TOPICS)], ([topic], caller) => {
      if (caller.window === 'main') pageListens(shell, topic);
    }),
  ];
}
