/** The preferences channels, which also apply a change to the OS and the runtime. */
import { nativeTheme } from 'electron';
import { readPrefsChange, type Prefs } from '../../shared/prefs';
import { channel, ok, type Check, type ChannelTable } from '../ipc/channel';
import { applyLoginItem } from '../loginItem';
import { registerShortcut } from '../shortcut';
import type { Shell } from '../state';

/** A change of the preferences: the fields of the value that pass their checks (none: no change). */
export const prefsChange: Check<Partial<Prefs>> = (value) => ok(readPrefsChange(value));

function carries(change: Partial<Prefs>, field: keyof Prefs): boolean {
  return Object.hasOwn(change, field) && change[field] !== undefined;
}

/** Stores a change, then applies it; a refused shortcut is put back and shows in the answer. */
export function applyPrefs(shell: Shell, change: Partial<Prefs>): Prefs {
  const { prefsStore } = shell;
  const before = prefsStore.get();
  const after = prefsStore.set(change);
  if (carries(change, 'launchAtLogin')) applyLoginItem(shell, after.launchAtLogin);
  if (carries(change, 'theme')) nativeTheme.themeSource = after.theme;
  if (after.quickAskShortcut !== before.quickAskShortcut) {
    if (!registerShortcut(shell, after.quickAskShortcut)) {
      registerShortcut(shell, before.quickAskShortcut);
      return prefsStore.set({ quickAskShortcut: before.quickAskShortcut });
    }
    shell.modules.buildMenu(shell);
  }
  return prefsStore.get();
}

export function prefsChannels(shell: Shell): ChannelTable {
  return [
    channel('prefs:get', [], () => shell.prefsStore.get()),
    channel('prefs:set', [prefsChange], ([change]) => applyPrefs(shell, change)),
  ];
}
