/*
 * Checks how requests from links, the website and notifications travel to the main window's page,
 * and what happens when that page is missing, loading or not yet listening. The tests call the
 * functions of `links.ts` on a launched shell, or send a link through a second launch, and read
 * what the page received with `fakeSentOn`, whose record survives a reload. Navigation waits for
 * the page's load alone, whereas sign-in links and notification actions also wait until the page
 * says that it listens. The order of loading, announcing and sending in each test is therefore the
 * thing under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeAction } from '../shared/notice';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { noticeReady } from './delivery';
import { dispatchNoticeAction, handleDeepLink, openStudio, sendNav } from './links';
import { fake } from './testing/fakeElectron';
import { stubStudioHost } from './testing/stubModules';
import { launchTestShell } from './testing/testShell';

vi.mock('electron', () => import('./testing/fakeElectron'));

const ID = 'abcdef12-3456-7890-abcd-ef1234567890';
/**
 * Builds numbered actions whose order can be read from their ids: `action(7)` has the id
 * `notice-0007`. The default kind is one that does not bring the window forward.
 */
const action = (n: number, kind: NoticeAction['action'] = 'mark_done'): NoticeAction => ({
  action: kind,
  id: `notice-${String(n).padStart(4, '0')}`,
  conversationId: null,
});

describe('sendNav', () => {
  it('delivers at once to a loaded page and brings the window forward', async () => {
    const t = await launchTestShell();
    const main = t.loadMain();
    main.hide();
    sendNav(t.shell, { to: 'usage' });
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'usage' }]);
    expect(main.isVisible()).toBe(true);
  });

  // Waiting navigation is a single slot, not a queue: "settings" replaces "usage", since only the
  // newest destination still matters to the user.
  it('delivers only the second of two requests made while the page loads, once', async () => {
    const t = await launchTestShell();
    sendNav(t.shell, { to: 'usage' });
    sendNav(t.shell, { to: 'settings' });
    const main = t.loadMain();
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'settings' }]);
    // A second load would send the request again if the slot were not emptied on delivery; the
    // count of 1 shows that it is.
    main.webContents.reload();
    main.webContents.fakeFinishLoad();
    expect(main.webContents.fakeSentOn('app:navigate')).toHaveLength(1);
  });

  it('creates a closed main window and delivers to its page when loaded', async () => {
    const t = await launchTestShell({ platform: 'darwin', prefsFile: { prefs: { closeToTray: false } } });
    t.main().close();
    // `sendNav` stores the request before `showMain` creates the window, so the request must be
    // kept without any page to belong to. The prompt arrives decoded, with `%20` turned into
    // spaces.
    handleDeepLink(t.shell, 'veskops://new?prompt=Plan%20my%20week');
    const main = t.loadMain();
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'new', prompt: 'Plan my week' }]);
  });
});

describe('sign-in links', () => {
  it('reach the page once it listens after its first load, not before', async () => {
    const link = 'veskops://auth/callback?code=abc123';
    // The link follows the "--", just as the registered protocol command puts it, so
    // `linkFromArgs` has to look beyond the terminator.
    const t = await launchTestShell({ platform: 'win32', argv: ['C:\\VESK\\vesk.exe', '--', link] });
    const page = t.main().webContents;
    expect(page.fakeSentOn('auth:callback')).toEqual([]);
    t.finishMainLoad();
    expect(page.fakeSentOn('auth:callback')).toEqual([]);
    // A finished load is not enough here. The code would be lost if it were sent before the page
    // had attached its listener, so the link waits for this announcement.
    await t.listenMain('auth');
    expect(page.fakeSentOn('auth:callback')).toEqual([link]);
    // Once the page listens, a link goes out at once. The added digit makes the second link differ
    // from the first, so a repeated delivery of the old one would show.
    handleDeepLink(t.shell, `${link}2`);
    expect(page.fakeSentOn('auth:callback')).toEqual([link, `${link}2`]);
  });
});

describe('openStudio', () => {
  // The first row keeps its path and query. The others fall back to the site's home: a host that
  // merely begins with the website's name, an `http` address and a value that is not a string.
  it.each([
    [`${STUDIO_ORIGIN}/client-dashboard?tab=payments`, `${STUDIO_ORIGIN}/client-dashboard?tab=payments`],
    ['https://veskstudios.com.evil.example/', `${STUDIO_ORIGIN}/`],
    ['http://veskstudios.com/x', `${STUDIO_ORIGIN}/`],
    [42, `${STUDIO_ORIGIN}/`],
  ])(
    'navigates the website host to a trusted address (%j gives %s) and shows the Studio view',
    async (url, target) => {
      const navigate = vi.fn();
      const t = await launchTestShell({ modules: { studio: stubStudioHost({ navigate }) } });
      const main = t.loadMain();
      openStudio(t.shell, url);
      expect(navigate).toHaveBeenCalledWith(target);
      // `openStudio` directs the website host first and then asks the page for the Studio view, so
      // both effects are checked.
      expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'studio' }]);
    },
  );

  it('shows the website of a "studio" link inside the app', async () => {
    const navigate = vi.fn();
    const t = await launchTestShell({ modules: { studio: stubStudioHost({ navigate }) } });
    t.loadMain();
    handleDeepLink(t.shell, 'veskops://studio/client-dashboard?tab=payments');
    // Whatever follows `studio` in the link, path and query alike, is appended to the website's
    // origin.
    expect(navigate).toHaveBeenCalledWith(`${STUDIO_ORIGIN}/client-dashboard?tab=payments`);
  });

  it('warms the website 4 seconds after the first page load, only while the window lives', async () => {
    const warm = vi.fn();
    const t = await launchTestShell({ modules: { studio: stubStudioHost({ navigate: vi.fn(), warm }) } });
    t.loadMain();
    // The two steps pin the delay exactly: nothing at 3,999 ms, one call at 4,000 ms.
    t.clock.advance(3_999);
    expect(warm).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(warm).toHaveBeenCalledTimes(1);
    // A reload finishes a load as well but must not arm the timer again; ten more seconds leave
    // the count at 1.
    t.main().webContents.reload();
    t.main().webContents.fakeFinishLoad();
    t.clock.advance(10_000);
    expect(warm).toHaveBeenCalledTimes(1);
  });
});

describe('notification actions', () => {
  it('queue while the page does not listen and arrive in order after "notice:ready", across a reload', async () => {
    const t = await launchTestShell();
    // The same `webContents` object lives through the reload, so `page` stays usable for the whole
    // test.
    const page = t.loadMain().webContents;
    noticeReady(t.shell);
    dispatchNoticeAction(t.shell, action(0));
    expect(page.fakeSentOn('notice:action')).toEqual([action(0)]);
    // Reloading ends the listening state. Actions 1 to 3 are held, and finishing the load does not
    // release them; only the next `noticeReady` does, in the order they came.
    page.reload();
    [1, 2, 3].forEach((n) => dispatchNoticeAction(t.shell, action(n)));
    page.fakeFinishLoad();
    expect(page.fakeSentOn('notice:action')).toEqual([action(0)]);
    noticeReady(t.shell);
    expect(page.fakeSentOn('notice:action')).toEqual([0, 1, 2, 3].map((n) => action(n)));
    expect(t.shell.state.pendingActions).toEqual([]);
  });

  // The queue is bounded and drops from its old end: of the actions 0 to 59 the first ten go,
  // which leaves `notice-0010` to `notice-0059`.
  it('keeps the newest 50 when more arrive', async () => {
    const t = await launchTestShell();
    const page = t.loadMain().webContents;
    for (let n = 0; n < 60; n += 1) dispatchNoticeAction(t.shell, action(n));
    noticeReady(t.shell);
    const delivered = page.fakeSentOn('notice:action') as NoticeAction[];
    expect(delivered.map((a) => a.id)).toEqual(Array.from({ length: 50 }, (_, i) => action(i + 10).id));
  });

  it('a click while the main window is closed creates it, brings it forward and delivers once the page listens', async () => {
    const t = await launchTestShell({ platform: 'darwin', prefsFile: { prefs: { closeToTray: false } } });
    t.main().close();
    // `deliverAction` reports that the action has to wait, which makes the dispatcher create the
    // window; the kind "open" then shows it, before the page has loaded.
    dispatchNoticeAction(t.shell, { action: 'open', id: 'abcdef12', conversationId: ID });
    const main = t.main();
    expect(main.isVisible()).toBe(true);
    main.webContents.fakeFinishLoad();
    noticeReady(t.shell);
    expect(main.webContents.fakeSentOn('notice:action')).toEqual([
      { action: 'open', id: 'abcdef12', conversationId: ID },
    ]);
  });

  it('only "open" brings the window forward', async () => {
    const t = await launchTestShell();
    const main = t.loadMain();
    noticeReady(t.shell);
    main.hide();
    // The page listens already, so "snooze" is delivered to the hidden window and nothing needs
    // showing.
    dispatchNoticeAction(t.shell, action(1, 'snooze'));
    expect(main.isVisible()).toBe(false);
    dispatchNoticeAction(t.shell, action(2, 'open'));
    expect(main.isVisible()).toBe(true);
  });

  it('a Windows button link reaches the dispatcher through a second launch', async () => {
    const t = await launchTestShell({ platform: 'win32' });
    const main = t.loadMain();
    noticeReady(t.shell);
    main.hide();
    // `mark_done` does not show the window by itself. It becomes visible because the
    // `second-instance` handler calls `showMain` after every second launch, with or without a
    // link.
    fake.secondLaunch(['C:\\VESK\\vesk.exe', '--', `veskops://notification/mark_done?id=abcdef12&c=${ID}`]);
    expect(main.webContents.fakeSentOn('notice:action')).toEqual([
      { action: 'mark_done', id: 'abcdef12', conversationId: ID },
    ]);
    expect(main.isVisible()).toBe(true);
  });
});
