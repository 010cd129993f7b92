/**
 * The Quick Ask shortcut as the settings screen records and shows it: a key
 * press turned into an accelerator text, and an accelerator turned into the
 * words on the button.
 */
import { acceleratorKeys, shortcutText } from '../../kit/shortcutText';

export const MODIFIER_NEEDED = 'Use at least one modifier key, like Cmd, Ctrl or Alt.';

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

/** What a key press while recording means. */
export type RecordedKey =
  | { kind: 'cancel' }
  | { kind: 'ignore' }
  | { kind: 'needs-modifier' }
  | { kind: 'shortcut'; accelerator: string };

export type KeyPress = Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey'> &
  Partial<Pick<KeyboardEvent, 'code'>>;

/** The key part of an accelerator: "Space", a single character in upper case, else the key's own name. */
function keyName(press: KeyPress): string {
  if (press.key === ' ' || press.key === 'Spacebar' || press.code === 'Space') return 'Space';
  if (Array.from(press.key).length === 1) return press.key.toUpperCase();
  return press.key;
}

/** The meaning of one key press while the recorder listens. */
export function recordKey(press: KeyPress): RecordedKey {
  if (typeof press?.key !== 'string' || press.key === '' || press.key === 'Unidentified')
    return { kind: 'ignore' };
  if (press.key === 'Escape') return { kind: 'cancel' };
  if (MODIFIER_KEYS.has(press.key)) return { kind: 'ignore' };
  const modifiers: string[] = [];
  if (press.metaKey || press.ctrlKey) modifiers.push('CommandOrControl');
  if (press.altKey) modifiers.push('Alt');
  if (press.shiftKey) modifiers.push('Shift');
  if (modifiers.length === 0) return { kind: 'needs-modifier' };
  return { kind: 'shortcut', accelerator: [...modifiers, keyName(press)].join('+') };
}

/** "CommandOrControl+Shift+Space" as the button shows it: "⌘⇧Space" on macOS, "Ctrl+Shift+Space" elsewhere. */
export function shortcutLabel(accelerator: unknown, mac: boolean): string {
  if (typeof accelerator !== 'string') return '';
  return shortcutText(acceleratorKeys(accelerator), mac);
}
