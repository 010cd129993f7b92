/**
 * The shell's optional modules, put together once: the real entry and the
 * desktop harness boot the very same set, so the harness never tests a shell
 * that lacks a module the app has.
 */
import { fileChannels } from './channels/fileChannels';
import { noticeChannels } from './channels/noticeChannels';
import { studioChannels } from './channels/studioChannels';
import { updateChannels } from './channels/updateChannels';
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
  const studio = createStudioHost(deps);
  return {
    createNotifier: createShellNotifier,
    buildMenu,
    createTray,
    setupUpdater,
    studio,
    channels: [fileChannels, noticeChannels, updateChannels, studioChannels(studio)],
  };
}
