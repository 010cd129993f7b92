/*
 * Plays a page asking to share its screen and follows the request from the listing of sources
 * through the menu to the answer the page receives. Most tests go through `share()`, which returns
 * a menu to click or close and a list of answers that keeps filling afterwards. Time moves by hand
 * on `studioClock`, so the wait after a closed menu can be tested to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { fake, type FakeCaptureSource, type FakeFrame, type FakeMenu } from '../testing/fakeElectron';
import { windowLabel } from './screenShare';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

vi.mock('electron', () => import('../testing/fakeElectron'));

const HOME = `${STUDIO_ORIGIN}/`;

interface Request {
  frame: FakeFrame | null;
  securityOrigin: string;
  videoRequested: boolean;
  audioRequested: boolean;
  userGesture: boolean;
}
/**
 * The callback gets the chosen streams, or null for a refusal.
 */
type Handler = (request: Request, callback: (streams: unknown) => void) => void;

/**
 * The menu words screens in its own way, so a source named `Screen 2` shows up as `Entire screen
 * 2`.
 */
const screens = (n: number): FakeCaptureSource[] =>
  Array.from({ length: n }, (_, i) => ({ id: `screen:${i + 1}:0`, name: `Screen ${i + 1}` }));
/**
 * Ids count from 500 and names from 1: `windows(1)` is `window:500:0`, called `Window 1`.
 */
const windows = (n: number): FakeCaptureSource[] =>
  Array.from({ length: n }, (_, i) => ({ id: `window:${500 + i}:0`, name: `Window ${i + 1}` }));

/**
 * The platform matters only to the audio tests; the default is one on which no sound is shared.
 */
async function shown(platform: NodeJS.Platform = 'linux'): Promise<StudioTestShell> {
  const t = await launchStudio({ platform });
  t.host.warm();
  await t.finishLoad(HOME);
  return t;
}

/** Sends one request; answers what the page was given so far and the menu, once listed. */
async function share(
  t: StudioTestShell,
  sources: FakeCaptureSource[] | Error,
  request: Partial<Request> = {},
) {
  fake.setCaptureSources(sources);
  // Remembered so that a menu left by an earlier call is not mistaken for this one's.
  const before = fake.menus.length;
  const answers: unknown[] = [];
  const handler = t.partition().displayMediaRequestHandler as Handler;
  // The fields in `request` are spread last and so replace the defaults of a valid request from
  // the main page.
  handler(
    {
      frame: t.page().mainFrame,
      securityOrigin: STUDIO_ORIGIN,
      videoRequested: true,
      audioRequested: false,
      userGesture: true,
      ...request,
    },
    (streams) => answers.push(streams),
  );
  // Listing the sources is asynchronous; this lets the pending promises settle before the menus
  // are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const menu = fake.menus.length > before ? (fake.menus[fake.menus.length - 1] as FakeMenu) : null;
  return { answers, menu };
}

describe('the screen-share menu', () => {
  it('uses the system picker where there is one, and lists sources without pictures or icons', async () => {
    const t = await shown();
    expect(t.partition().displayMediaOptions).toEqual({ useSystemPicker: true });
    await share(t, screens(1));
    // A thumbnail size of zero spares the capture of a picture for each source.
    expect(fake.captureCalls).toEqual([
      { types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false },
    ]);
  });

  // A lone screen gets no number, and the window heading appears only when there are windows to
  // list. Sources with a blank name or of a kind other than screen and window are left out, and
  // the window list stops at 24.
  it.each([
    ['one screen', screens(1), ['Share your screen', 'Entire screen']],
    ['two screens', screens(2), ['Share your screen', 'Entire screen 1', 'Entire screen 2']],
    [
      'a screen and two windows',
      [...screens(1), ...windows(2)],
      ['Share your screen', 'Entire screen', '-', 'Or one window', 'Window 1', 'Window 2'],
    ],
    [
      'windows only, one with a blank name',
      [...windows(1), { id: 'window:900:0', name: '   ' }],
      ['Share your screen', '-', 'Or one window', 'Window 1'],
    ],
    [
      '30 windows, of which the first 24 are listed',
      [...screens(1), ...windows(30)],
      ['Share your screen', 'Entire screen', '-', 'Or one window', ...windows(24).map((w) => w.name)],
    ],
    [
      'a source of another kind',
      [{ id: 'tab:1', name: 'Tab' }, ...screens(1)],
      ['Share your screen', 'Entire screen'],
    ],
  ])('with %s', async (_name, sources, labels) => {
    const t = await shown();
    const { menu, answers } = await share(t, sources);
    expect(menu?.fakeLabels()).toEqual(labels);
    expect(menu?.popupOptions[0]?.window).toBe(t.main());
    // Showing the menu must not answer the page yet; that waits for a choice or a close.
    expect(answers).toEqual([]);
    expect(t.warnings).toEqual([]);
  });

  // Labels hold at most 60 characters: 60 stay whole, while 61 become 57 plus three dots. Each
  // pictograph takes two UTF-16 units, so counting units would cut the last row far too early.
  it.each([
    ['a name of 70 characters', 'a'.repeat(70), `${'a'.repeat(57)}...`],
    ['a name of exactly 60 characters', 'b'.repeat(60), 'b'.repeat(60)],
    ['a name of 61 characters', 'c'.repeat(61), `${'c'.repeat(57)}...`],
    ['a long name of pictographs, cut between characters', '🎬'.repeat(61), `${'🎬'.repeat(57)}...`],
  ])('labels %s', (_name, name, label) => {
    expect(windowLabel(name)).toBe(label);
  });

  it("never offers the application's own windows", async () => {
    const t = await shown();
    t.host.popOutStudio();
    // Takes the real source ids of both the main window and the pop-out, so each has to be
    // filtered out.
    const own = fake.windows.map((w) => ({ id: w.getMediaSourceId(), name: 'VESK Studios' }));
    const { menu } = await share(t, [...own, ...windows(1)]);
    expect(menu?.fakeLabels()).toEqual(['Share your screen', '-', 'Or one window', 'Window 1']);
  });
});

describe('answers', () => {
  it('answers with the picked source, once, even when the menu then closes', async () => {
    const t = await shown();
    const { menu, answers } = await share(t, [...screens(2), ...windows(1)]);
    menu?.fakeClick('Entire screen 2');
    menu?.fakeClose();
    // Goes well past the 200 ms after which a closed menu counts as a refusal; no second answer
    // may follow the pick.
    t.studioClock.advance(1_000);
    expect(answers).toEqual([{ video: { id: 'screen:2:0', name: 'Screen 2' } }]);
  });

  it('refuses 200 ms after the menu closes without a choice', async () => {
    const t = await shown();
    const { menu, answers } = await share(t, screens(1));
    menu?.fakeClose();
    t.studioClock.advance(199);
    expect(answers).toEqual([]);
    t.studioClock.advance(1);
    expect(answers).toEqual([null]);
    // The request was settled by the refusal, so a late click must not add an answer.
    menu?.fakeClick('Entire screen');
    expect(answers).toEqual([null]);
  });

  // The first two rows are refused for who asks, the last two for lack of anything to offer: a
  // source with an empty name is not listed, and an `Error` makes the listing fail. The page still
  // gets its null in all four, so it is not left waiting.
  it.each([
    ['an untrusted origin', screens(1), { securityOrigin: 'https://example.org' }],
    [
      'a website over plain http',
      screens(1),
      { securityOrigin: `http://${new URL(STUDIO_ORIGIN).hostname}` },
    ],
    ['nothing to share', [{ id: 'window:7:0', name: '' }], {}],
    ['a failed listing', new Error('no capture service'), {}],
  ])('refuses at once for %s, with no menu', async (_name, sources, request) => {
    const t = await shown();
    const { menu, answers } = await share(t, sources, request);
    expect(menu).toBeNull();
    expect(answers).toEqual([null]);
  });

  // Sound is added only when both conditions hold, Windows and a request for audio; otherwise the
  // answer carries the video alone.
  it.each([
    ['Windows, asked for audio', 'win32', true, { audio: 'loopback' }],
    ['Windows, no audio asked', 'win32', false, {}],
    ['macOS, asked for audio', 'darwin', true, {}],
    ['Linux, asked for audio', 'linux', true, {}],
  ] as const)('on %s', async (_name, platform, audioRequested, audio) => {
    const t = await shown(platform);
    const { menu, answers } = await share(t, windows(1), { audioRequested });
    menu?.fakeClick('Window 1');
    expect(answers).toEqual([{ video: { id: 'window:500:0', name: 'Window 1' }, ...audio }]);
  });

  it('pops the menu up over the pop-out when its page asks', async () => {
    const t = await shown();
    t.host.popOutStudio();
    const popOut = fake.windows[1];
    if (popOut === undefined) throw new Error('no pop-out');
    // A sub-frame of the pop-out asks here, so the window has to be found from the request's
    // frame; the default frame would lead to the main window.
    const frame = popOut.webContents.fakeSubFrame(`${STUDIO_ORIGIN}/meet`);
    const { menu } = await share(t, screens(1), { frame });
    expect(menu?.popupOptions[0]?.window).toBe(popOut);
  });
});
