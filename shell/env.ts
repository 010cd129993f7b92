/**
 * What the shell reads from its surroundings, gathered in one record so that
 * tests can run every platform, clock and folder layout on one machine.
 */

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ShellEnv {
  /** The OS identifier: "darwin", "win32", "linux", ... */
  platform: NodeJS.Platform;
  /** The process's command line. */
  argv: readonly string[];
  /** The runtime was started as its own default application (a development launch). */
  defaultApp: boolean;
  execPath: string;
  /** Origin-checked address of the development server, or null in an installed build. */
  devUrl: string | null;
  /** Absolute path of the workspace page's entry file. */
  pageEntry: string;
  /** Absolute path of the Bridge script. */
  preloadPath: string;
  /** The application's build-resources folder (icons). */
  resourcesDir: string;
  clock: Clock;
  /** The shell's error log; it receives the boot-failure line only. */
  logError(...parts: unknown[]): void;
}

/**
 * The development server's address, when it is a plain http(s) address.
 * Anything else is treated as unset: a window must never be allowed to
 * navigate to whatever a mistyped variable happens to hold.
 */
export function readDevUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username !== '' || url.password !== '') return null;
    return url.href;
  } catch {
    return null;
  }
}
