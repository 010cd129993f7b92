/*
 * Tests the Studio screen in the desktop harness, where the website is a view of the shell and the
 * page only tells the shell where to place it, when to freeze it and where it should go. Both
 * directions are covered: `recordCalls` logs what the page asks, and `pushState` sends it chosen
 * website states. `recordCalls` has to come before `openStudio`, or the first calls are missed.
 * The runtime's own view sends reports too, so a state is pushed only after those have stopped.
 */
import type { Page } from '@playwright/test';
import type { StudioRect, StudioState } from '../shared/ipc';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { expect, test, type Desktop } from './harness/desktop';
import { expectWorkspace, signInWithPassword } from './support/page';

/**
 * One request from the page: its channel and its arguments in the order they were passed.
 */
interface Call {
  channel: string;
  args: unknown[];
}

/**
 * A page loaded without an error, with history behind it and none ahead. Tests push changes on top
 * of it, so `{}` means that the site editor is open and idle.
 */
const LOADED: StudioState = {
  url: `${STUDIO_ORIGIN}/sites/editor`,
  path: '/sites/editor',
  title: 'Site editor | VESK Studios',
  canGoBack: true,
  canGoForward: false,
  loading: false,
  ready: true,
  error: null,
};

// A 1 by 1 PNG, standing in for the shell's still picture of the website.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A promise counts as the answer, even a promise of null; a plain undefined lets the call go on to
 * the runtime.
 */
type Answer = (call: Call) => Promise<unknown> | undefined;

/** Records every call the page makes to the shell; `answer` may stand in for the shell on a call. */
function recordCalls(desktop: Desktop, answer: Answer = () => undefined): Call[] {
  // Returned while still empty and filled as calls come in, so a test can hold on to it and poll.
  const calls: Call[] = [];
  // Kept and bound before the replacement below, which needs the original; looking it up again
  // there would make it call itself.
  const invoke = desktop.runtime.invoke.bind(desktop.runtime);
  desktop.runtime.invoke = (role, channel, args) => {
    const call = { channel, args };
    // Calls from other roles are not logged, although `answer` is asked about them too.
    if (role === 'main') calls.push(call);
    // The choice is made at once, on the promise and not on its result. When `answer` supplies
    // one, the runtime never sees the call.
    return answer(call) ?? invoke(role, channel, args);
  };
  return calls;
}

/**
 * Gives one argument list per call, which is why the expectations are nested: a single stop reads
 * `[['stop']]`. A call without arguments still counts, as `[]`.
 */
const argsOf = (calls: Call[], channel: string) =>
  calls.filter((c) => c.channel === channel).map((c) => c.args);

async function openStudio(page: Page, desktop: Desktop): Promise<void> {
  // The page has to be open first, because the preference below is set through the bridge object
  // on its `window`.
  await desktop.open(page);
  // The notification prompt is an overlay of its own; these journeys open their overlays themselves.
  await page.evaluate(() =>
    (window as unknown as { veskOps: import('../shared/ipc').VeskOpsBridge }).veskOps.prefs.set({
      notificationsPrompted: true,
    }),
  );
  // The two undefined values leave the e-mail and password at the helper's defaults, and the page
  // is already open, so it must not navigate.
  await signInWithPassword(page, undefined, undefined, { navigate: false });
  await expectWorkspace(page);
  await page.evaluate(() =>
    (window as unknown as { veskOps: import('../shared/ipc').VeskOpsBridge }).veskOps.openStudio('/'),
  );
  await desktop.settle();
  await expect(page.getByRole('navigation', { name: 'VESK Studios products' })).toBeVisible();
}

/** Waits until the shell's own view has stopped reporting and its reports have reached the page. */
async function quiet(desktop: Desktop): Promise<void> {
  // No count can equal -1, so at least two rounds are needed. With counts of 3, 5 and 5 the loop
  // returns in the third round.
  let seen = -1;
  for (;;) {
    await desktop.settle();
    const count = desktop.runtime.sent('main', 'studio:state').length;
    if (count === seen) return;
    seen = count;
    // Leaves time for a late report, as two counts taken back to back would prove little. The loop
    // has no limit of its own, so a view that kept reporting would run into the test's timeout.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * Pushes a state as the shell's "studio:state" event, through the real Bridge
 * script, once the shell's own view (the fake runtime's, which never finishes
 * loading) is quiet, so that the pushed state is the newest.
 */
async function pushState(page: Page, desktop: Desktop, state: Partial<StudioState>): Promise<void> {
  // What goes out below is a whole state, built from `LOADED` each time and not from the last
  // push. After a push with an error, `{}` therefore clears the error again.
  await quiet(desktop);
  const delivered = await page.evaluate(
    (value) =>
      (window as unknown as { __veskHarnessEmit: (c: string, a: unknown[]) => number }).__veskHarnessEmit(
        'studio:state',
        [value],
      ),
    { ...LOADED, ...state },
  );
  // Zero is taken to mean that nothing received the event, so a push without a listener fails here
  // and not in some later check.
  expect(delivered).toBeGreaterThan(0);
}

/** Opens the command palette and waits until it has the keyboard. */
async function openPalette(page: Page) {
  const palette = page.getByRole('dialog', { name: 'Command palette' });
  await page.keyboard.press('Control+k');
  await expect(palette).toBeVisible();
  // The input may have either role. The palette's locator is returned so that the caller can wait
  // for it to close.
  await expect(palette.getByRole('combobox').or(palette.getByRole('textbox')).first()).toBeFocused();
  return palette;
}

/**
 * Measures the area in viewport pixels and gives it the four fields of the rectangle the page
 * sends, so the two can be compared as they are.
 */
const areaRect = (page: Page) =>
  page.locator('[data-studio-area]').evaluate((element): StudioRect => {
    const box = element.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  });

/**
 * Undefined before the first call and null once the screen has withdrawn its rectangle; `toBeNull`
 * tells the two apart.
 */
const lastBounds = (calls: Call[]) => argsOf(calls, 'studio:bounds').at(-1)?.[0];

test.describe('the Studio screen places the website', () => {
  test('reports its content rectangle, a new one within a frame of each resize, and none when it goes', async ({
    page,
    desktop,
  }) => {
    const calls = recordCalls(desktop);
    await openStudio(page, desktop);
    const first = await areaRect(page);
    expect(first.width).toBeGreaterThan(0);
    const strip = await page.getByRole('navigation', { name: 'VESK Studios products' }).boundingBox();
    // A strip without a box counts as infinitely low, so the check fails where a default of zero
    // would let it pass.
    expect(first.y).toBeGreaterThanOrEqual((strip?.y ?? Infinity) + (strip?.height ?? 0)); // below the strip
    await expect.poll(() => lastBounds(calls)).toEqual(first);
    await expect(page.locator('html')).toHaveAttribute('data-studio', 'on');

    // Count frames in the page and note the frame of each resize and of each rectangle sent.
    await page.evaluate(() => {
      const w = window as unknown as {
        __frame: number;
        __resizeFrames: number[];
        __boundsFrames: [number, unknown][];
        __veskHarnessInvoke: (channel: string, args: unknown[]) => Promise<unknown>;
      };
      w.__frame = 0;
      w.__resizeFrames = [];
      w.__boundsFrames = [];
      // Adds one in each frame and asks for the next; nothing stops it, so it runs for as long as
      // the page does.
      const tick = () => {
        w.__frame += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.addEventListener('resize', () => w.__resizeFrames.push(w.__frame));
      // Wrapped inside the page because only there can a rectangle be stamped with the frame in
      // which it was sent. The call itself goes on unchanged.
      const invoke = w.__veskHarnessInvoke;
      w.__veskHarnessInvoke = (channel, args) => {
        if (channel === 'studio:bounds') w.__boundsFrames.push([w.__frame, args[0]]);
        return invoke(channel, args);
      };
    });

    await page.setViewportSize({ width: 1100, height: 700 });
    const resized = await areaRect(page);
    expect(resized.width).toBeLessThan(first.width);
    await expect.poll(() => lastBounds(calls)).toEqual(resized);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __resizeFrames: number[]; __boundsFrames: [number, unknown][] };
      return { resize: w.__resizeFrames, bounds: w.__boundsFrames };
    });
    // If no resize was noted this is -1, which the check below refuses.
    const resizedAt = frames.resize[0] ?? -1;
    // Looks for the first rectangle equal to the final one, as others may be sent on the way. JSON
    // text is compared because equal objects are not identical.
    const sentAt =
      frames.bounds.find(([, rect]) => JSON.stringify(rect) === JSON.stringify(resized))?.[0] ?? -1;
    expect(resizedAt).toBeGreaterThanOrEqual(0);
    // The resize event runs before the frame's callbacks, so the counter still shows the frame before.
    expect(sentAt - resizedAt).toBeGreaterThanOrEqual(0);
    // If the resize is noted at 41, the same frame's callbacks raise the counter to 42, so a
    // rectangle sent there carries 41 or 42. A difference of 2 would already be too late.
    expect(sentAt - resizedAt).toBeLessThanOrEqual(1);

    // The sidebar moves the area without a resize of the window, so the page has to notice the
    // change of layout as well.
    await page.getByRole('button', { name: 'Collapse sidebar' }).click();
    const collapsed = await areaRect(page);
    expect(collapsed.x).toBeLessThan(resized.x);
    await expect.poll(() => lastBounds(calls)).toEqual(collapsed);

    await page.getByRole('button', { name: 'Ask VESK Ops' }).click();
    await expect(page.getByRole('navigation', { name: 'VESK Studios products' })).toHaveCount(0);
    // Null takes the placement back; the last rectangle must not stay in force when another screen
    // is shown.
    await expect.poll(() => lastBounds(calls)).toBeNull();
    // The pattern fits any value, so the attribute has to be gone and not merely changed from
    // "on".
    await expect(page.locator('html')).not.toHaveAttribute('data-studio', /.*/);
  });

  test('gives the website focus when the screen appears', async ({ page, desktop }) => {
    const calls = recordCalls(desktop);
    await openStudio(page, desktop);
    await expect.poll(() => argsOf(calls, 'studio:focus').length).toBeGreaterThan(0);
  });
});

test.describe('the Studio screen under an overlay', () => {
  test('the command palette freezes the website and closing it thaws', async ({ page, desktop }) => {
    const calls = recordCalls(desktop);
    await openStudio(page, desktop);
    await pushState(page, desktop, {});
    const palette = await openPalette(page);
    // Exactly one freeze is expected, and no thaw may follow while the palette is still open.
    await expect.poll(() => argsOf(calls, 'studio:freeze').length).toBe(1);
    expect(argsOf(calls, 'studio:thaw')).toHaveLength(0);
    await page.keyboard.press('Escape');
    await expect(palette).toHaveCount(0);
    await expect.poll(() => argsOf(calls, 'studio:thaw').length).toBe(1);
  });

  test('the still picture stands in for the website under the palette and goes 80 ms after the thaw', async ({
    page,
    desktop,
  }) => {
    // Only the freeze is answered here, with a picture that the test can recognise; the other
    // channels still reach the runtime.
    recordCalls(desktop, ({ channel }) =>
      channel === 'studio:freeze' ? Promise.resolve(PICTURE) : undefined,
    );
    await openStudio(page, desktop);
    await pushState(page, desktop, {});
    const picture = page.locator('[data-studio-panel="picture"]');
    await openPalette(page);
    await expect(picture).toHaveAttribute('src', PICTURE);
    // The picture has to cover the very rectangle of the website, or the content would seem to
    // jump when one replaces the other.
    expect(await areaRect(page)).toEqual(
      await picture.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left, y: box.top, width: box.width, height: box.height };
      }),
    );
    await page.keyboard.press('Escape');
    // Retried until the picture is gone, so the delay after the thaw is allowed for but not
    // measured.
    await expect(picture).toHaveCount(0);
  });

  test('a freeze answer that comes after the thaw does not put the picture back', async ({
    page,
    desktop,
  }) => {
    // Lets the test decide when the freeze is answered: the promise stays open until `release` is
    // called. The empty function only satisfies the type until the promise's callback has set the
    // real one.
    let release: () => void = () => undefined;
    const late = new Promise<string>((resolve) => {
      release = () => resolve(PICTURE);
    });
    const calls = recordCalls(desktop, ({ channel }) => (channel === 'studio:freeze' ? late : undefined));
    await openStudio(page, desktop);
    await pushState(page, desktop, {});
    await openPalette(page);
    await page.keyboard.press('Escape');
    // The thaw must have been sent before the release, or the answer would not be late.
    await expect.poll(() => argsOf(calls, 'studio:thaw').length).toBe(1);
    release();
    // An answer that is ignored leaves nothing to wait for, so a fixed pause gives a wrongly
    // restored picture time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-studio-panel="picture"]')).toHaveCount(0);
  });
});

test.describe('the Studio screen follows the website state', () => {
  test('opens until the first load, then shows the toolbar for each state the shell pushes', async ({
    page,
    desktop,
  }) => {
    const calls = recordCalls(desktop);
    await openStudio(page, desktop);
    await expect(page.getByRole('heading', { name: 'Opening VESK Studios' })).toBeVisible();
    await expect(page.getByText('Your whole account, right here in the app.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open VESK Studios' })).toHaveCount(0); // in the shell
    await expect(page.getByRole('button', { name: 'Copy link' })).toBeDisabled();

    // During the first load, before the website is ready, the toolbar keeps Reload; Stop appears
    // only for a load after that, as checked further down.
    await pushState(page, desktop, { loading: true, ready: false });
    await expect(page.getByRole('button', { name: /^Reload/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);

    await pushState(page, desktop, {});
    await expect(page.getByRole('heading', { name: 'Opening VESK Studios' })).toHaveCount(0);
    await expect(page.locator('[data-studio-panel]')).toHaveCount(0);
    const address = page.getByRole('button', { name: 'Go to a page' });
    await expect(address).toContainText('Site editor');
    // The site's own name is cut from the title: "Site editor | VESK Studios" is shown as "Site
    // editor".
    await expect(address).not.toContainText('| VESK Studios');
    await expect(address).toContainText('/sites/editor');
    // Back and Forward follow `canGoBack` and `canGoForward`, which are true and false in
    // `LOADED`.
    await expect(page.getByRole('button', { name: /^Back/ })).toBeEnabled();
    await expect(page.getByRole('button', { name: /^Forward/ })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Copy link' })).toBeEnabled();
    await expect(page.locator('[data-product][aria-current="page"]')).toHaveAttribute(
      'data-product',
      'sites',
    );

    // The path "/kit/buttons" lights up the product "studio", so the match is not simply the first
    // part of the path.
    await pushState(page, desktop, { loading: true, path: '/kit/buttons', title: 'Buttons' });
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading page' })).toBeVisible();
    await expect(page.locator('[data-product][aria-current="page"]')).toHaveAttribute(
      'data-product',
      'studio',
    );
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => argsOf(calls, 'studio:nav')).toEqual([['stop']]);

    // The shell's own view answers each action with a report of its own, so the state is pushed again.
    for (const [control, action] of [
      [/^Back/, 'back'],
      ['VESK Studios home', 'home'],
    ] as const) {
      await pushState(page, desktop, {});
      await page.getByRole('button', { name: control }).click();
      // Only the newest call is compared, because the list still holds the stop from before.
      await expect.poll(() => argsOf(calls, 'studio:nav').at(-1)).toEqual([action]);
    }
    await pushState(page, desktop, {});
    await page.getByRole('button', { name: 'Leads', exact: true }).click();
    await expect.poll(() => argsOf(calls, 'studio:go')).toEqual([['/leads']]);
  });

  // Each row holds the code, the heading, the text and the detail the card must show; null means
  // that the description must not appear.
  const errorCases = [
    [
      -106,
      'You are offline',
      'Check your connection. VESK Studios comes right back when you are online.',
      null,
    ],
    [-1000, 'VESK Studios did not load', 'The page stopped unexpectedly. Try again to start it fresh.', null],
    [
      -2,
      'VESK Studios did not load',
      'We could not reach VESK Studios just now. It usually comes right back.',
      'net::ERR_FAILED',
    ],
  ] as const;
  // Makes a separate test of each row, so one failing card does not hide the others.
  for (const [code, title, text, detail] of errorCases) {
    test(`error ${code} shows its card, and "Try again" reloads`, async ({ page, desktop }) => {
      const calls = recordCalls(desktop);
      await openStudio(page, desktop);
      // The same description is sent with all three codes, so whether the card shows it has to
      // depend on the code.
      await pushState(page, desktop, { error: { code, description: 'net::ERR_FAILED' }, loading: false });
      const card = page.getByRole('alert').filter({ hasText: title });
      await expect(card.getByRole('heading', { name: title })).toBeVisible();
      await expect(card).toContainText(text);
      if (detail === null) await expect(card).not.toContainText('net::ERR_FAILED');
      else await expect(card).toContainText(detail);
      // The pushed state still carries the editor's title and path, but under an error the address
      // box falls back to the site's name.
      await expect(page.getByRole('button', { name: 'Go to a page' })).toContainText('VESK Studios');
      await card.getByRole('button', { name: 'Open in browser' }).click();
      await expect.poll(() => argsOf(calls, 'studio:browser')).toHaveLength(1);
      await card.getByRole('button', { name: 'Try again' }).click();
      // Opening in the browser has a channel of its own, so the reload is the only navigation in
      // the list.
      await expect.poll(() => argsOf(calls, 'studio:nav')).toEqual([['reload']]);
    });
  }
});

test.describe('the Studio address box', () => {
  // Taken from the configured origin, so the cases below follow it if it changes.
  const host = new URL(STUDIO_ORIGIN).host;
  // Pairs of typed text and expected path. An address on the site is cut down to path, query and
  // fragment, with ".." resolved, so "/projects/../leads" becomes "/leads". Other text is trimmed,
  // encoded and searched for, and so is the site's own host when typed with `http:`.
  const cases: [string, string][] = [
    ['/money?tab=2', '/money?tab=2'],
    [`www.${host}/studio/themes?x=1#top`, '/studio/themes?x=1#top'],
    [`${STUDIO_ORIGIN}/projects/../leads`, '/leads'],
    ['  brand colours  ', '/search?q=brand%20colours'],
    [`http://${host}/sites`, `/search?q=${encodeURIComponent(`http://${host}/sites`)}`],
  ];

  test('turns typed text into the right path; Escape goes nowhere', async ({ page, desktop }) => {
    const calls = recordCalls(desktop);
    await openStudio(page, desktop);
    const field = page.getByRole('textbox', { name: 'Address' });
    for (const [typed] of cases) {
      await pushState(page, desktop, {}); // each go makes the shell's own view report again
      await page.getByRole('button', { name: 'Go to a page' }).click();
      await expect(field).toBeFocused();
      // The box opens with the current path and not with the title that the toolbar shows.
      await expect(field).toHaveValue('/sites/editor');
      await page.keyboard.type(typed); // the whole value was selected, so typing replaces it
      await page.keyboard.press('Enter');
      await expect(field).toHaveCount(0);
    }
    // Compares the whole list in order, so an entry sent twice or left out fails as well.
    await expect.poll(() => argsOf(calls, 'studio:go')).toEqual(cases.map(([, path]) => [path]));

    await page.getByRole('button', { name: 'Go to a page' }).click();
    await page.keyboard.type('/never');
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    // No call is expected, so there is nothing to poll for; after a short pause the count must
    // still be that of the cases.
    await page.waitForTimeout(100);
    expect(argsOf(calls, 'studio:go')).toHaveLength(cases.length);
  });
});
