/** Global shortcuts, with the runtime's accelerator syntax. */
import { world } from './world';

/**
 * Keeps shortcut callbacks in a map keyed by canonical accelerator, so different spellings of one
 * combination share an entry. Registering, lookup, removal and simulated presses all canonicalize
 * first. Entries in the world's heldElsewhere set must be in canonical form too, or they will not
 * match.
 */
const MODIFIERS: Record<string, string> = {
  command: 'cmd',
  cmd: 'cmd',
  control: 'ctrl',
  ctrl: 'ctrl',
  commandorcontrol: 'cmdorctrl',
  cmdorctrl: 'cmdorctrl',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
  super: 'super',
  meta: 'super',
};
const NAMED_KEYS = new Set([
  'plus',
  'space',
  'tab',
  'capslock',
  'numlock',
  'scrolllock',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  'printscreen',
  'numdec',
  'numadd',
  'numsub',
  'nummult',
  'numdiv',
]);

/** The canonical form of an accelerator, or null when the runtime could not parse it. */
export function canonicalAccelerator(accelerator: string): string | null {
  const parts = accelerator.split('+');
  // An empty part rejects "Ctrl+" and "Ctrl++" alike; the plus key has to be spelled "Plus".
  if (parts.some((part) => part === '')) return null;
  const key = (parts.pop() ?? '').toLowerCase();
  const isKey =
    /^[a-z0-9]$/.test(key) ||
    /^f([1-9]|1[0-9]|2[0-4])$/.test(key) ||
    /^num[0-9]$/.test(key) ||
    NAMED_KEYS.has(key) ||
    (key.length === 1 && /[)!@#$%^&*(:;=<,_\-.>/?~[{\]}\\|'"`]/.test(key));
  if (!isKey) return null;
  const modifiers = parts.map((part) => MODIFIERS[part.toLowerCase()]);
  // One unknown modifier rejects the whole accelerator, but having none is fine: "F5" alone is
  // valid.
  if (modifiers.some((m) => m === undefined)) return null;
  // Duplicates collapse and modifiers are sorted before the key is appended, so "Shift+Control+A"
  // and "ctrl+shift+a" both give "ctrl+shift+a".
  return [...new Set(modifiers as string[])].sort().concat(key).join('+');
}

export class FakeGlobalShortcut {
  registered = new Map<string, () => void>();

  fakeReset(): void {
    this.registered.clear();
  }

  register(accelerator: string, callback: () => void): boolean {
    const key = canonicalAccelerator(accelerator);
    if (key === null) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`);
    }
    // A taken combination is answered with false, not an error, and the earlier callback stays in
    // place.
    if (world.heldElsewhere.has(key) || this.registered.has(key)) return false;
    this.registered.set(key, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    const key = canonicalAccelerator(accelerator);
    return key !== null && this.registered.has(key);
  }

  unregister(accelerator: string): void {
    const key = canonicalAccelerator(accelerator);
    if (key !== null) this.registered.delete(key);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  /** The person presses the keys; answers whether this application's shortcut ran. */
  fakePress(accelerator: string): boolean {
    const key = canonicalAccelerator(accelerator);
    // An accelerator that cannot be parsed presses nothing and is reported as false, unlike in
    // register, where it throws.
    const callback = key === null ? undefined : this.registered.get(key);
    callback?.();
    return callback !== undefined;
  }
}
