/** Start-up, boot order and the quit rules of the shell process. */
import { app, globalShortcut, nativeTheme } from 'electron';
import { isAbsolute, join, resolve } from 'node:path';
import { isTheme } from '../shared/prefs';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import {
  ABOUT_TAGLINE,
  APP_ID,
  APP_NAME,
  BOOT_ERROR_LINE,
  PROTOCOL,
  USER_DATA_FOLDER,
  userAgentWithToken,
} from './constants';
import { linkFromArgs } from './deepLink';
import { takeEarlyLinks } from './delivery';
import { handleDeepLink, openMainWindow, showMain } from './links';
import { applyLoginItem, startedHidden } from './loginItem';
import { guardPageFiles } from './pageFiles';
import { guardAppPermissions } from './permissions';
import { registerIpc } from './registerIpc';
import { registerShortcut } from './shortcut';
import type { Shell } from './state';
import { iconPath } from './windows';

/**
 * Registers the scheme. The "--" ends the runtime's own switches, so whatever
 * a crafted link holds reaches the application as a plain argument and can
 * never become a command-line switch of the browser engine.
 */
export function registerProtocol(shell: Shell): void {
  const { env } = shell;
  const script = env.argv[1];
  if (env.defaultApp && typeof script === 'string' && script !== '') {
    const absolute = isAbsolute(script) ? script : resolve(script);
    app.setAsDefaultProtocolClient(PROTOCOL, env.execPath, [absolute, '--']);
  } else {
    app.setAsDefaultProtocolClient(PROTOCOL, env.execPath, ['--']);
  }
}

/** The last window has closed: quit, except on macOS or while the tray keeps the application reachable. */
export function onAllWindowsClosed(shell: Shell): void {
  if (shell.env.platform === 'darwin') return;
  // Without a tray, a hidden-to-tray application would be unreachable: it quits instead.
  if (shell.prefsStore.get().closeToTray && shell.state.tray !== null) return;
  app.quit();
}

/**
 * Everything before the runtime is ready. Answers false when another instance
 * runs; this process then quits and hands over its command line.
 */
export function startShell(shell: Shell): boolean {
  const { env, state } = shell;
  if (env.platform === 'win32') app.setAppUserModelId(app.isPackaged ? APP_ID : env.execPath);
  app.setPath('userData', join(app.getPath('appData'), USER_DATA_FOLDER));

  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return false;
  }
  app.on('second-instance', (_event, argv) => {
    const link = linkFromArgs(argv);
    if (link !== null) handleDeepLink(shell, link);
    showMain(shell);
  });
  registerProtocol(shell);
  app.on('open-url', (event, url) => {
    event.preventDefault();
    handleDeepLink(shell, url);
  });
  shell.notifier = shell.modules.createNotifier(shell);

  app.on('before-quit', () => {
    state.quitting = true;
  });
  app.on('will-quit', () => globalShortcut.unregisterAll());
  app.on('window-all-closed', () => onAllWindowsClosed(shell));
  app
    .whenReady()
    .then(() => bootShell(shell))
    .catch(() => undefined);
  return true;
}

/** The boot steps in their fixed order; a failing step ends the boot with one log line. */
export function bootShell(shell: Shell): void {
  const { env, state, prefsStore, modules } = shell;
  state.ready = true;
  try {
    app.setAboutPanelOptions({
      applicationName: APP_NAME,
      applicationVersion: app.getVersion(),
      version: '',
      copyright: ABOUT_TAGLINE,
      website: STUDIO_ORIGIN,
      iconPath: iconPath(env),
    });
    app.userAgentFallback = userAgentWithToken(app.userAgentFallback, app.getVersion());
    const prefs = prefsStore.get();
    nativeTheme.themeSource = isTheme(prefs.theme) ? prefs.theme : 'system';
    registerIpc(shell);
    guardAppPermissions(shell);
    guardPageFiles(shell);
    modules.buildMenu(shell);
    state.startHidden = startedHidden(shell);
    openMainWindow(shell);
    modules.createTray(shell);
    // A shortcut held by another application leaves Quick Ask to the tray and the menu, silently.
    registerShortcut(shell, prefs.quickAskShortcut);
    modules.setupUpdater(shell);
    // Items set by earlier versions opened the window; set again, they start in the tray.
    if (prefs.launchAtLogin) applyLoginItem(shell, true);
    const launchLink = linkFromArgs(env.argv);
    if (launchLink !== null) handleDeepLink(shell, launchLink);
    for (const link of takeEarlyLinks(shell)) handleDeepLink(shell, link);
    app.on('activate', () => showMain(shell));
  } catch (error) {
    env.logError(BOOT_ERROR_LINE, error);
  }
}
