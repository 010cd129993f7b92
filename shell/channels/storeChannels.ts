/** The session vault's channels. */
import { channel, text, type ChannelTable } from '../ipc/channel';
import type { Shell } from '../state';

/**
 * Keys and values pass the `text` check first; `shell.secure` is looked up when a call arrives,
 * not when the table is built.
 */
export function storeChannels(shell: Shell): ChannelTable {
  return [
    channel(
      'store:get',
      [text],
      ([key]) => shell.secure.get(key),
      () => null,
    ),
    channel('store:set', [text, text], ([key, value]) => shell.secure.set(key, value)),
    channel('store:remove', [text], ([key]) => shell.secure.remove(key)),
  ];
}
