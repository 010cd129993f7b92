/**
 * Starting with the OS session: the login item, and whether this launch came
 * from it and should stay in the tray. Windows starts the item with
 * `HIDDEN_ARG`; macOS reports that the login item opened the app (its old
 * "open hidden" option is gone from the runtime); on Linux, where the runtime
 * keeps no login items, an autostart entry of the desktop session carries the
 * argument.
 */
import { app } from 'electron';
import { rmSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { APP_NAME } from './constants';
import { writeFileAtomic } from './atomicWrite';
import type { Shell } from './state';

export const HIDDEN_ARG = '--hidden';

/** The autostart entry's file name in the desktop session's autostart folder. */
export const AUTOSTART_FILE = 'vesk-studios.desktop';

/** What starts the application: the executable, and in a development launch its script. */
function launchCommand(shell: Shell): { path: string; args: string[] } {
  const { env } = shell;
  const script = env.argv[1];
  if (env.defaultApp && typeof script === 'string' && script !== '') {
    return { path: env.execPath, args: [isAbsolute(script) ? script : resolve(script), HIDDEN_ARG] };
  }
  return { path: env.execPath, args: [HIDDEN_ARG] };
}

/**
 * One argument of a desktop entry's Exec line: always quoted, with the
 * characters the format reserves inside quotes escaped, and "%" doubled so no
 * field code can be read into a path.
 */
export function execArgument(text: string): string {
  return `"${text.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

/** The autostart entry; a path with a line break could add lines to it, so such a path gives none. */
export function autostartEntry(command: { path: string; args: string[] }): string | null {
  const parts = [command.path, ...command.args];
  if (parts.some((part) => /[\r\n\0]/.test(part))) return null;
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${APP_NAME}`,
    `Exec=${parts.map(execArgument).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Sets (or removes) the login item so that it starts the application hidden in the tray. */
export function applyLoginItem(shell: Shell, openAtLogin: boolean): void {
  const { platform } = shell.env;
  const command = launchCommand(shell);
  if (platform === 'darwin') {
    app.setLoginItemSettings({ openAtLogin });
    return;
  }
  if (platform === 'win32') {
    app.setLoginItemSettings({ openAtLogin, path: command.path, args: command.args });
    return;
  }
  // The desktop session's autostart folder sits in its configuration folder, the runtime's "appData".
  const file = join(app.getPath('appData'), 'autostart', AUTOSTART_FILE);
  try {
    const entry = openAtLogin ? autostartEntry(command) : null;
    if (entry === null) rmSync(file, { force: true });
    else writeFileAtomic(file, entry);
  } catch {
    // A folder that cannot be written leaves the application starting by hand, as before.
  }
}

/** This launch came from the login item and should stay in the tray. */
export function startedHidden(shell: Shell): boolean {
  if (shell.env.platform === 'darwin') {
    return app.getLoginItemSettings().wasOpenedAtLogin;
  }
  // Only the launch's own switches count, never what follows the "--" that ends them (a link).
  const { argv } = shell.env;
  const end = argv.indexOf('--');
  return (end < 0 ? argv : argv.slice(0, end)).includes(HIDDEN_ARG);
}
