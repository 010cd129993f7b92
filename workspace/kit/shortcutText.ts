/**
 * One way of writing a shortcut everywhere the page shows one: the symbols
 * macOS menus use, run together ("⌘⇧Space"), and "Ctrl+Shift+Space" elsewhere.
 */
import { isMac } from './format';

/** A modifier by its role; any other text is the key itself ("K", "Space", "Enter", "\"). */
export type ShortcutKey = 'mod' | 'ctrl' | 'alt' | 'shift' | (string & {});

const MAC: Readonly<Record<string, string>> = {
  mod: '⌘',
  ctrl: '⌃',
  alt: '⌥',
  shift: '⇧',
  enter: '↩',
};

const OTHER: Readonly<Record<string, string>> = {
  mod: 'Ctrl',
  ctrl: 'Ctrl',
  alt: 'Alt',
  shift: 'Shift',
};

export function shortcutText(keys: readonly ShortcutKey[], mac: boolean = isMac): string {
  const names = keys.map((key) => {
    const known = (mac ? MAC : OTHER)[key.toLowerCase()];
    return known ?? (key.length === 1 ? key.toUpperCase() : key);
  });
  return names.join(mac ? '' : '+');
}

/** The keys of an Electron accelerator ("CommandOrControl+Shift+Space"), by role. */
export function acceleratorKeys(accelerator: string): ShortcutKey[] {
  return accelerator
    .split('+')
    .filter((part) => part !== '')
    .map((part) => {
      switch (part.toLowerCase()) {
        case 'commandorcontrol':
        case 'cmdorctrl':
        case 'command':
        case 'cmd':
        case 'super':
        case 'meta':
          return 'mod';
        case 'control':
        case 'ctrl':
          return 'ctrl';
        case 'alt':
        case 'option':
        case 'altgr':
          return 'alt';
        case 'shift':
          return 'shift';
        default:
          return part;
      }
    });
}
