/*
 * Gathers the handler tables of the shell's channel groups, checks them against the shared channel
 * list and registers the result. The joining runs to its end before registration starts, so a
 * wiring fault throws while no channel has been registered yet.
 */
import { CHANNELS, type ChannelName } from '../shared/ipc';
import { appChannels } from './channels/appChannels';
import { fileChannels } from './channels/fileChannels';
import { linkChannels } from './channels/linkChannels';
import { noticeChannels } from './channels/noticeChannels';
import { prefsChannels } from './channels/prefsChannels';
import { storeChannels } from './channels/storeChannels';
import { studioChannels } from './channels/studioChannels';
import { updateChannels } from './channels/updateChannels';
import type { ChannelDef, ChannelTable } from './ipc/channel';
import { registerChannels } from './ipc/registerChannels';
import { callerOf } from './ipc/trust';
import type { Shell } from './state';

/**
 * Joins the channel tables into one definition per channel, in registration
 * order. Two definitions of one channel, or a channel with none, is a wiring
 * fault.
 */
export function collectChannels(tables: readonly ChannelTable[]): ChannelDef[] {
  const byName = new Map<ChannelName, ChannelDef>();
  for (const def of tables.flat()) {
    // Checked before the set, because a Map would silently let the later table replace the earlier
    // definition.
    if (byName.has(def.name)) throw new Error(`Bridge channel "${def.name}" is defined twice`);
    byName.set(def.name, def);
  }
  // Walking CHANNELS rather than the map fixes the order and exposes a name that no table defined.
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
    fileChannels(shell),
    noticeChannels(shell),
    updateChannels(shell),
    studioChannels(shell),
  ];
}

export function registerIpc(shell: Shell): void {
  // The caller is worked out from the event when the callback runs, not fixed at registration.
  registerChannels(collectChannels(shellChannelTables(shell)), (event) => callerOf(shell, event));
}
