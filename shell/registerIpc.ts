import { CHANNELS, type ChannelName } from '../shared/ipc';
import { appChannels } from './channels/appChannels';
import { awaitingChannels } from './channels/awaitingChannels';
import { linkChannels } from './channels/linkChannels';
import { prefsChannels } from './channels/prefsChannels';
import { storeChannels } from './channels/storeChannels';
import type { ChannelDef, ChannelTable } from './ipc/channel';
import { registerChannels } from './ipc/registerChannels';
import { callerOf } from './ipc/trust';
import type { Shell } from './state';

/**
 * Joins the channel tables into one definition per channel, in registration
 * order. A module's table replaces the awaiting answers of its channels; two
 * real definitions of one channel, or a channel with none, is a wiring fault.
 */
export function collectChannels(tables: readonly ChannelTable[]): ChannelDef[] {
  const byName = new Map<ChannelName, ChannelDef>();
  for (const def of tables.flat()) {
    const existing = byName.get(def.name);
    if (existing !== undefined && existing.awaiting === undefined && def.awaiting === undefined) {
      throw new Error(`Bridge channel "${def.name}" is defined twice`);
    }
    if (existing === undefined || existing.awaiting !== undefined) byName.set(def.name, def);
  }
  return CHANNELS.map((name) => {
    const def = byName.get(name);
    if (def === undefined) throw new Error(`Bridge channel "${name}" has no handler`);
    return def;
  });
}

export function shellChannelTables(shell: Shell): ChannelTable[] {
  return [
    appChannels(shell),
    storeChannels(shell),
    prefsChannels(shell),
    linkChannels(shell),
    ...(shell.modules.channels ?? []).map((table) => table(shell)),
    awaitingChannels(shell),
  ];
}

export function registerIpc(shell: Shell): void {
  registerChannels(collectChannels(shellChannelTables(shell)), (event) => callerOf(shell, event));
}
