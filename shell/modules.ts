/**
 * The shell's modules, put together once: the real entry and the desktop
 * harness boot the very same set, so the harness never tests a shell that
 * lacks a module the app has.
 */
import type { Clock } from './env';
import { buildMenu } from './menu/appMenu';
import { createShellNotifier } from './notifier/shellNotifier';
import type { ShellModules } from './state';
import { createStudioHost } from './studio/studioHost';
import { createTray } from './tray/tray';
import { setupUpdater } from './updates/updater';

export interface ModuleDeps {
  platform: NodeJS.Platform;
  clock: Clock;
  resourcesDir: string;
  warn: (line: string) => void;
}

export function appModules(deps: ModuleDeps): ShellModules {
  return {
    createNotifier: createShellNotifier,
    buildMenu,
    createTray,
    setupUpdater,
    studio: createStudioHost(deps),
  };
}
