/** The application menu: its items drive the workspace, the embedded website, Quick Ask and the update check. */
import { app, Menu, shell as desktop, type MenuItemConstructorOptions } from 'electron';
import type { NavRequest } from '../../shared/ipc';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { APP_NAME } from '../constants';
import { isLive } from '../events';
import { openStudio, sendNav, toggleQuick } from '../links';
import type { Shell } from '../state';
import { checkForUpdatesFromMenu } from '../updates/updateMenu';

const separator: MenuItemConstructorOptions = { type: 'separator' };

/**
 * The template is a snapshot: platform, packaging and the Quick Ask keys are read while it is
 * built, but the click handlers look at the shell only when they run.
 */
export function menuTemplate(shell: Shell): MenuItemConstructorOptions[] {
  const mac = shell.env.platform === 'darwin';
  const { studio } = shell.modules;
  // Calling go while the template is built only makes the handler; the request leaves on the
  // click.
  const go = (request: NavRequest) => () => sendNav(shell, request);
  const checkUpdates = (): void => {
    // Nobody awaits a menu click, so a failed check ends here instead of surfacing as an unhandled
    // rejection.
    checkForUpdatesFromMenu(shell).catch(() => undefined);
  };
  // Hands the address to the system's default handler, so the page opens outside the app and the
  // embedded website stays where it is.
  const open = (url: string) => () => {
    desktop.openExternal(url).catch(() => undefined);
  };
  const reload = (): void => {
    // Focus picks the target, and the return keeps one keystroke from reloading both the website
    // and the workspace page.
    if (studio.studioFocused()) {
      studio.nav('reload');
      return;
    }
    const main = shell.state.mainWindow;
    // The menu can outlive the main window, so a click with no live window does nothing.
    if (isLive(main)) main.webContents.reload();
  };

  // Made on every platform, but put into the bar only on macOS; elsewhere its Settings, Quit and
  // update items sit under File and Help.
  const appMenu: MenuItemConstructorOptions = {
    label: APP_NAME,
    submenu: [
      { role: 'about' },
      { label: 'Check for Updates...', click: checkUpdates },
      separator,
      { label: 'Settings...', accelerator: 'Cmd+,', click: go({ to: 'settings' }) },
      separator,
      { role: 'services' },
      separator,
      { role: 'hide' },
      { role: 'hideOthers' },
      { role: 'unhide' },
      separator,
      { role: 'quit' },
    ],
  };

  const file: MenuItemConstructorOptions = {
    label: 'File',
    submenu: [
      { label: 'New Ops Chat', accelerator: 'CmdOrCtrl+N', click: go({ to: 'new' }) },
      {
        label: 'Quick Ask',
        accelerator: shell.prefsStore.get().quickAskShortcut,
        // The global shortcut already answers these keys; a second, local answer would hide what it just showed.
        registerAccelerator: false,
        click: () => toggleQuick(shell),
      },
      separator,
      {
        label: `Open ${APP_NAME} in New Window`,
        accelerator: 'CmdOrCtrl+Shift+O',
        // The arrow keeps the arguments Electron passes to a click away from popOutStudio.
        click: () => studio.popOutStudio(),
      },
      ...(mac
        ? []
        : [
            separator,
            { label: 'Settings', accelerator: 'Ctrl+,', click: go({ to: 'settings' }) },
            separator,
            { role: 'quit' } as const,
          ]),
    ],
  };

  // The first four send the page a request; Back and Forward go straight to the embedded website
  // and leave the page's view alone.
  const goMenu: MenuItemConstructorOptions = {
    label: 'Go',
    submenu: [
      { label: 'Command Palette', accelerator: 'CmdOrCtrl+K', click: go({ to: 'palette' }) },
      { label: APP_NAME, accelerator: 'CmdOrCtrl+Shift+B', click: go({ to: 'studio' }) },
      { label: 'Client Dashboard', accelerator: 'CmdOrCtrl+Shift+D', click: go({ to: 'dashboard' }) },
      { label: 'Usage and Credits', accelerator: 'CmdOrCtrl+Shift+U', click: go({ to: 'usage' }) },
      separator,
      { label: 'Back', accelerator: 'CmdOrCtrl+[', click: () => studio.nav('back') },
      { label: 'Forward', accelerator: 'CmdOrCtrl+]', click: () => studio.nav('forward') },
      { label: `${APP_NAME} Home`, click: () => openStudio(shell, `${STUDIO_ORIGIN}/`) },
    ],
  };

  // Reload has its own handler because Electron's reload role could not choose between the website
  // and the workspace page.
  const view: MenuItemConstructorOptions = {
    label: 'View',
    submenu: [
      { label: 'Reload', accelerator: 'CmdOrCtrl+R', click: reload },
      { label: 'Toggle Sidebar', accelerator: 'CmdOrCtrl+\\', click: go({ to: 'toggle-sidebar' }) },
      ...(app.isPackaged ? [] : [{ role: 'toggleDevTools' } as const]),
      separator,
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      separator,
      { role: 'togglefullscreen' },
    ],
  };

  const help: MenuItemConstructorOptions = {
    role: 'help',
    submenu: [
      { label: `${APP_NAME} Website`, click: open(STUDIO_ORIGIN) },
      { label: 'Get Help', click: open(`${STUDIO_ORIGIN}/help`) },
      ...(mac ? [] : [{ label: 'Check for Updates...', click: checkUpdates }]),
    ],
  };

  // macOS takes the first menu as the application menu, so appMenu has to lead the list there.
  return [...(mac ? [appMenu] : []), file, { role: 'editMenu' }, goMenu, view, { role: 'windowMenu' }, help];
}

/** Builds and installs the menu; again after the Quick Ask shortcut changed, so its item shows the new keys. */
export function buildMenu(shell: Shell): void {
  Menu.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(shell)));
}
