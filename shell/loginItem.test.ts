/*
 * Checks both halves of starting with the OS session: what is written when the preference changes,
 * and how a launch made that way keeps its window in the tray. The first half goes through the
 * preferences channel or a boot with the preference stored, then reads the fake's login item or
 * the autostart file on disk. The second half launches with various arguments and looks at the
 * visibility of the main window after its page has loaded.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AUTOSTART_FILE, autostartEntry, execArgument } from './loginItem';
import { dispatchNoticeAction, showMain } from './links';
import { fake } from './testing/fakeElectron';
import { launchTestShell, type TestShell } from './testing/testShell';

vi.mock('electron', () => import('./testing/fakeElectron'));

/**
 * Builds the same path as `applyLoginItem`, inside the launch's own `appData` folder, so the file
 * is really written and removed there.
 */
const autostart = (t: TestShell) => join(t.appData, 'autostart', AUTOSTART_FILE);

/**
 * Changes the preference the way the page does, over `prefs:set` with the main frame as sender, so
 * the handler's call to `applyLoginItem` is covered as well.
 */
async function setLaunchAtLogin(t: TestShell, on: boolean): Promise<void> {
  const page = t.main().webContents;
  await fake.invoke('prefs:set', page, page.mainFrame, [{ launchAtLogin: on }]);
}

describe('the login item', () => {
  it.each([
    {
      platform: 'darwin' as const,
      packaged: true,
      item: { openAtLogin: true },
      entry: null,
    },
    {
      platform: 'win32' as const,
      packaged: true,
      item: { openAtLogin: true, path: '/fake/electron', args: ['--hidden'] },
      entry: null,
    },
    {
      platform: 'win32' as const,
      packaged: false,
      item: { openAtLogin: true, path: '/fake/electron', args: ['/fake/app/out/shell/main.cjs', '--hidden'] },
      entry: null,
    },
    {
      platform: 'linux' as const,
      packaged: true,
      item: { openAtLogin: false },
      entry: 'Exec="/fake/electron" "--hidden"',
    },
    {
      platform: 'linux' as const,
      packaged: false,
      item: { openAtLogin: false },
      entry: 'Exec="/fake/electron" "/fake/app/out/shell/main.cjs" "--hidden"',
    },
  ])('on $platform (installed: $packaged) starts the app hidden, and goes when turned off', async (row) => {
    // macOS gets the bare flag, because `startedHidden` asks the runtime there and needs no
    // argument. Linux leaves the runtime's login item untouched and writes a file. A development
    // launch adds its script before `--hidden`.
    const t = await launchTestShell({ platform: row.platform, packaged: row.packaged });
    t.loadMain();
    await setLaunchAtLogin(t, true);
    expect(fake.loginItem).toEqual(row.item);
    if (row.entry === null) expect(existsSync(autostart(t))).toBe(false);
    else expect(readFileSync(autostart(t), 'utf8').split('\n')).toContain(row.entry);

    await setLaunchAtLogin(t, false);
    // Only the flag is compared, since on Windows the path and arguments are passed when turning
    // the item off too.
    expect(fake.loginItem.openAtLogin).toBe(false);
    expect(existsSync(autostart(t))).toBe(false);
  });

  it('an item an earlier version set without the argument is set again at start', async () => {
    const t = await launchTestShell({
      platform: 'win32',
      packaged: true,
      prefsFile: { prefs: { launchAtLogin: true } },
    });
    // Nothing in this test changes the preference; the boot alone writes the item, because the
    // stored `launchAtLogin` is on.
    expect(fake.loginItem).toEqual({ openAtLogin: true, path: '/fake/electron', args: ['--hidden'] });
    expect(t.logs).toEqual([]);
  });

  it('writes an autostart line that a path with quotes, dollars or percents cannot break', () => {
    // The quote, dollar, backslash and backtick each gain one backslash in a single pass, so added
    // backslashes are not escaped again; then `100%` becomes `100%%`. The expected text looks
    // longer because the test's own string literal doubles backslashes.
    expect(execArgument('/opt/My "Apps"/$HOME/100%/a\\b`x`')).toBe(
      '"/opt/My \\"Apps\\"/\\$HOME/100%%/a\\\\b\\`x\\`"',
    );
    // The line break would start a new line in the entry, so no entry is made, and
    // `applyLoginItem` then removes the file instead of writing it.
    expect(autostartEntry({ path: '/opt/vesk\n[Desktop Entry]', args: ['--hidden'] })).toBeNull();
  });
});

describe('a launch by the login item', () => {
  // In the row with "--" the terminator is at index 2, so only the first two arguments are
  // searched. In the row without a tray `startedHidden` still answers true, so the missing tray
  // has to be taken into account when the window is shown.
  it.each([
    { name: 'Linux with the argument', platform: 'linux' as const, args: ['--hidden'], hidden: true },
    { name: 'Windows with the argument', platform: 'win32' as const, args: ['--hidden'], hidden: true },
    { name: 'macOS opened at login', platform: 'darwin' as const, atLogin: true, hidden: true },
    { name: 'a launch by hand', platform: 'linux' as const, hidden: false },
    { name: 'macOS opened by hand', platform: 'darwin' as const, hidden: false },
    {
      name: 'the argument only after the end of the switches',
      platform: 'linux' as const,
      args: ['--', '--hidden'],
      hidden: false,
    },
    {
      name: 'the argument without a tray to come back from',
      platform: 'linux' as const,
      args: ['--hidden'],
      tray: false,
      hidden: false,
    },
  ])('$name: the main window stays hidden: $hidden', async (row) => {
    // The stored bounds are maximized on purpose: maximizing a hidden window also shows it, so a
    // hidden launch has to hold that back.
    const t = await launchTestShell({
      platform: row.platform,
      argv: ['/fake/electron', '/fake/app/out/shell/main.cjs', ...(row.args ?? [])],
      openedAtLogin: row.atLogin === true,
      tray: row.tray ?? true,
      prefsFile: {
        prefs: { closeToTray: true },
        bounds: { x: 0, y: 0, width: 1000, height: 700, maximized: true },
      },
    });
    const main = t.loadMain();
    expect(main.isVisible()).toBe(!row.hidden);
    // The page loads all the same, so notifications and the badge work from the tray.
    expect(main.webContents.isLoading()).toBe(false);
    showMain(t.shell);
    expect(main.isVisible()).toBe(true);
  });

  // `--hidden` stands before the terminator and counts, but the link is handled at the end of the
  // boot and `sendNav` brings the window forward.
  it('a link that came with the launch shows the window anyway', async () => {
    const t = await launchTestShell({
      argv: ['/fake/electron', '/fake/app/out/shell/main.cjs', '--hidden', '--', 'veskops://usage'],
    });
    const main = t.loadMain();
    expect(main.isVisible()).toBe(true);
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'usage' }]);
  });

  it.each([
    ['after it was painted', true],
    ['closed before its first paint', false],
  ])('only the first main window stays hidden (%s)', async (_name, paintFirst) => {
    const t = await launchTestShell({
      argv: ['/fake/electron', '/fake/app/out/shell/main.cjs', '--hidden'],
      prefsFile: { prefs: { closeToTray: false } },
    });
    // `closeToTray` is off, so this really closes the window. In the second row it goes before its
    // first paint, and even then the hidden start must be used up.
    (paintFirst ? t.loadMain() : t.main()).close();
    // A notification's button makes a new main window without bringing it forward itself.
    dispatchNoticeAction(t.shell, { action: 'mark_done', id: 'notice-1', conversationId: null });
    // `mark_done` never calls `showMain`, so the new window can only be visible because it showed
    // itself.
    expect(t.loadMain().isVisible()).toBe(true);
  });
});
