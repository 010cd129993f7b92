import { globalShortcut } from 'electron';
import type { Shell } from './state';
import { toggleQuick } from './links';

/**
 * Replaces the application's global shortcut with `accelerator`. True when the
 * OS accepted it; false when it refused it, another application holds it, or
 * the text is not an accelerator. The application then has no shortcut.
 */
export function registerShortcut(shell: Shell, accelerator: unknown): boolean {
  globalShortcut.unregisterAll();
  if (typeof accelerator !== 'string' || accelerator.trim() === '') return false;
  try {
    return globalShortcut.register(accelerator, () => toggleQuick(shell));
  } catch {
    return false;
  }
}
