/** The shell's entry: wiring only. */
import { app } from 'electron';
import { join } from 'node:path';
import { BUILD } from '../shared/config';
import { createShell } from './createShell';
import { readDevUrl, systemClock, type ShellEnv } from './env';
import { startShell } from './lifecycle';
import { fileChannels } from './channels/fileChannels';
import { noticeChannels } from './channels/noticeChannels';
import { studioChannels } from './channels/studioChannels';
import { updateChannels } from './channels/updateChannels';
import { buildMenu } from './menu/appMenu';
import { createShellNotifier } from './notifier/shellNotifier';
import type { ShellModules } from './state';
import { createStudioHost } from './studio/studioHost';
import { createTray } from './tray/tray';
import { setupUpdater } from './updates/updater';

// The bundle sits in out/shell; the page in out/page; icons in build/ (packaged: beside the app's resources).
const env: ShellEnv = {
  platform: process.platform,
  argv: process.argv,
  defaultApp: process.defaultApp === true,
  execPath: process.execPath,
  devUrl: readDevUrl(process.env[BUILD.devUrlEnv]),
  pageEntry: join(__dirname, '..', 'page', 'index.html'),
  preloadPath: join(__dirname, 'preload.cjs'),
  resourcesDir: app.isPackaged ? join(process.resourcesPath, 'build') : join(__dirname, '..', '..', 'build'),
  clock: systemClock,
  logError: (...parts) => console.error(...parts),
};

const studio = createStudioHost({
  platform: env.platform,
  clock: env.clock,
  resourcesDir: env.resourcesDir,
  warn: (line) => console.warn(line),
});

const modules: ShellModules = {
  createNotifier: createShellNotifier,
  buildMenu,
  createTray,
  setupUpdater,
  studio,
  channels: [fileChannels, noticeChannels, updateChannels, studioChannels(studio)],
};

startShell(createShell(env, modules));
