/** The embedded website's channels: each calls the Studio host one for one. */
import { studioUrlFor } from '../../shared/studioNavigation';
import {
  channel,
  rectOrNull,
  studioNavAction,
  textOr,
  textShorterThan,
  type ChannelTable,
} from '../ipc/channel';
import type { Shell } from '../state';

/** A session for the website is small; anything this long is not one. */
export const MAX_SEED_LENGTH = 20_000;

export function studioChannels(shell: Shell): ChannelTable {
  const { studio } = shell.modules;
  return [
    channel('studio:go', [textOr('/')], ([path]) => studio.navigate(studioUrlFor(path))),
    channel('studio:bounds', [rectOrNull], ([rect]) => studio.setBounds(rect)),
    channel('studio:nav', [studioNavAction], ([action]) => studio.nav(action)),
    channel('studio:state', [], () => studio.studioState()),
    channel('studio:freeze', [], () => studio.freezeStudio()),
    channel('studio:thaw', [], () => studio.thawStudio()),
    channel('studio:focus', [], () => studio.focusStudio()),
    channel('studio:browser', [], () => studio.openStudioInBrowser()),
    channel('studio:popout', [], () => studio.popOutStudio()),
    channel('studio:seed', [textShorterThan(MAX_SEED_LENGTH)], ([json]) => studio.seedStudioSession(json)),
    channel('studio:clear', [], () => studio.clearStudioSession()),
  ];
}
