/*
 * Drives the two application windows through a shell launched on a fake Electron, covering
 * creation, restoring, permissions, address handling and Quick Ask's toggling and placing. Tests
 * launch a shell, raise platform events through the `fake…` methods, then read back window
 * options, visibility or recorded calls. Order matters, because a page counts as loaded once
 * `fakeFinishLoad` runs, so checks before and after that call see different states.
 */
import { describe, expect, it, vi } from 'vitest';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { BrowserWindow, fake, session } from './testing/fakeElectron';
import { stubStudioHost } from './testing/stubModules';
import { launchTestShell } from './testing/testShell';
import { toggleQuick } from './links';
import { quickPlacement } from './windows';

// Vitest hoists this call above the imports, so `windows.ts` receives the fake too, and the `fake`
// and `session` imported here are the same objects the shell works with.
vi.mock('electron', () => import('./testing/fakeElectron'));

/**
 * Expected of both windows. `spellcheck` is left to each test because it differs: on for the main
 * window, off for Quick Ask.
 */
const LOCKED_PAGE = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  webviewTag: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
  disableBlinkFeatures: 'Auxclick',
  preload: '/fake/app/out/shell/preload.cjs',
};

describe('the main window', () => {
  // `as const` keeps the platform names as literal types instead of widening them to `string`.
  // Only macOS has traffic lights to position; the other two get the title bar overlay.
  it.each([
    ['darwin', { trafficLightPosition: { x: 16, y: 18 } }],
    ['win32', { titleBarOverlay: { color: '#00000000', symbolColor: '#A1A1AA', height: 48 } }],
    ['linux', { titleBarOverlay: { color: '#00000000', symbolColor: '#A1A1AA', height: 48 } }],
  ] as const)(
    'on %s opens at the default size with its title bar and a locked page',
    async (platform, titleBar) => {
      const t = await launchTestShell({ platform });
      const main = t.main();
      expect(main.options).toMatchObject({
        width: 1380,
        height: 880,
        minWidth: 900,
        minHeight: 600,
        show: false,
        title: 'VESK Studios',
        backgroundColor: '#000000',
        titleBarStyle: 'hidden',
        icon: '/fake/app/build/icon.png',
        ...titleBar,
        webPreferences: { ...LOCKED_PAGE, spellcheck: true },
      });
      // With no saved bounds, neither coordinate may be passed, not even as undefined, so that
      // Electron picks the position itself.
      expect(main.options).not.toHaveProperty('x');
      // The load has started but not finished. The window stays hidden until `ready-to-show`,
      // which keeps a half-drawn page off the screen.
      expect(main.webContents.getURL()).toBe('');
      expect(main.isVisible()).toBe(false);
      main.webContents.fakeFinishLoad();
      expect(main.isVisible()).toBe(true);
    },
  );

  it('is white on a light OS appearance', async () => {
    // The background is read from `nativeTheme` once, while the window is being created, so the
    // stored theme has to be applied before that moment.
    const t = await launchTestShell({ prefsFile: { prefs: { theme: 'light' } } });
    expect(t.main().options.backgroundColor).toBe('#FFFFFF');
  });

  it.each([
    ['the development server', 'http://127.0.0.1:5199/', 'http://127.0.0.1:5199/'],
    ['the packaged page', null, 'file:///fake/app/out/page/index.html'],
  ])('loads %s', async (_name, devUrl, url) => {
    const t = await launchTestShell({ devUrl });
    expect(t.loadMain().webContents.getURL()).toBe(url);
  });

  it('remembers its place within half a second, ignores minimising, and reopens there maximised', async () => {
    const t = await launchTestShell({ platform: 'win32', prefsFile: { prefs: { closeToTray: false } } });
    const main = t.loadMain();
    main.fakeUserPlace({ x: 40, y: 50, width: 1200, height: 800 });
    // Bounds are saved from `getNormalBounds`, so maximising changes only the `maximized` flag and
    // the 1200 by 800 size survives.
    main.maximize();
    main.minimize();
    // Windows parks a minimised window at -32000, -32000. `saveBounds` returns early while
    // minimised; otherwise the next launch would open off screen.
    main.fakeUserPlace({ x: -32000, y: -32000 });
    t.clock.advance(500);
    expect(t.shell.prefsStore.bounds()).toEqual({ x: 40, y: 50, width: 1200, height: 800, maximized: true });

    // A second shell fed with the first one's stored bounds stands in for a restart.
    const next = await launchTestShell({
      platform: 'win32',
      prefsFile: { prefs: {}, bounds: t.shell.prefsStore.bounds() },
    });
    const reopened = next.main();
    expect(reopened.options).toMatchObject({ x: 40, y: 50, width: 1200, height: 800 });
    // Maximising waits for `ready-to-show`, since `maximize()` would reveal a window that is still
    // meant to be hidden.
    reopened.webContents.fakeFinishLoad();
    expect(reopened.isMaximized()).toBe(true);
  });

  it('a closed window is forgotten, and the next one starts not listening', async () => {
    // `closeToTray` has to be off, or the close handler could cancel the close and merely hide the
    // window, and `closed` would never fire.
    const t = await launchTestShell({ platform: 'darwin', prefsFile: { prefs: { closeToTray: false } } });
    t.shell.state.pageListening = true;
    t.main().close();
    expect(t.shell.state.mainWindow).toBeNull();
    expect(t.shell.state.pageListening).toBe(false);
  });
});

describe('permissions of the application page', () => {
  it.each([
    ['the main page copying', 'main', 'clipboard-sanitized-write', true],
    ['the Quick Ask page copying', 'quick', 'clipboard-sanitized-write', true],
    ['the main page asking for notifications', 'main', 'notifications', false],
    ['the main page asking for the camera', 'main', 'media', false],
    ['another window copying', 'other', 'clipboard-sanitized-write', false],
  ])('%s: granted %s', async (_name, who, permission, granted) => {
    const t = await launchTestShell();
    t.loadMain();
    // Quick Ask is created on first use, so it must be toggled once before `t.quick()` has a
    // window to return.
    toggleQuick(t.shell);
    t.quick().webContents.fakeFinishLoad();
    const other = new BrowserWindow({});
    // This window loads the same address as the main page, so its refusal has to rest on which
    // window asks, not on the URL.
    void other.webContents.loadURL('http://127.0.0.1:5199/').catch(() => undefined);
    other.webContents.fakeFinishLoad();
    const contents = { main: t.main(), quick: t.quick(), other }[who]?.webContents;
    const appSession = session.defaultSession;
    const answers: boolean[] = [];
    // Electron asks through two handlers, one answering by callback and one by return value. Both
    // must agree, and a callback that never ran would leave one answer instead of two.
    (appSession.permissionRequestHandler as (c: unknown, p: string, cb: (ok: boolean) => void) => void)(
      contents,
      permission,
      (ok) => answers.push(ok),
    );
    answers.push(
      (appSession.permissionCheckHandler as (c: unknown, p: string) => boolean)(contents, permission),
    );
    expect(answers).toEqual([granted, granted]);
  });
});

describe('lockDown', () => {
  // Passing null selects the packaged page, because a default parameter replaces only undefined.
  // The `navigate` spy records addresses handed to the studio view.
  async function locked(devUrl: string | null = 'http://127.0.0.1:5199/') {
    const navigate = vi.fn();
    const t = await launchTestShell({
      devUrl,
      modules: { studio: stubStudioHost({ navigate }) },
    });
    const page = t.loadMain().webContents;
    return { t, page, navigate };
  }

  // The last two columns are what goes to the system and what goes to the studio view. In the
  // lookalike, everything before the `@` is user information and the real host is `evil.example`,
  // so it must not be taken for the website. The upper-case mail scheme comes out in lower case.
  it.each([
    ['a website address', `${STUDIO_ORIGIN}/pricing`, [], [`${STUDIO_ORIGIN}/pricing`]],
    ['an https address', 'https://example.org/a', ['https://example.org/a'], []],
    ['a mail address', 'MAILTO:someone@example.org', ['mailto:someone@example.org'], []],
    ['a plain http address', 'http://example.org/', [], []],
    ['a file address', 'file:///etc/passwd', [], []],
    ['a script address', 'javascript:alert(1)', [], []],
    [
      'a lookalike of the website',
      'https://veskstudios.com@evil.example/',
      ['https://veskstudios.com@evil.example/'],
      [],
    ],
  ])('a pop-up to %s is refused and handed on', async (_name, url, opened, inside) => {
    const { page, navigate } = await locked();
    expect(page.fakeOpenWindow(url)).toBe('deny');
    expect(fake.opened).toEqual(opened);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(inside);
  });

  // The third address starts with the server's address as plain text, so a prefix comparison would
  // let it through. Unlike a pop-up, a navigation to a mail address is cancelled without opening
  // anything.
  it.each([
    ['the page on the development server', 'http://127.0.0.1:5199/#/settings', false, []],
    ['another port of the same host', 'http://127.0.0.1:5200/', true, []],
    ['a host that begins with the server address', 'http://127.0.0.1:5199.evil.example/', true, []],
    ['an https site', 'https://example.org/', true, ['https://example.org/']],
    ['a mail address', 'mailto:someone@example.org', true, []],
    ['a plain http site', 'http://example.org/', true, []],
  ])('navigating to %s: cancelled %s', async (_name, url, cancelled, opened) => {
    const { page } = await locked();
    expect(page.fakeNavigate(url).cancelled).toBe(cancelled);
    expect(fake.opened).toEqual(opened);
  });

  // The route after `#` does not count, but the whole path and the host do: the last case has the
  // entry file's path and differs only by its host.
  it.each([
    ['the entry file with a route', 'file:///fake/app/out/page/index.html#/quick', false],
    ['another local file', 'file:///etc/passwd', true],
    ['a file beside the entry', 'file:///fake/app/out/page/other.html', true],
    ['a file on a network host', 'file://server/fake/app/out/page/index.html', true],
  ])('an installed build navigating to %s: cancelled %s', async (_name, url, cancelled) => {
    const { page } = await locked(null);
    expect(page.fakeNavigate(url).cancelled).toBe(cancelled);
  });

  it('shows a website address inside the main window instead of navigating to it', async () => {
    const { page, navigate } = await locked();
    expect(page.fakeNavigate(`${STUDIO_ORIGIN}/ops`).cancelled).toBe(true);
    expect(navigate).toHaveBeenCalledWith(`${STUDIO_ORIGIN}/ops`);
  });

  it('refuses redirects away from the page and every embedded web view', async () => {
    const { page } = await locked();
    // A redirect is cancelled like a navigation, yet the https address is not handed to the
    // system, whereas navigating to one directly would open it.
    expect(page.fakeRedirect('https://example.org/').cancelled).toBe(true);
    expect(fake.opened).toEqual([]);
    expect(page.fakeAttachWebview().cancelled).toBe(true);
  });
});

describe('Quick Ask', () => {
  it('is a frameless, floating, locked window on the "/quick" route', async () => {
    const t = await launchTestShell();
    toggleQuick(t.shell);
    const quick = t.quick();
    expect(quick.options).toMatchObject({
      width: 720,
      height: 176,
      resizable: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: true,
      show: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      webPreferences: { ...LOCKED_PAGE, spellcheck: false },
    });
    expect(quick.visibleOnAllWorkspaces).toEqual({ visible: true, options: { visibleOnFullScreen: true } });
    // Checked before the load finishes, as `createQuickWindow` applies `lockDown` ahead of
    // `loadPage`.
    expect(quick.webContents.fakeOpenWindow('https://example.org/')).toBe('deny');
    quick.webContents.fakeFinishLoad();
    expect(quick.webContents.getURL()).toBe('http://127.0.0.1:5199/#/quick');
  });

  it('reveals once its page has loaded, then toggles, hides on blur and says "quick:shown" each time', async () => {
    const t = await launchTestShell();
    expect(fake.pressShortcut('CommandOrControl+Shift+Space')).toBe(true);
    const quick = t.quick();
    expect(quick.isVisible()).toBe(false);
    quick.webContents.fakeFinishLoad();
    expect(quick.isVisible()).toBe(true);
    expect(quick.isFocused()).toBe(true);
    // `CmdOrCtrl` and `CommandOrControl` are two spellings of one accelerator, so this press
    // reaches the same shortcut as the first.
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    expect(quick.isVisible()).toBe(false);
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    quick.fakeBlur();
    expect(quick.isVisible()).toBe(false);
    // Two reveals, after the load and on the third press; hiding by shortcut or by blur sends
    // nothing.
    expect(quick.webContents.fakeSentOn('quick:shown')).toHaveLength(2);
  });

  it('two presses before the page loaded show nothing', async () => {
    const t = await launchTestShell();
    toggleQuick(t.shell);
    // The second press withdraws the reveal still waiting for the page, so finishing the load
    // neither shows the window nor sends the event.
    toggleQuick(t.shell);
    t.quick().webContents.fakeFinishLoad();
    expect(t.quick().isVisible()).toBe(false);
    expect(t.quick().webContents.fakeSentOn('quick:shown')).toEqual([]);
  });

  it('opens on the display under the pointer, centred, its top at 22 % of the work area', async () => {
    const t = await launchTestShell();
    fake.setDisplays(
      [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 25, width: 1920, height: 1055 },
          scaleFactor: 1,
        },
        {
          id: 2,
          bounds: { x: 1920, y: -200, width: 2560, height: 1440 },
          workArea: { x: 1920, y: -200, width: 2560, height: 1400 },
          scaleFactor: 2,
        },
      ],
      { x: 3000, y: 400 },
    );
    toggleQuick(t.shell);
    t.quick().webContents.fakeFinishLoad();
    // The pointer at 3000, 400 lies on display 2. Horizontally (2560 - 720) / 2 = 920; vertically
    // 22 % of the work area's 1400 is 308, where the full height of 1440 would give 317.
    expect(t.quick().getBounds()).toMatchObject({ x: 1920 + 920, y: -200 + 308 });
  });

  // Row one: (1366 - 720) / 2 = 323 and 0.22 × 728 = 160.16, rounded to 160. Row two: NaN falls
  // back to the width 720, giving -1280 + 280 = -1000. Row three shows rounding up: 140.5 becomes
  // 141 and 0.66 becomes 1.
  it.each([
    [{ x: 0, y: 0, width: 1366, height: 728 }, 720, { x: 323, y: 160 }],
    [{ x: -1280, y: 0, width: 1280, height: 1000 }, Number.NaN, { x: -1000, y: 220 }],
    [{ x: 0, y: 0, width: 1001, height: 3 }, 720, { x: 141, y: 1 }],
  ])('placement on %j for width %d is %j', (area, width, expected) => {
    expect(quickPlacement(area, width)).toEqual(expected);
  });
});
