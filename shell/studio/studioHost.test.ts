/*
 * Tests the host that keeps the website's view inside the main window: when the view is created,
 * when it is visible, where it is placed, and what it reports. Tests act through host methods, IPC
 * calls or events raised on the fake page, then read the view, the state pushed to the main page
 * or the list of windows. Visibility depends on several inputs together, namely a loaded page,
 * bounds, the freeze, errors and full screen, so many cases change one of them from the same
 * starting point. The first load waits for an asynchronous start-up refresh, which is why tests
 * await a load before finishing it.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_STUDIO_STATE, type StudioState } from '../../shared/ipc';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { STUDIO_PARTITION } from '../../shared/studioStartup';
import { fake, type FakeWebContents } from '../testing/fakeElectron';
import { STUDIO_WEB_PREFERENCES } from './pageSettings';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

vi.mock('electron', () => import('../testing/fakeElectron'));

const HOME = `${STUDIO_ORIGIN}/`;
const RECT = { x: 240, y: 56, width: 900, height: 700 };

/** A shell whose website view has finished its first load at home and is placed at RECT. */
async function shown(options: Parameters<typeof launchStudio>[0] = {}): Promise<StudioTestShell> {
  const t = await launchStudio(options);
  // Placing creates the view, so there is a page for the next step to finish.
  t.host.setBounds(RECT);
  await t.finishLoad(HOME);
  return t;
}

/**
 * The newest state pushed to the main page, which can differ from asking the host if a change was
 * not reported.
 */
function lastState(t: StudioTestShell): StudioState {
  const sent = t.main().webContents.fakeSentOn('studio:state');
  return sent[sent.length - 1] as StudioState;
}

describe('creating the view', () => {
  it('puts an isolated, sandboxed, spell-checked page on the website partition above the workspace page, hidden', async () => {
    // The light theme is what the white background below depends on; without this preference the
    // pop-out test sees black.
    const t = await launchStudio({ prefsFile: { prefs: { theme: 'light' } } });
    t.host.warm();
    const view = t.view();
    expect(view.options).toEqual({
      webPreferences: expect.objectContaining({
        partition: STUDIO_PARTITION,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
        spellcheck: true,
      }),
    });
    // The website gets no preload script, so nothing of the application is bridged into its page.
    expect(view.options.webPreferences).not.toHaveProperty('preload');
    expect(view.backgroundColor).toBe('#FFFFFF');
    expect(view.visible).toBe(false);
    expect(t.main().contentView.children).toEqual([view]);
    // Warming again must reuse the view and not stack a second one over the window.
    t.host.warm();
    expect(fake.views).toHaveLength(1);
    expect(t.warnings).toEqual([]);
  });

  it('starts loading the website 4 s after the main page first loaded, at the remembered page', async () => {
    const t = await launchStudio({ prefsFile: { studioPath: '/client-dashboard?tab=payments' } });
    // The fake clock stops one millisecond short: 3,999 creates nothing, and the next one
    // completes the 4,000.
    t.clock.advance(3_999);
    expect(fake.views).toHaveLength(0);
    t.clock.advance(1);
    await t.finishLoad(`${STUDIO_ORIGIN}/client-dashboard?tab=payments`);
    expect(t.host.studioState()).toMatchObject({ ready: true, path: '/client-dashboard?tab=payments' });
  });

  it('does nothing without a main window', async () => {
    const t = await launchStudio({ platform: 'darwin' });
    t.main().destroy();
    t.host.warm();
    t.host.navigate(`${STUDIO_ORIGIN}/ops`);
    t.host.setBounds(RECT);
    expect(fake.views).toHaveLength(0);
  });
});

describe('visibility', () => {
  type Step = (t: StudioTestShell) => unknown;
  // Each case gives a name, the expected visibility and a step run on a view that is already
  // visible. Aborted loads, failing sub-frames and a clean exit do not count as errors, while full
  // screen wins over both the freeze and missing bounds.
  const cases: Array<[string, boolean, Step]> = [
    ['after the first load', true, () => undefined],
    ['after an aborted load', true, (t) => t.page().fakeFailLoad(-3, 'ERR_ABORTED')],
    ['after a failing sub-frame', true, (t) => t.page().fakeFailLoad(-105, 'ERR_NAME_NOT_RESOLVED', false)],
    [
      'after a main-frame load failure',
      false,
      (t) => t.page().fakeFailLoad(-106, 'ERR_INTERNET_DISCONNECTED'),
    ],
    ['after a crash of the page process', false, (t) => t.page().fakeProcessGone('crashed')],
    ['after a clean exit of the page process', true, (t) => t.page().fakeProcessGone('clean-exit')],
    ['while frozen', false, (t) => t.host.freezeStudio()],
    ['without bounds', false, (t) => t.host.setBounds(null)],
    [
      'in full screen while frozen',
      true,
      async (t) => {
        // Awaited, so the freeze is complete before full screen begins and the case tests which of
        // the two wins.
        await t.host.freezeStudio();
        t.page().fakeHtmlFullScreen(true);
      },
    ],
    [
      'in full screen without bounds',
      true,
      (t) => {
        t.host.setBounds(null);
        t.page().fakeHtmlFullScreen(true);
      },
    ],
    [
      'after leaving full screen while frozen',
      false,
      async (t) => {
        t.page().fakeHtmlFullScreen(true);
        // The freeze arrives during full screen and has no visible effect then, but it must be
        // kept and apply on leaving.
        await t.host.freezeStudio();
        t.page().fakeHtmlFullScreen(false);
      },
    ],
  ];
  it.each(cases)('%s: visible %s', async (_name, visible, step) => {
    const t = await shown();
    // Some steps return the promise of a freeze; awaiting it lets the capture settle before
    // visibility is read.
    await step(t);
    expect(t.view().visible).toBe(visible);
    expect(t.warnings).toEqual([]);
  });

  it('stays hidden until the first page has loaded', async () => {
    const t = await launchStudio();
    t.host.setBounds(RECT);
    expect(t.view().visible).toBe(false);
    expect(t.host.studioState().ready).toBe(false);
    await t.finishLoad(HOME);
    expect(t.view().visible).toBe(true);
    expect(t.host.studioState().ready).toBe(true);
  });

  it('keeps the error and the view hidden when the engine finishes its own error page', async () => {
    const t = await launchStudio();
    t.host.setBounds(RECT);
    // The load starts only after the start-up refresh, so failing it earlier would hit a page that
    // is not loading.
    await vi.waitFor(() => expect(t.page().fakePendingUrl()).toBe(HOME));
    t.page().fakeFailLoad(-106, 'ERR_INTERNET_DISCONNECTED');
    expect(t.view().visible).toBe(false);
    expect(t.host.studioState()).toMatchObject({
      ready: false,
      error: { code: -106, description: 'ERR_INTERNET_DISCONNECTED' },
    });
  });

  it('describes a failure without a description, and clears the error when a new page starts', async () => {
    const t = await shown();
    // An empty description would leave the person with no message, so a fixed sentence takes its
    // place while the code is kept.
    t.page().fakeFailLoad(-2, '');
    expect(lastState(t).error).toEqual({ code: -2, description: 'The page could not load.' });
    // The error goes when the reload starts, not when it finishes; the next line reads the state
    // before the load is done.
    t.host.nav('reload');
    expect(lastState(t).error).toBeNull();
    t.page().fakeFinishLoad();
    expect(t.view().visible).toBe(true);
  });

  it('reports a crash with its own code and text', async () => {
    const t = await shown();
    // The reason "oom" does not appear in the report: a crash has a fixed code and sentence of its
    // own.
    t.page().fakeProcessGone('oom');
    expect(lastState(t).error).toEqual({ code: -1000, description: 'VESK Studios stopped unexpectedly.' });
  });
});

describe('placing', () => {
  // Each number is multiplied by the zoom, rounded and kept at 0 or more. At 150 % an x of 10
  // becomes 15; at 125 % an x of 1 gives 1.25 and becomes 1, while a width of 3 gives 3.75 and
  // becomes 4.
  it.each([
    [
      'as asked at 100 %',
      1,
      { x: 240, y: 56, width: 900, height: 700 },
      { x: 240, y: 56, width: 900, height: 700 },
    ],
    [
      'scaled by the page zoom at 150 %',
      1.5,
      { x: 10, y: 20, width: 100, height: 100 },
      { x: 15, y: 30, width: 150, height: 150 },
    ],
    [
      'with negative numbers raised to 0',
      1,
      { x: -12, y: -1, width: -5, height: 40 },
      { x: 0, y: 0, width: 0, height: 40 },
    ],
    ['rounded', 1.25, { x: 1, y: 1, width: 3, height: 3 }, { x: 1, y: 1, width: 4, height: 4 }],
  ])('places the view %s', async (_name, zoom, rect, placed) => {
    const t = await shown();
    // The zoom of the application's page counts, not the website's, because the rectangle is
    // measured in that page.
    t.main().webContents.setZoomFactor(zoom);
    t.host.setBounds(rect);
    expect(t.view().bounds).toEqual(placed);
  });

  it('covers the whole content area in full screen and follows the window size', async () => {
    const t = await shown();
    t.page().fakeHtmlFullScreen(true);
    expect(t.view().bounds).toEqual({ x: 0, y: 0, width: 1380, height: 880 });
    // Resizing during full screen must place the view again, since the main page sends no new
    // rectangle here.
    t.main().fakeUserPlace({ width: 1500, height: 900 });
    expect(t.view().bounds).toEqual({ x: 0, y: 0, width: 1500, height: 900 });
    t.page().fakeHtmlFullScreen(false);
    // The rectangle given before full screen was kept and is used again without being reported
    // anew.
    expect(t.view().bounds).toEqual(RECT);
  });

  it('forgets the bounds and the freeze when the app page reloads, until the new page reports its rectangle', async () => {
    const t = await shown();
    await t.host.freezeStudio();
    // The page that asked for the freeze and measured the rectangle is gone, so neither may
    // outlive it.
    t.main().webContents.reload();
    expect(t.view().visible).toBe(false);
    t.main().webContents.fakeFinishLoad();
    // No thaw is sent, so the view can only become visible if the reload has lifted the freeze.
    t.host.setBounds(RECT);
    expect(t.view().visible).toBe(true);
  });

  it('does not forget the bounds on an in-page route change of the app page', async () => {
    const t = await shown();
    // Only the fragment changes and the page lives on, so its rectangle is still valid.
    t.main().webContents.fakeNavigateInPage('http://127.0.0.1:5199/#/studio');
    expect(t.view().visible).toBe(true);
  });
});

describe('state', () => {
  it('is the no-view state without a view', async () => {
    const t = await launchStudio();
    // The host's answer and the channel's answer must agree even when there is no view to ask.
    expect(t.host.studioState()).toEqual(NO_STUDIO_STATE);
    expect(await t.call('studio:state')).toEqual(NO_STUDIO_STATE);
  });

  it('reports address, path, title, history, loading and readiness to the main page on every change', async () => {
    const t = await shown();
    expect(lastState(t)).toEqual({
      url: HOME,
      path: '/',
      title: 'VESK Studios',
      canGoBack: false,
      canGoForward: false,
      loading: false,
      ready: true,
      error: null,
    });
    t.page().fakeSetTitle('Dashboard');
    expect(lastState(t).title).toBe('Dashboard');
    t.host.navigate(`${STUDIO_ORIGIN}/ops/sync?c=1#step`);
    // The load starts after a promise has settled, so the loading state is pushed a little later
    // than the call.
    await vi.waitFor(() => expect(lastState(t).loading).toBe(true));
    await t.finishLoad(`${STUDIO_ORIGIN}/ops/sync?c=1#step`);
    expect(lastState(t)).toMatchObject({ path: '/ops/sync?c=1#step', canGoBack: true, loading: false });
    t.page().fakeNavigateInPage(`${STUDIO_ORIGIN}/ops/other`);
    expect(lastState(t).path).toBe('/ops/other');
    // Asking and listening must give the same state, so a page that missed a push can catch up by
    // asking.
    expect(await t.call('studio:state')).toEqual(lastState(t));
  });

  it('reports the no-view state when the view goes with its window, and sends nothing to a closed window', async () => {
    const t = await shown({ platform: 'darwin' });
    const main = t.main();
    // Counted before the window goes, so a message sent while it closes would show as a higher
    // number.
    const before = main.webContents.sent.length;
    main.destroy();
    expect(main.webContents.sent.length).toBe(before);
    expect(t.host.studioState()).toEqual(NO_STUDIO_STATE);
    expect(fake.views[0]?.webContents.isDestroyed()).toBe(true);
  });
});

describe('navigating and remembering', () => {
  it.each([
    ['a trusted address', `${STUDIO_ORIGIN}/studio/sites/editor`, `${STUDIO_ORIGIN}/studio/sites/editor`],
    ['another site', 'https://example.org/', HOME],
    ['plain http', `http://${new URL(STUDIO_ORIGIN).hostname}/ops`, HOME],
    ['not text', 12, HOME],
  ])('loads %s (%s) as %s', async (_name, address, loaded) => {
    const t = await shown();
    // Leaves the home page first, because refused addresses lead to the home and that would
    // otherwise count as already shown.
    t.host.navigate(`${STUDIO_ORIGIN}/elsewhere`);
    await t.finishLoad(`${STUDIO_ORIGIN}/elsewhere`);
    t.host.navigate(address);
    await t.finishLoad(loaded);
    expect(t.page().getURL()).toBe(loaded);
  });

  it('does not reload the page already shown', async () => {
    const t = await shown();
    const starts = vi.fn();
    t.page().on('did-start-loading', starts);
    t.host.navigate(HOME);
    // Loads begin asynchronously, so the check waits long enough for a wrong one to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(starts).not.toHaveBeenCalled();
  });

  it('remembers visited pages by path and query, but never sign-in pages', async () => {
    const t = await shown();
    const remembered = (): string | null => t.shell.prefsStore.studioPath();
    t.host.navigate(`${STUDIO_ORIGIN}/ops/sync?c=1#step`);
    await t.finishLoad(`${STUDIO_ORIGIN}/ops/sync?c=1#step`);
    // The remembered path drops the fragment: "/ops/sync?c=1#step" is kept as "/ops/sync?c=1",
    // although the reported state includes "#step".
    expect(remembered()).toBe('/ops/sync?c=1');
    // Such an address can carry a token, which must not end up in the preferences file or be
    // reopened at the next start.
    t.host.navigate(`${STUDIO_ORIGIN}/reset-password?token=secret`);
    await t.finishLoad(`${STUDIO_ORIGIN}/reset-password?token=secret`);
    t.page().fakeNavigateInPage(`${STUDIO_ORIGIN}/login?next=/ops`);
    expect(remembered()).toBe('/ops/sync?c=1');
    // The same address is sent twice: with false as the second argument it is not remembered, and
    // without it, below, it is.
    t.page().fakeNavigateInPage(`${STUDIO_ORIGIN}/studio/a/b`, false);
    expect(remembered()).toBe('/ops/sync?c=1');
    t.page().fakeNavigateInPage(`${STUDIO_ORIGIN}/studio/a/b`);
    expect(remembered()).toBe('/studio/a/b');
  });

  it('opens through "studio:open" and "studio:go", only the first switching the page to Studio', async () => {
    const t = await shown();
    await t.call('studio:go', '/help');
    await t.finishLoad(`${STUDIO_ORIGIN}/help`);
    expect(t.main().webContents.fakeSentOn('app:navigate')).toEqual([]);
    await t.call('studio:open', '/ops?c=42');
    await t.finishLoad(`${STUDIO_ORIGIN}/ops?c=42`);
    expect(t.main().webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'studio' }]);
    // A path with two leading slashes would resolve to another host, so the home is loaded
    // instead.
    await t.call('studio:go', '//example.org/x');
    await t.finishLoad(HOME);
  });
});

describe('what opens the website inside the app', () => {
  // Each way in gives a name, the action and the address that must load. The application's own
  // link loses its fragment: "#x" is not part of the expected address.
  const cases: Array<[string, (t: StudioTestShell) => void, string]> = [
    [
      'a studio link from a second launch',
      () => fake.secondLaunch(['/fake/electron', 'veskops://studio/client-dashboard?tab=payments#x']),
      `${STUDIO_ORIGIN}/client-dashboard?tab=payments`,
    ],
    [
      'a pop-up of the app page to the website',
      (t) => void t.main().webContents.fakeOpenWindow(`${STUDIO_ORIGIN}/ops?c=1`),
      `${STUDIO_ORIGIN}/ops?c=1`,
    ],
    [
      'a link of the app page that would navigate it to the website',
      (t) => void t.main().webContents.fakeNavigate(`${STUDIO_ORIGIN}/help`),
      `${STUDIO_ORIGIN}/help`,
    ],
  ];
  it.each(cases)('%s', async (_name, open, loaded) => {
    const t = await launchStudio();
    open(t);
    await t.finishLoad(loaded);
    expect(t.main().webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'studio' }]);
    // The application's page itself must stay where it was; in the link case this shows that its
    // own navigation was stopped.
    expect(t.main().webContents.getURL()).toBe('http://127.0.0.1:5199/');
  });
});

describe('history and loading actions', () => {
  // Gives a history of two entries with the second one shown, so back is possible and forward is
  // not.
  async function twoPages(): Promise<StudioTestShell> {
    const t = await shown();
    t.host.navigate(`${STUDIO_ORIGIN}/two`);
    await t.finishLoad(`${STUDIO_ORIGIN}/two`);
    return t;
  }

  it('goes back and forward when the history allows it', async () => {
    const t = await twoPages();
    // At the newest entry there is nothing ahead, so the action must not start a load.
    t.host.nav('forward');
    expect(t.page().isLoading()).toBe(false);
    await t.call('studio:nav', 'back');
    t.page().fakeFinishLoad();
    expect(t.host.studioState()).toMatchObject({ url: HOME, canGoBack: false, canGoForward: true });
    t.host.nav('back');
    expect(t.page().isLoading()).toBe(false);
    t.host.nav('forward');
    t.page().fakeFinishLoad();
    expect(t.page().getURL()).toBe(`${STUDIO_ORIGIN}/two`);
  });

  it('loads home, reloads, stops, and ignores an unknown action', async () => {
    const t = await twoPages();
    await t.call('studio:nav', 'home');
    await t.finishLoad(HOME);
    t.host.nav('reload');
    // Reload and stop are checked right after the call, without waiting, because the page is
    // already loaded and the refresh is over.
    expect(t.page().fakePendingUrl()).toBe(HOME);
    t.host.nav('stop');
    expect(t.page().isLoading()).toBe(false);
    // An unknown action is ignored without an error, and it must not fall through to one of the
    // real ones.
    await t.call('studio:nav', 'launch');
    expect(t.page().isLoading()).toBe(false);
  });

  it('stop drops a load still waiting for the start-up refresh', async () => {
    const t = await launchStudio();
    t.host.navigate(`${STUDIO_ORIGIN}/ops`);
    // At this point the page has no load to stop; the address is only waiting in the host and has
    // to be forgotten there.
    t.host.nav('stop');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.page().fakePendingUrl()).toBeNull();
    // The page is told to stop as well, so a load that had already begun would end too.
    expect(t.page().stops).toBe(1);
  });

  it('reload after a crash starts a fresh view at the same address', async () => {
    const t = await twoPages();
    // Kept for comparison, since the reload replaces the view and t.page() then gives the new one.
    const crashed = t.page();
    crashed.fakeProcessGone('crashed');
    t.host.nav('reload');
    expect(crashed.isDestroyed()).toBe(true);
    expect(t.page()).not.toBe(crashed);
    await t.finishLoad(`${STUDIO_ORIGIN}/two`);
    expect(t.host.studioState()).toMatchObject({ ready: true, error: null });
    expect(t.view().visible).toBe(true);
  });

  // Back, forward and stop have nothing to act on and create no view. Reload opens the remembered
  // page, while home passes over it and loads the website's start page.
  it.each([
    ['back', 0, null],
    ['forward', 0, null],
    ['stop', 0, null],
    ['reload', 1, `${STUDIO_ORIGIN}/remembered`],
    ['home', 1, HOME],
  ] as const)('without a view, %s creates %i view(s)', async (action, views, loaded) => {
    const t = await launchStudio({ prefsFile: { studioPath: '/remembered' } });
    t.host.nav(action);
    expect(fake.views).toHaveLength(views);
    if (loaded !== null) await t.finishLoad(loaded);
  });
});

describe('freezing', () => {
  it('swaps a visible view for a picture, once, until thawed', async () => {
    const t = await shown();
    const picture = await t.call('studio:freeze');
    expect(picture).toMatch(/^data:image\/png;base64,.+/);
    expect(t.view().visible).toBe(false);
    // Already frozen, so there is no new picture: the view is hidden by now, and the caller still
    // holds the first one.
    expect(await t.call('studio:freeze')).toBeNull();
    await t.call('studio:thaw');
    expect(t.view().visible).toBe(true);
  });

  it.each([
    ['an empty capture', 'empty'],
    ['a failed capture', 'fail'],
  ] as const)('freezes with no picture after %s', async (_name, capture) => {
    const t = await shown();
    // Without a picture the view must still hide, because the caller needs it out of the way
    // whether or not it has something to show instead.
    t.page().capture = capture;
    expect(await t.host.freezeStudio()).toBeNull();
    expect(t.view().visible).toBe(false);
  });

  it('freezes a hidden view without a picture, and it stays hidden until thawed', async () => {
    const t = await launchStudio();
    t.host.warm();
    // The view has not loaded and is not visible, so there is nothing to capture, yet the freeze
    // is recorded.
    expect(await t.host.freezeStudio()).toBeNull();
    t.host.setBounds(RECT);
    await t.finishLoad(HOME);
    // Bounds and a finished load would normally show the view; the earlier freeze alone keeps it
    // hidden.
    expect(t.view().visible).toBe(false);
    t.host.thawStudio();
    expect(t.view().visible).toBe(true);
  });

  it('gives null without a view', async () => {
    const t = await launchStudio();
    expect(await t.call('studio:freeze')).toBeNull();
  });

  it('unfreezes when the bounds are removed', async () => {
    const t = await shown();
    await t.host.freezeStudio();
    // Removing the bounds ends the freeze, so the next rectangle shows the view without a thaw.
    await t.call('studio:bounds', null);
    await t.call('studio:bounds', RECT);
    expect(t.view().visible).toBe(true);
  });

  describe('while a capture is still running', () => {
    type Call = 'freeze' | 'thaw';
    // The last call decides the outcome. In "freeze, thaw, freeze" the first capture was overtaken
    // and answers null, the last one gives the picture, and the view stays hidden.
    const cases: Array<[string, boolean, Call[]]> = [
      ['freeze, thaw', true, ['freeze', 'thaw']],
      ['freeze, thaw, freeze', false, ['freeze', 'thaw', 'freeze']],
      ['freeze, thaw, freeze, thaw', true, ['freeze', 'thaw', 'freeze', 'thaw']],
      ['freeze, freeze', false, ['freeze', 'freeze']],
    ];
    it.each(cases)('%s leaves the view visible: %s', async (_name, visible, calls) => {
      const t = await shown();
      // Captures stay open until they are released, so all the calls of a case fall inside the
      // first one.
      t.page().holdCaptures = true;
      const answers: Array<Promise<string | null>> = [];
      for (const call of calls) {
        // The promise is collected and not awaited; awaiting here would never end, since the
        // captures are held until after the loop.
        if (call === 'freeze') answers.push(t.host.freezeStudio());
        else t.host.thawStudio();
      }
      t.page().fakeReleaseCaptures();
      const pictures = await Promise.all(answers);
      expect(t.view().visible).toBe(visible);
      // Only a freeze that was not overtaken gives a picture.
      expect(pictures.filter((p) => p !== null)).toHaveLength(visible ? 0 : 1);
    });
  });
});

describe('focus, browser and pop-out', () => {
  it('focuses the view only while it is visible', async () => {
    const t = await shown();
    await t.host.freezeStudio();
    // Focusing a hidden view would send the person's typing to a page they cannot see, so the call
    // does nothing while frozen.
    await t.call('studio:focus');
    expect(t.host.studioFocused()).toBe(false);
    t.host.thawStudio();
    await t.call('studio:focus');
    expect(t.host.studioFocused()).toBe(true);
    t.page().fakeBlurPage();
    expect(t.host.studioFocused()).toBe(false);
  });

  it('opens the shown address in the browser, or the home without a view', async () => {
    const t = await launchStudio();
    await t.call('studio:browser');
    t.host.navigate(`${STUDIO_ORIGIN}/ops`);
    await t.finishLoad(`${STUDIO_ORIGIN}/ops`);
    await t.call('studio:browser');
    // In order: the home from before there was a view, then the address the view was showing.
    expect(fake.opened).toEqual([HOME, `${STUDIO_ORIGIN}/ops`]);
  });

  it('pops the website out into a window of its own on the same partition, then reuses it', async () => {
    const t = await shown();
    t.host.navigate(`${STUDIO_ORIGIN}/two`);
    await t.finishLoad(`${STUDIO_ORIGIN}/two`);
    await t.call('studio:popout');
    // Found by not being the main window, so the test does not depend on the order of the list.
    const popOut = fake.windows.find((w) => w !== t.main());
    if (popOut === undefined) throw new Error('no pop-out');
    expect(popOut.options).toMatchObject({
      width: 1320,
      height: 860,
      minWidth: 800,
      minHeight: 560,
      title: 'VESK Studios',
      icon: '/fake/app/build/icon.png',
      backgroundColor: '#000000',
      webPreferences: {
        partition: STUDIO_PARTITION,
        contextIsolation: true,
        sandbox: true,
        spellcheck: true,
      },
    });
    // Full equality with the shared settings, for the pop-out and the view alike, so neither can
    // gain a setting, such as a preload, that the other lacks.
    expect(popOut.options.webPreferences).toEqual(STUDIO_WEB_PREFERENCES);
    expect(t.view().options.webPreferences).toEqual(STUDIO_WEB_PREFERENCES);
    await t.finishLoad(`${STUDIO_ORIGIN}/two`, popOut.webContents);
    // An address given explicitly loads in the window that is already open; the count below stays
    // at two.
    t.host.popOutStudio(`${STUDIO_ORIGIN}/help`);
    expect(fake.windows).toHaveLength(2);
    await t.finishLoad(`${STUDIO_ORIGIN}/help`, popOut.webContents);
    expect(popOut.isFocused()).toBe(true);
    t.host.popOutStudio('https://example.org/');
    // A refused address falls back to the page the view shows, here /two, and not to the home.
    await t.finishLoad(`${STUDIO_ORIGIN}/two`, popOut.webContents);
    popOut.close();
    t.host.popOutStudio();
    // Two again: the main window and a new pop-out, because the closed one has left the list and
    // must not be reused.
    expect(fake.windows).toHaveLength(3 - 1);
    expect(fake.windows.find((w) => w !== t.main())).not.toBe(popOut);
    expect(t.warnings).toEqual([]);
  });

  it('pops out at the home without a view', async () => {
    const t = await launchStudio();
    t.host.popOutStudio();
    const popOut = fake.windows.find((w) => w !== t.main());
    await t.finishLoad(HOME, popOut?.webContents as FakeWebContents);
    // Popping out does not create the embedded view as a side effect.
    expect(fake.views).toHaveLength(0);
  });
});

describe('hosts', () => {
  it('a new main window replaces the old view', async () => {
    const t = await shown({ platform: 'darwin' });
    const old = t.page();
    const window = t.shell.state.mainWindow;
    if (window === null) throw new Error('no main window');
    // Attaching drops the view of the previous host even when it is the same window, as here, and
    // the state falls back to that of no view until something needs one again.
    t.host.attach(window, () => undefined);
    expect(old.isDestroyed()).toBe(true);
    expect(t.host.studioState()).toEqual(NO_STUDIO_STATE);
  });
});
