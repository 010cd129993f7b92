/** The shell's entry: wiring only. */
import { app } from 'electron';
import { join } from 'node:path';
import { BUILD } from '../shared/config';
import { createShell } from './createShell';
import { readDevUrl, systemClock, type ShellEnv } from './env';
import { startShell } from './lifecycle';
import { appModules } from './modules';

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

const modules = appModules({
  platform: env.platform,
  clock: env.clock,
  resourcesDir: env.resourcesDir,
  warn: (line) => console.warn(line),
});

startShell(createShell(env, modules));
