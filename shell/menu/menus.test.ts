/*
 * Boots a whole shell on a fake Electron and checks the application menu, the tray and the boot
 * order by what they cause. Tests read the menu back from where the shell installed it, click
 * items by label, then look at the requests sent to the page, the spies of the website host or the
 * fake's records of windows, dialogs and opened addresses. The real menu and tray builders run,
 * while the website host is made of spies. The fakes are shared module state, so a test has to
 * boot its own shell before it reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemConstructorOptions } from 'electron';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { fake, FakeMenu, FakeTray, type FakeNativeImage } from '../testing/fakeElectron';
import { fakeUpdater } from '../testing/fakeUpdater';
import { stubStudioHost } from '../testing/stubModules';
import { bootWithMain, launchTestShell, type TestShellOptions } from '../testing/testShell';
import { createTray } from '../tray/tray';
import { createShellNotifier } from '../notifier/shellNotifier';
import { setupUpdater } from '../updates/updater';
import { buildMenu } from './appMenu';

// Vitest lifts these mocks above the imports, so the modules under test get the fakes even though
// their imports stand higher up.
vi.mock('electron', () => import('../testing/fakeElectron'));
vi.mock('electron-updater', () => import('../testing/fakeUpdater'));

type Item = MenuItemConstructorOptions;
const PLATFORMS = ['darwin', 'win32', 'linux'] as const;

// The updater fake lives as long as the module, so its counts are cleared here; the boot test
// relies on seeing exactly one check.
beforeEach(() => fakeUpdater.reset());

/**
 * Lays the spies over a stub host. The website starts unfocused, so Reload goes to the workspace
 * page unless a test changes studioFocused.
 */
function studioHost() {
  const spies = {
    navigate: vi.fn(),
    nav: vi.fn(),
    studioFocused: vi.fn(() => false),
    popOutStudio: vi.fn(),
  };
  // Spreading the spies again keeps their mock types, which lets tests call mockReturnValue and
  // read mock.calls.
  return { ...stubStudioHost(spies), ...spies };
}

/** A booted shell with the real menu and tray at their places in the boot, the main page loaded. */
async function booted(options: TestShellOptions = {}) {
  const studio = studioHost();
  const { t, main, call } = await bootWithMain({
    ...options,
    modules: { buildMenu, createTray, studio, ...options.modules },
  });
  return { t, main, call, studio };
}

/**
 * Looked up on each call, so a test that rebuilt the menu sees the new one and not the one from
 * boot.
 */
function appMenu(): Item[] {
  const menu = FakeMenu.getApplicationMenu();
  if (menu === null) throw new Error('no application menu');
  return menu.items as Item[];
}

function trayMenu(): Item[] {
  const tray = FakeTray.trays[0];
  // With no tray the optional chain gives undefined, which is not null, so the second half of the
  // condition catches that case.
  if (tray?.contextMenu === null || tray === undefined) throw new Error('no tray menu');
  return tray.contextMenu.items as Item[];
}

/**
 * Role items carry no label in the template, so they are named by role, for example role:quit, and
 * expectations do not depend on the wording Electron gives them.
 */
const nameOf = (item: Item): string => item.label ?? `role:${item.role ?? '?'}`;

/** Each item as "name accelerator", a separator as "---". */
function shape(items: readonly Item[]): string[] {
  // Quick Ask with Alt+Space becomes "Quick Ask Alt+Space"; an item without keys loses the
  // trailing space through trim.
  return items.map((item) =>
    item.type === 'separator' ? '---' : [nameOf(item), item.accelerator ?? ''].join(' ').trim(),
  );
}

/**
 * The top menu is matched through nameOf, so the help menu is found as role:help. A wrong name
 * throws rather than giving an empty list that could pass unnoticed.
 */
function submenu(top: string, items: readonly Item[] = appMenu()): Item[] {
  const found = items.find((item) => nameOf(item) === top);
  if (found === undefined || !Array.isArray(found.submenu)) throw new Error(`no menu ${top}`);
  return found.submenu as Item[];
}

/**
 * Takes the first item with that exact label and calls its handler without arguments, so a handler
 * that needs Electron's click arguments would not work here.
 */
function click(items: readonly Item[], label: string): void {
  const item = items.find((i) => i.label === label);
  if (item?.click === undefined) throw new Error(`no item ${label}`);
  (item.click as () => void)();
}

describe('the application menu', () => {
  it.each(PLATFORMS)('on %s has its menus in order', async (platform) => {
    await booted({ platform });
    const tops = appMenu().map(nameOf);
    const rest = ['File', 'role:editMenu', 'Go', 'View', 'role:windowMenu', 'role:help'];
    expect(tops).toEqual(platform === 'darwin' ? ['VESK Studios', ...rest] : rest);
  });

  it('on macOS opens with the application menu', async () => {
    await booted({ platform: 'darwin' });
    expect(shape(submenu('VESK Studios'))).toEqual([
      'role:about',
      'Check for Updates...',
      '---',
      'Settings... Cmd+,',
      '---',
      'role:services',
      '---',
      'role:hide',
      'role:hideOthers',
      'role:unhide',
      '---',
      'role:quit',
    ]);
  });

  it.each(PLATFORMS)(
    'on %s has the File, Go, View and Help items with their accelerators',
    async (platform) => {
      // A packaged copy leaves out the developer tools, so the exact View list below has no such
      // item.
      await booted({ platform, packaged: true });
      const mac = platform === 'darwin';
      expect(shape(submenu('File'))).toEqual([
        'New Ops Chat CmdOrCtrl+N',
        'Quick Ask CommandOrControl+Shift+Space',
        '---',
        'Open VESK Studios in New Window CmdOrCtrl+Shift+O',
        ...(mac ? [] : ['---', 'Settings Ctrl+,', '---', 'role:quit']),
      ]);
      expect(shape(submenu('Go'))).toEqual([
        'Command Palette CmdOrCtrl+K',
        'VESK Studios CmdOrCtrl+Shift+B',
        'Client Dashboard CmdOrCtrl+Shift+D',
        'Usage and Credits CmdOrCtrl+Shift+U',
        '---',
        'Back CmdOrCtrl+[',
        'Forward CmdOrCtrl+]',
        'VESK Studios Home',
      ]);
      expect(shape(submenu('View'))).toEqual([
        'Reload CmdOrCtrl+R',
        'Toggle Sidebar CmdOrCtrl+\\',
        '---',
        'role:resetZoom',
        'role:zoomIn',
        'role:zoomOut',
        '---',
        'role:togglefullscreen',
      ]);
      expect(shape(submenu('role:help'))).toEqual([
        'VESK Studios Website',
        'Get Help',
        ...(mac ? [] : ['Check for Updates...']),
      ]);
    },
  );

  it('offers the developer tools only in a development copy', async () => {
    await booted({ packaged: false });
    expect(shape(submenu('View'))).toContain('role:toggleDevTools');
  });

  it.each([
    ['File', 'New Ops Chat', { to: 'new' }],
    ['File', 'Settings', { to: 'settings' }],
    ['Go', 'Command Palette', { to: 'palette' }],
    ['Go', 'VESK Studios', { to: 'studio' }],
    ['Go', 'Client Dashboard', { to: 'dashboard' }],
    ['Go', 'Usage and Credits', { to: 'usage' }],
    ['View', 'Toggle Sidebar', { to: 'toggle-sidebar' }],
  ])('%s › %s asks the page for %j', async (top, label, request) => {
    // Linux, because Settings stands in the File menu only off macOS.
    const { main } = await booted({ platform: 'linux' });
    click(submenu(top), label);
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([request]);
  });

  it('Settings... on macOS asks the page for settings', async () => {
    const { main } = await booted({ platform: 'darwin' });
    click(submenu('VESK Studios'), 'Settings...');
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'settings' }]);
  });

  it('Back, Forward and Home act on the embedded website whatever view is shown', async () => {
    const { studio, main } = await booted();
    click(submenu('Go'), 'Back');
    click(submenu('Go'), 'Forward');
    click(submenu('Go'), 'VESK Studios Home');
    expect(studio.nav.mock.calls).toEqual([['back'], ['forward']]);
    expect(studio.navigate).toHaveBeenCalledWith(`${STUDIO_ORIGIN}/`);
    // Only Home also asks the page to show the website; Back and Forward leave no request behind,
    // or this list would be longer.
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'studio' }]);
  });

  // Columns: website focused, expected website reloads, expected page reloads.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'Reload with the website focused (%s) reloads it %i time(s) and the workspace page %i',
    async (focused, website, page) => {
      const { studio, main } = await booted();
      studio.studioFocused.mockReturnValue(focused);
      // Read before the click: a page already loading would make the last check pass without any
      // reload.
      const loadsBefore = main.webContents.loading;
      click(submenu('View'), 'Reload');
      expect(studio.nav.mock.calls).toEqual(website === 1 ? [['reload']] : []);
      expect(loadsBefore).toBe(false);
      expect(main.webContents.loading).toBe(page === 1);
    },
  );

  it('Open in New Window pops the website out, and Quick Ask toggles the floating window', async () => {
    const { t, studio } = await booted();
    click(submenu('File'), 'Open VESK Studios in New Window');
    expect(studio.popOutStudio).toHaveBeenCalledTimes(1);
    click(submenu('File'), 'Quick Ask');
    // The floating window's page load is ended by hand before its visibility is read.
    t.quick().webContents.fakeFinishLoad();
    expect(t.quick().isVisible()).toBe(true);
  });

  it('the help items open the website in the browser, not in the app', async () => {
    const { studio } = await booted();
    click(submenu('role:help'), 'VESK Studios Website');
    click(submenu('role:help'), 'Get Help');
    // The handler drops its promise, so the test gives pending work one turn of the event loop
    // before reading the results.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.opened).toEqual([STUDIO_ORIGIN, `${STUDIO_ORIGIN}/help`]);
    expect(studio.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['darwin', 'VESK Studios'],
    ['win32', 'role:help'],
  ] as const)('Check for Updates... on %s answers in a box on the main window', async (platform, top) => {
    const { main } = await booted({ platform });
    // The answer is queued before the click, since the box opens while the test is waiting and has
    // to find it.
    fake.scriptDialog({ response: 0 });
    click(submenu(top), 'Check for Updates...');
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.dialogs).toMatchObject([
      { kind: 'showMessageBox', window: main, options: { message: 'Updates are off in development builds' } },
    ]);
  });

  it('after a shortcut change shows the new keys in the File menu, while the tray keeps the ones of start', async () => {
    const { call } = await booted();
    await call('prefs:set', { quickAskShortcut: 'Alt+Space' });
    // Index 1 is Quick Ask in both menus. The application menu is rebuilt on the change, the tray
    // menu is not.
    expect(shape(submenu('File'))[1]).toBe('Quick Ask Alt+Space');
    expect(shape(trayMenu())[1]).toBe('Quick Ask CommandOrControl+Shift+Space');
  });

  it('keeps the menu as it was when the new shortcut is refused', async () => {
    const { call } = await booted();
    const before = FakeMenu.getApplicationMenu();
    fake.holdShortcutElsewhere('Alt+Space');
    await call('prefs:set', { quickAskShortcut: 'Alt+Space' });
    // Comparing identity shows that no new menu was installed, which equal contents alone would
    // not.
    expect(FakeMenu.getApplicationMenu()).toBe(before);
    expect(shape(submenu('File'))[1]).toBe('Quick Ask CommandOrControl+Shift+Space');
  });
});

describe('the tray', () => {
  // Size null stands for an image left at its own size; the macOS picture is marked as a template
  // so the system can tint it to the menu bar.
  it.each([
    ['darwin', '/fake/app/build/trayTemplate.png', true, null],
    ['win32', '/fake/app/build/icon.png', false, { width: 18, height: 18 }],
    ['linux', '/fake/app/build/icon.png', false, { width: 18, height: 18 }],
  ] as const)('on %s shows %s', async (platform, source, template, size) => {
    const { t } = await booted({ platform });
    const tray = FakeTray.trays[0] as FakeTray;
    const image = tray.image as FakeNativeImage;
    expect([image.source, image.template, image.size]).toEqual([source, template, size]);
    expect(tray.tooltip).toBe('VESK Studios');
    expect(t.shell.state.tray).toBe(tray);
  });

  it('has its menu in order', async () => {
    await booted();
    expect(shape(trayMenu())).toEqual([
      'Open VESK Studios',
      'Quick Ask CommandOrControl+Shift+Space',
      'New Ops chat',
      '---',
      'Client Dashboard',
      'VESK Studios',
      '---',
      'Quit VESK Studios',
    ]);
  });

  it.each([
    ['New Ops chat', { to: 'new' }],
    ['Client Dashboard', { to: 'dashboard' }],
    ['VESK Studios', { to: 'studio' }],
  ])('%s asks the page for %j', async (label, request) => {
    const { main, studio } = await booted();
    click(trayMenu(), label);
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([request]);
    // This item does two things: the page switches view and the website goes to its start page.
    if (label === 'VESK Studios') expect(studio.navigate).toHaveBeenCalledWith(`${STUDIO_ORIGIN}/`);
  });

  it('Open brings a hidden main window back', async () => {
    const { main } = await booted();
    main.close();
    expect(main.isVisible()).toBe(false);
    click(trayMenu(), 'Open VESK Studios');
    expect(main.isVisible()).toBe(true);
  });

  it.each([
    ['darwin', false],
    ['win32', true],
    ['linux', true],
  ] as const)('a click on the icon on %s brings the main window back: %s', async (platform, shows) => {
    const { main } = await booted({ platform });
    main.close();
    (FakeTray.trays[0] as FakeTray).emit('click');
    expect(main.isVisible()).toBe(shows);
  });

  it('Quit quits even while the main window is hidden to the tray', async () => {
    const { t, main } = await booted({ platform: 'win32' });
    main.close();
    // Proves the close was turned into a hide, the case in which Quit has to get past that same
    // handling.
    expect(main.isDestroyed()).toBe(false);
    click(trayMenu(), 'Quit VESK Studios');
    expect(t.shell.state.quitting).toBe(true);
    expect(fake.quitted).toBe(true);
  });
});

describe('boot', () => {
  it('makes the notifier at start, then the menu before the main window, the tray after it, and the updater last', async () => {
    const seen: string[] = [];
    const windows = (): number => fake.windows.length;
    const t = await launchTestShell({
      packaged: true,
      beforeReady: true,
      modules: {
        // Each wrapper notes the state it finds and then runs the real function, so the shell
        // boots as usual and the list holds the true order.
        createNotifier: (s) => {
          seen.push(`notifier, ${windows()} window(s)`);
          return createShellNotifier(s);
        },
        buildMenu: (s) => {
          seen.push(`menu, ${windows()} window(s)`);
          buildMenu(s);
        },
        createTray: (s) => {
          seen.push(`tray, ${windows()} window(s)`);
          createTray(s);
        },
        setupUpdater: (s) => {
          seen.push(`updater, tray ${s.state.tray === null ? 'missing' : 'present'}`);
          setupUpdater(s);
        },
      },
    });
    // Checked before ready: the notifier already exists while no window has been made.
    expect(t.shell.notifier).not.toBeNull();
    await t.ready();
    expect(seen).toEqual([
      'notifier, 0 window(s)',
      'menu, 0 window(s)',
      'tray, 1 window(s)',
      'updater, tray present',
    ]);
    // Needs the packaged launch above, as development builds have updates switched off.
    expect(fakeUpdater.client.checks).toBe(1);
    expect(t.logs).toEqual([]);
  });
});
