/*
 * Launches the shell against a fake runtime and checks what start-up, incoming links and closing
 * windows leave behind. `launchTestShell` runs the real `startShell` and `bootShell` paths with
 * chosen platform, arguments and stored preferences; the tests then fire runtime events through
 * `fake` and read the results from `app`, `fake` and the shell's state. Timing matters in several
 * cases: `beforeReady` stops ahead of the boot so that a test can act first, and `t.ready()` lets
 * it go on. Navigation reaches a page only after `loadMain()` has finished its load.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeTheme } from 'electron';
import { join } from 'node:path';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { app, fake } from './testing/fakeElectron';
import { launchTestShell } from './testing/testShell';

// Vitest hoists this call above the imports, so `electron` in the shell modules and the `app` and
// `fake` imported here come from one module and share its state.
vi.mock('electron', () => import('./testing/fakeElectron'));

const ID = 'abcdef12-3456-7890-abcd-ef1234567890';
const PLATFORMS = ['darwin', 'win32', 'linux'] as const;

describe('start-up', () => {
  // The default launch is a development one: `argv[1]` holds the script, so `registerProtocol`
  // puts its absolute path ahead of the "--". Without the path the bare runtime would start and
  // the link would find no application.
  it('fixes the user-data folder, claims the scheme behind a switch terminator and boots in order', async () => {
    const t = await launchTestShell({ platform: 'linux' });
    expect(app.getPath('userData')).toBe(join(t.appData, 'VESK Ops'));
    expect(app.protocolClients).toEqual([
      { protocol: 'veskops', path: '/fake/electron', args: ['/fake/app/out/shell/main.cjs', '--'] },
    ]);
    // `toMatchObject` leaves `iconPath` out of the comparison, since `bootShell` passes that
    // option too.
    expect(app.aboutPanel).toMatchObject({
      applicationName: 'VESK Studios',
      applicationVersion: '1.2.3',
      version: '',
      copyright: 'Your Ops workspace is the home screen.',
      website: STUDIO_ORIGIN,
    });
    // The `$` pins the application's token to the very end, after the runtime's own.
    expect(app.userAgentFallback).toMatch(/ Electron\/45\.8\.2 VESKOps\/1\.2\.3$/);
    expect(nativeTheme.themeSource).toBe('dark');
    // Counts the channels registered during boot, so adding or removing one means changing this
    // number.
    expect(fake.handledChannels).toHaveLength(43);
    expect(fake.windows).toHaveLength(1);
    expect(fake.shortcuts).toEqual(['cmdorctrl+shift+space']);
    // `bootShell` catches whatever a step throws and only logs it, so an empty log is the proof
    // that the boot ran to its end.
    expect(t.logs).toEqual([]);
  });

  // With a single argument there is no script in `argv[1]`, which leaves "--" as the only argument
  // to register.
  it('registers an installed build with the terminator alone', async () => {
    await launchTestShell({ packaged: true, argv: ['/opt/VESK/vesk'] });
    expect(app.protocolClients).toEqual([{ protocol: 'veskops', path: '/fake/electron', args: ['--'] }]);
  });

  it.each([
    [false, '/fake/electron'],
    [true, 'com.veskstudios.desktop'],
  ])('on Windows sets the user-model id (installed: %s) before anything else', async (packaged, id) => {
    await launchTestShell({ platform: 'win32', packaged });
    expect(app.appUserModelId).toBe(id);
  });

  // `startShell` asks for the lock before it attaches listeners or waits for ready. A refusal
  // therefore ends in one `quit` call and a false result, and `bootShell`, which would open the
  // window and register the handlers, is never scheduled.
  it('quits at once when another instance holds the lock, without a window or handler', async () => {
    const t = await launchTestShell({ lockHeldElsewhere: true });
    expect(t.started).toBe(false);
    expect(fake.quitRequests).toBe(1);
    expect(fake.windows).toHaveLength(0);
    expect(fake.handledChannels).toEqual([]);
  });

  // The tray step sits between opening the main window and registering the shortcut. Its failure
  // therefore leaves one window and no shortcut, which also shows that the later steps were
  // skipped and the earlier ones were not undone.
  it('logs one line and keeps running when a boot step fails; the windows made stay', async () => {
    const t = await launchTestShell({
      modules: {
        createTray: () => {
          throw new Error('no tray here');
        },
      },
    });
    expect(t.logs).toEqual([['VESK Studios failed to start', new Error('no tray here')]]);
    expect(fake.windows).toHaveLength(1);
    expect(fake.shortcuts).toEqual([]);
    expect(fake.quitted).toBe(false);
  });

  it('applies the stored theme', async () => {
    await launchTestShell({ prefsFile: { prefs: { theme: 'light' } } });
    expect(nativeTheme.themeSource).toBe('light');
  });

  it('starts without a shortcut when another application holds it; Quick Ask stays reachable', async () => {
    fake.reset();
    const t = await launchTestShell({
      prefsFile: { prefs: { quickAskShortcut: 'Alt+Space' } },
      beforeReady: true,
    });
    // The shortcut has to be taken before `t.ready()`, because the boot is what tries to register
    // it.
    fake.holdShortcutElsewhere('Alt+Space');
    await t.ready();
    // A refused registration is no boot failure: nothing is logged and the steps after it still
    // run.
    expect(t.logs).toEqual([]);
    expect(fake.shortcuts).toEqual([]);
    expect(fake.windows).toHaveLength(1);
  });
});

describe('links that start or reach the application', () => {
  it('acts on the link of the first launch after the main window exists and its page loaded', async () => {
    const t = await launchTestShell({ argv: ['/fake/electron', '/app/main.cjs', `veskops://c/${ID}`] });
    const main = t.main();
    // The boot has already passed the link to `sendNav`, but the page is still loading, so the
    // request waits until `loadMain()` completes the load.
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([]);
    t.loadMain();
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'conversation', id: ID }]);
  });

  it('hands a second launch with a link to the running instance and brings it forward', async () => {
    const t = await launchTestShell();
    const main = t.loadMain();
    main.hide();
    // The switch ahead of the link stands for extra arguments in a second launch's command line;
    // `linkFromArgs` has to pick the link out from among them.
    fake.secondLaunch(['/fake/electron', '--allow-file-access', `veskops://c/${ID}`]);
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'conversation', id: ID }]);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
  });

  it.each([
    ['no link', ['/fake/electron']],
    ['a link that does not parse', ['/fake/electron', 'veskops://c/123']],
  ])('a second launch with %s creates the closed main window and shows it', async (_name, argv) => {
    // With `closeToTray` off, `close()` destroys the window instead of hiding it, and macOS keeps
    // the application running without one. Both are needed to reach the state with no main window.
    const t = await launchTestShell({ platform: 'darwin', prefsFile: { prefs: { closeToTray: false } } });
    t.main().close();
    expect(t.shell.state.mainWindow).toBeNull();
    fake.secondLaunch(argv);
    expect(t.main().isVisible()).toBe(true);
    // A link that does not parse brings the window up through `showMain` alone and must not leave
    // a navigation behind.
    expect(t.main().webContents.fakeSentOn('app:navigate')).toEqual([]);
  });

  // Before ready, `handleDeepLink` only stores links that parse. The boot replays them after the
  // main window has been opened.
  it('keeps macOS open-URL links that arrive before ready and acts on them once booted', async () => {
    const t = await launchTestShell({ platform: 'darwin', beforeReady: true });
    expect(fake.openUrl('veskops://studio/pricing')).toBe(true);
    expect(fake.openUrl(`veskops://notification/open?id=abcdef12&c=${ID}`)).toBe(true);
    await t.ready();
    const main = t.loadMain();
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'studio' }]);
    // The "open" action is still queued because the page has loaded but has not yet reported that
    // it listens for notification actions.
    expect(t.shell.state.pendingActions).toEqual([{ action: 'open', id: 'abcdef12', conversationId: ID }]);
  });

  it('answers the dock icon with the main window, recreated when closed', async () => {
    const t = await launchTestShell({ platform: 'darwin', prefsFile: { prefs: { closeToTray: false } } });
    t.main().close();
    expect(fake.windows).toHaveLength(0);
    expect(fake.quitted).toBe(false);
    // The `activate` listener is attached as the last boot step, and `showMain` makes a new window
    // when the old one is gone.
    fake.activate();
    expect(t.main().isVisible()).toBe(true);
  });
});

describe('quit rules', () => {
  it.each(PLATFORMS)('on %s the close button hides to the tray while closeToTray is on', async (platform) => {
    // No preferences are given, so this relies on `closeToTray` being on by default.
    const t = await launchTestShell({ platform });
    const main = t.loadMain();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(fake.quitted).toBe(false);
  });

  it.each([
    ['darwin', false],
    ['win32', true],
    ['linux', true],
  ] as const)('on %s with closeToTray off, closing the main window quits: %s', async (platform, quits) => {
    const t = await launchTestShell({ platform, prefsFile: { prefs: { closeToTray: false } } });
    // The runtime reports "all windows closed" only when none is left, so closing the main window
    // must take this one with it, or Windows and Linux would keep running with nothing on screen.
    fake.pressShortcut('CommandOrControl+Shift+Space'); // a hidden Quick Ask window exists too
    t.main().close();
    expect(fake.quitted).toBe(quits);
  });

  it.each(['win32', 'linux'] as const)(
    'on %s with closeToTray on but no tray, closing quits',
    async (platform) => {
      // With `tray: false` the state holds no tray, so `onAllWindowsClosed` goes on to quit
      // although `closeToTray` is on.
      const t = await launchTestShell({ platform, tray: false });
      t.main().close();
      expect(fake.quitted).toBe(true);
    },
  );

  it('a real quit is never turned into a hide, and releases the shortcut', async () => {
    const t = await launchTestShell({ platform: 'win32' });
    t.loadMain();
    // `before-quit` sets `quitting` before the windows are closed, and that flag is what tells a
    // real quit from the close button while `closeToTray` is on. `will-quit` then releases the
    // shortcuts.
    app.quit();
    expect(t.shell.state.quitting).toBe(true);
    expect(fake.quitted).toBe(true);
    expect(fake.windows).toHaveLength(0);
    expect(fake.shortcuts).toEqual([]);
  });
});
