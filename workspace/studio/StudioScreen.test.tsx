// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StudioState } from '../../shared/ipc';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import type { View } from '../frame/view';
import { OverlayRegistry } from '../kit/overlays';
import { PRODUCTS } from './products';
import { MOUNT_FOCUS_MS, SUBMIT_FOCUS_MS, StudioScreenView } from './StudioScreen';
import { fakeStudioBridge, type FakeStudioBridge } from './testing/studioTestBridge';
import { THAW_SETTLE_MS } from './freezeSequence';

/**
 * The baseline for these tests: a ready page without an error, for which the content area shows no
 * panel. push() also builds its states from it, so changing a field here affects many expectations
 * below.
 */
const LOADED: StudioState = {
  url: `${STUDIO_ORIGIN}/sites`,
  path: '/sites',
  title: 'Sites | VESK Studios',
  canGoBack: true,
  canGoForward: false,
  loading: false,
  ready: true,
  error: null,
};

// Resize observers and animation frames are driven by hand, so "one frame later" is exact.
let frames: FrameRequestCallback[] = [];
/**
 * Holds the observers that are currently connected; the stub class adds itself on construction and
 * leaves on disconnect.
 */
let observers: { callback: ResizeObserverCallback; targets: Element[] }[] = [];

/**
 * The queue is swapped out before the callbacks run, so a frame requested by one of them waits for
 * the next runFrame() call instead of running in this one.
 */
function runFrame() {
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

/**
 * Fires every connected observer, whatever it watches, with an empty entry list. Code under test
 * therefore has to measure the element itself and cannot rely on the entries.
 */
function resizeObserved() {
  for (const observer of observers) observer.callback([], observer as unknown as ResizeObserver);
}

// The stubs must be in place before a test mounts the screen, since its effects ask for frames and
// observers as it appears.
beforeEach(() => {
  frames = [];
  observers = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    // The id is the new length, so ids start at 1 and id n sits at index n - 1. A zero id would be
    // easy to mistake for "no frame pending".
    return frames.length;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The callback is replaced, not removed, because removal would shift the later ids. With three
    // frames queued, cancelling id 2 blanks index 1 and id 3 still points at index 2.
    frames[id - 1] = () => undefined;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      targets: Element[] = [];
      constructor(public callback: ResizeObserverCallback) {
        observers.push(this);
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      disconnect() {
        // After this, resizeObserved() no longer reaches the observer, just as a disconnected one
        // stays silent in a browser.
        observers = observers.filter((o) => o !== this);
      }
      unobserve() {}
    },
  );
});

afterEach(() => {
  // Unmounting comes first so that effect cleanups still find the stubbed cancelAnimationFrame and
  // observers; after that the real globals and timers return.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Mounted {
  fake: FakeStudioBridge;
  go: ReturnType<typeof vi.fn<(view: View) => void>>;
  toast: ReturnType<typeof vi.fn<(text: string, tone?: string) => void>>;
  write: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
  unmount: () => void;
}

/**
 * Renders the screen on a fake bridge and returns the spies that the tests inspect. The initial
 * state may be a promise, which lets a test hold back the shell's first answer. The defaults are
 * the baseline state, running inside the shell and a clipboard that accepts.
 */
async function mount(
  initial: StudioState | Promise<StudioState> = LOADED,
  {
    inShell = true,
    write = () => Promise.resolve(),
  }: { inShell?: boolean; write?: (text: string) => Promise<void> } = {},
): Promise<Mounted> {
  const fake = fakeStudioBridge(initial);
  const go = vi.fn<(view: View) => void>();
  const toast = vi.fn<(text: string, tone?: string) => void>();
  const writeFn = vi.fn(write);
  const view = render(
    <StudioScreenView
      bridge={fake}
      inShell={inShell}
      go={go}
      toast={toast}
      write={writeFn}
      now={() => 1234}
    />,
  );
  // An empty async act lets pending promises and the renders they cause settle, so with a plain
  // initial state the shell's answer is already applied when mount() returns.
  await act(async () => undefined);
  return { fake, go, toast, write: writeFn, unmount: view.unmount };
}

/**
 * The changes are laid over LOADED, not over the previous push. After push({ loading: true }), a
 * push({ path: '/a' }) has loading false again, so a test must repeat each field it wants to keep.
 */
async function push(fake: FakeStudioBridge, state: Partial<StudioState>) {
  await act(async () => fake.emit({ ...LOADED, ...state }));
}

/**
 * Picks the calls with one name, in order, and strips that name, leaving the argument lists. A
 * recorded ['go', '/leads'] becomes ['/leads'], which is why expectations are nested arrays.
 */
const called = (fake: FakeStudioBridge, name: string) =>
  fake.calls.filter(([n]) => n === name).map(([, ...a]) => a);

// The inputs run from the typed text to the bridge call. An address on the site's own host is cut
// down to path, query and hash; other text becomes an encoded search, even a full address
// elsewhere; blanks and a path starting with two slashes fall back to the home page.
describe('the address box', () => {
  it.each([
    ['a path', '/leads?tab=open', '/leads?tab=open'],
    ['a full address of the website', `${STUDIO_ORIGIN}/studio/kit/buttons#top`, '/studio/kit/buttons#top'],
    ['the host without a scheme', `${new URL(STUDIO_ORIGIN).host}/money`, '/money'],
    ['words to search for', 'invoice template', '/search?q=invoice%20template'],
    ['another site', 'https://example.com/x', '/search?q=https%3A%2F%2Fexample.com%2Fx'],
    ['blanks only', '   ', '/'],
    ['an unsafe path', '//evil.example/x', '/'],
  ])('turns %s into the website path it names', async (_name, typed, path) => {
    const { fake } = await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Go to a page' }));
    const field = screen.getByRole('textbox', { name: 'Address' });
    await userEvent.clear(field);
    if (typed !== '') await userEvent.type(field, typed);
    await userEvent.keyboard('{Enter}');
    // Comparing the whole list also proves that Enter submits once and that closing the field does
    // not send a second request.
    expect(called(fake, 'go')).toEqual([[path]]);
    expect(screen.queryByRole('textbox', { name: 'Address' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Go to a page' })).toBeTruthy();
  });

  it('gives the website focus 30 ms after a submit', async () => {
    vi.useFakeTimers();
    const { fake } = await mount();
    // Lets the focus timer started by mounting run out first, so its call is counted in `before`
    // and cannot be taken for the one caused by the submit.
    await act(async () => vi.advanceTimersByTimeAsync(MOUNT_FOCUS_MS));
    const before = called(fake, 'focus').length;
    // fireEvent is used because userEvent waits on timers between its steps by default, and those
    // would not advance under fake timers.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go to a page' })));
    act(() => fireEvent.keyDown(screen.getByRole('textbox', { name: 'Address' }), { key: 'Enter' }));
    expect(called(fake, 'go')).toHaveLength(1);
    // Stopping one millisecond short and then stepping over the limit pins the delay from both
    // sides: a shorter one fails the first check, a longer one the second.
    await act(async () => vi.advanceTimersByTimeAsync(SUBMIT_FOCUS_MS - 1));
    expect(called(fake, 'focus').length).toBe(before);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(called(fake, 'focus').length).toBe(before + 1);
  });

  it('starts from the current path, focused with everything selected, without spell checking', async () => {
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Go to a page' }));
    const field = screen.getByRole('textbox', { name: 'Address' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('/sites');
    // The selection spans 0 to 6, the length of '/sites', so the first key typed replaces the
    // whole path.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, '/sites'.length]);
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.placeholder).toBe('Type a page like /sites, a VESK Studios link, or search');
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'leaving the field',
      async () => act(async () => fireEvent.blur(screen.getByRole('textbox', { name: 'Address' }))),
    ],
  ])('%s ends editing without going anywhere', async (_name, leave) => {
    const { fake } = await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Go to a page' }));
    // Changes the text first, so a wrongly sent submit would show up as a go call.
    await userEvent.type(screen.getByRole('textbox', { name: 'Address' }), '/money');
    await leave();
    expect(screen.queryByRole('textbox', { name: 'Address' })).toBeNull();
    expect(called(fake, 'go')).toEqual([]);
  });

  // On the path '/' the small label is the site's name; elsewhere it is the path. When label and
  // title are equal the second span is not rendered, so children[1] is missing and the expected
  // path is undefined. An error swaps the page title for the site's name but keeps the path.
  it.each([
    ['a title with the site suffix', { title: 'Leads | VESK Studios', path: '/leads' }, 'Leads', '/leads'],
    [
      'a title made of the suffix alone',
      { title: ' - VESK Studios', path: '/leads' },
      'VESK Studios',
      '/leads',
    ],
    ['the home page', { title: 'Home', path: '/' }, 'Home', 'VESK Studios'],
    ['the home page titled like the site', { title: 'VESK Studios', path: '/' }, 'VESK Studios', undefined],
    [
      'an error',
      { title: 'Leads', path: '/leads', error: { code: -2, description: 'x' } },
      'VESK Studios',
      '/leads',
    ],
  ])('shows %s as title and path', async (_name, state, title, path) => {
    const { fake } = await mount();
    await push(fake, state);
    const box = screen.getByRole('button', { name: 'Go to a page' });
    const description = document.getElementById(box.getAttribute('aria-describedby') ?? '');
    expect(description?.children[0]?.textContent).toBe(title);
    expect(description?.children[1]?.textContent).toBe(path); // the site's name is not said twice
  });
});

describe('the toolbar', () => {
  // Loading alone does not bring up Stop: the page must also have been ready once. The first row,
  // loading but not ready, therefore still expects Reload.
  it.each([
    ['the very first load', { loading: true, ready: false }, 'Reload (Ctrl+R)'],
    ['a later load', { loading: true, ready: true }, 'Stop'],
    ['a loaded page', { loading: false, ready: true }, 'Reload (Ctrl+R)'],
  ])('during %s shows %s', async (_name, state, label) => {
    const { fake } = await mount();
    await push(fake, state);
    const other = label === 'Stop' ? 'Reload (Ctrl+R)' : 'Stop';
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('button', { name: other })).toBeNull();
  });

  it('enables history by the state and sends each action to the shell', async () => {
    const { fake } = await mount();
    await push(fake, { canGoBack: false, canGoForward: true, loading: true, ready: true });
    const back = screen.getByRole('button', { name: 'Back (Ctrl+[)' }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    for (const name of ['Forward (Ctrl+])', 'Stop', 'VESK Studios home']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    // This push starts from LOADED again, so loading is false and Reload takes the place of Stop.
    // The error is set to show that these buttons keep working while the error card is up.
    await push(fake, { loading: false, error: { code: -2, description: 'x' } });
    await userEvent.click(screen.getByRole('button', { name: 'Reload (Ctrl+R)' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open in your browser' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open in a new window' }));
    // The list is in click order, so it checks both which command each button sends and that none
    // is sent twice. The disabled Back button was not clicked and adds nothing.
    expect(called(fake, 'nav')).toEqual([['forward'], ['stop'], ['home'], ['reload']]);
    expect(called(fake, 'openInBrowser')).toHaveLength(1);
    expect(called(fake, 'popOut')).toHaveLength(1);
  });

  it('"Ask VESK Ops" opens a fresh new chat about the page', async () => {
    const { go } = await mount();
    await userEvent.click(screen.getByRole('button', { name: 'Ask VESK Ops' }));
    // The nonce is the value of the now() function given in mount(), which makes it predictable.
    // The prompt is compared exactly, so the closing colon and space count, and the title keeps
    // its site suffix here, unlike in the address box.
    expect(go).toHaveBeenCalledWith({
      kind: 'new',
      nonce: 1234,
      prompt: `About this VESK Studios page (Sites | VESK Studios, ${STUDIO_ORIGIN}/sites): `,
    });
  });

  it('copy link is disabled until an address is known', async () => {
    const { fake } = await mount({ ...LOADED, url: '' });
    expect((screen.getByRole('button', { name: 'Copy link' }) as HTMLButtonElement).disabled).toBe(true);
    // A push without changes emits LOADED as it is, and its url is what enables the button.
    await push(fake, {});
    expect((screen.getByRole('button', { name: 'Copy link' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The clipboard function is passed in, so a refusal is simply a rejected promise. It has to end
  // in an error toast and not in an unhandled rejection.
  it.each([
    ['accepts', () => Promise.resolve(), 'Link copied.', 'success'],
    ['refuses', () => Promise.reject(new Error('denied')), 'Could not copy the link.', 'error'],
  ])('copies the address; when the clipboard %s it says so', async (_name, write, text, tone) => {
    const { toast, write: writeFn } = await mount(LOADED, { write });
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(writeFn).toHaveBeenCalledWith(LOADED.url);
    expect(toast).toHaveBeenCalledWith(text, tone);
  });
});

describe('the product strip', () => {
  // Reads the highlight from aria-current, not from class names, and returns a list so that two
  // highlighted rows at once would fail as well.
  const current = () =>
    within(screen.getByRole('navigation', { name: 'VESK Studios products' }))
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-current') === 'page')
      .map((button) => button.getAttribute('data-product'));

  it('lists every row in order with its id', async () => {
    await mount();
    const strip = screen.getByRole('navigation', { name: 'VESK Studios products' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-product')),
    ).toEqual(PRODUCTS.map((row) => row.id));
  });

  // Deeper paths count towards their section, and query and hash are ignored, so '/?q=1' is still
  // home. '/kit/buttons' belongs to the studio row although the first segment differs, and
  // '/pricing' matches no row, which leaves the strip without a highlight.
  it.each([
    ['/', ['home']],
    ['/sites/editor/blocks?x=1#y', ['sites']],
    ['/studio/themes/dark', ['studio']],
    ['/kit/buttons', ['studio']],
    ['/settings', ['settings']],
    ['/pricing', []],
    ['/?q=1', ['home']],
  ])('%s highlights %j', async (path, ids) => {
    const { fake } = await mount();
    await push(fake, { path });
    expect(current()).toEqual(ids);
  });

  it('opens a row with its path and scrolls the newly matched row into view', async () => {
    const scrolled: [string | null, unknown][] = [];
    const original = Element.prototype.scrollIntoView;
    // jsdom has no scrollIntoView of its own and the strip skips the call when it is missing, so a
    // recorder is installed. This must come before mount(), because the first scroll happens while
    // mounting.
    Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
      scrolled.push([this.getAttribute('data-product'), options]);
    };
    try {
      const { fake } = await mount(); // the assumed "/" first, then the shell's "/sites"
      await push(fake, { path: '/sites/a' });
      // '/sites/b' maps to the same row id as '/sites/a', so the strip's effect does not run
      // again; '/pricing' gives a null id and returns early. That leaves three scrolls: home,
      // sites and reports.
      await push(fake, { path: '/sites/b' });
      await push(fake, { path: '/pricing' });
      await push(fake, { path: '/reports' });
      const options = { behavior: 'smooth', block: 'nearest', inline: 'nearest' };
      expect(scrolled).toEqual([
        ['home', options],
        ['sites', options],
        ['reports', options],
      ]);
      await userEvent.click(screen.getByRole('button', { name: 'Leads' }));
      expect(called(fake, 'go')).toEqual([['/leads']]);
    } finally {
      // The prototype is shared by the whole test file, so it is put back even when an expectation
      // throws.
      Element.prototype.scrollIntoView = original;
    }
  });

  it('shows the progress line only while a page loads', async () => {
    const { fake } = await mount();
    expect(screen.queryByRole('progressbar', { name: 'Loading page' })).toBeNull();
    await push(fake, { loading: true });
    expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeTruthy();
  });
});

describe('the content area', () => {
  // Names the first panel found in the document, or 'none' when the website itself would be
  // visible.
  const panel = () =>
    document.querySelector('[data-studio-panel]')?.getAttribute('data-studio-panel') ?? 'none';

  it('opens until the shell answers, then follows its answer and events', async () => {
    // The promise executor runs at once, so `answer` is assigned before it is first called; the
    // exclamation mark tells TypeScript to accept that.
    let answer!: (state: StudioState) => void;
    const { fake } = await mount(new Promise<StudioState>((resolve) => (answer = resolve)));
    expect(panel()).toBe('opening');
    expect(screen.getByText('Opening VESK Studios')).toBeTruthy();
    expect(screen.getByText('Your whole account, right here in the app.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload (Ctrl+R)' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading page' })).toBeTruthy();
    // An answer alone does not end the opening panel. It stays while ready is false and goes with
    // the pushed event that sets ready to true.
    await act(async () => answer({ ...LOADED, ready: false, loading: true }));
    expect(panel()).toBe('opening');
    await push(fake, { ready: true });
    expect(panel()).toBe('none');
  });

  // Every row pushes the same description, yet only the 'other' card shows it as detail; offline
  // and crash explain themselves and expect null.
  it.each([
    [-106, 'offline', 'You are offline', null],
    [-1000, 'crash', 'The page stopped unexpectedly. Try again to start it fresh.', null],
    [
      -2,
      'other',
      'We could not reach VESK Studios just now. It usually comes right back.',
      'net::ERR_FAILED',
    ],
  ])('error %i shows the %s card', async (code, kind, text, detail) => {
    const { fake } = await mount();
    await push(fake, { error: { code, description: 'net::ERR_FAILED' } });
    expect(panel()).toBe(kind);
    expect(screen.getByText(text)).toBeTruthy();
    // The fallback turns a missing detail element into null, so one comparison covers both the
    // absent and the filled case.
    expect(document.querySelector('[data-studio-detail]')?.textContent ?? null).toBe(detail);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await userEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(called(fake, 'nav')).toEqual([['reload']]);
    expect(called(fake, 'openInBrowser')).toHaveLength(1);
  });

  it.each([
    [true, false],
    [false, true],
  ])('in the shell %s, offers "Open VESK Studios" while opening: %s', async (inShell, offered) => {
    const { fake } = await mount({ ...LOADED, ready: false, path: '/leads' }, { inShell });
    const button = screen.queryByRole('button', { name: 'Open VESK Studios' });
    // The expectation runs before the guard below, so a button missing where it should be offered
    // fails here and is not silently skipped.
    expect(button !== null).toBe(offered);
    if (button) {
      await userEvent.click(button);
      // The button carries the state's current path along, so the person lands on '/leads' and not
      // on the home page.
      expect(called(fake, 'openStudio')).toEqual([['/leads']]);
    }
  });
});

describe('placing the website', () => {
  it('reports the area one frame after mount and each resize, coalescing a burst, and null when gone', async () => {
    const { fake, unmount } = await mount();
    // Nothing is reported during mount itself; the measurement waits for the first frame, while
    // the root attribute is set straight away.
    expect(fake.bounds()).toEqual([]);
    expect(document.documentElement.getAttribute('data-studio')).toBe('on');
    runFrame();
    // jsdom does no layout, so each measured rectangle is zero until the test replaces
    // getBoundingClientRect below.
    expect(fake.bounds()).toEqual([{ x: 0, y: 0, width: 0, height: 0 }]);
    const area = document.querySelector('[data-studio-area]') as HTMLElement;
    expect(observers.flatMap((o) => o.targets)).toContain(area);
    area.getBoundingClientRect = () => ({ left: 284, top: 88, width: 1096, height: 792 }) as DOMRect;
    // Two triggers arrive before any frame has run. The count stays at 1, and the single
    // runFrame() that follows adds one report, with left and top passed on as x and y.
    resizeObserved();
    window.dispatchEvent(new Event('resize'));
    expect(fake.bounds()).toHaveLength(1);
    runFrame();
    expect(fake.bounds()).toEqual([
      { x: 0, y: 0, width: 0, height: 0 },
      { x: 284, y: 88, width: 1096, height: 792 },
    ]);
    // Leaves a frame pending on purpose while the screen goes away. Had it still been measured, a
    // rectangle would follow the null; the total of 3 is the two rectangles plus that final null.
    window.dispatchEvent(new Event('resize'));
    unmount();
    runFrame();
    expect(fake.bounds().at(-1)).toBeNull();
    expect(fake.bounds()).toHaveLength(3);
    expect(document.documentElement.hasAttribute('data-studio')).toBe(false);
  });

  it('gives the website focus 60 ms after mount', async () => {
    vi.useFakeTimers();
    const { fake } = await mount();
    // One millisecond before the limit there must be no focus call, and one more brings exactly
    // one.
    await act(async () => vi.advanceTimersByTimeAsync(MOUNT_FOCUS_MS - 1));
    expect(called(fake, 'focus')).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(called(fake, 'focus')).toHaveLength(1);
  });
});

describe('freezing under overlays', () => {
  it('shows the picture while an overlay is open and drops a freeze answer that comes after the thaw', async () => {
    vi.useFakeTimers();
    const { fake } = await mount();
    // Mounting without an open overlay must leave the website alone, which means no thaw either,
    // since nothing was frozen.
    expect(called(fake, 'freeze')).toHaveLength(0);
    expect(called(fake, 'thaw')).toHaveLength(0);

    let release = OverlayRegistry.acquire();
    // Gives the freeze request time to reach the bridge; answerFreeze() then supplies the picture
    // that the request is waiting for.
    await act(async () => undefined);
    await act(async () => fake.answerFreeze('data:image/png;base64,AAAA'));
    const picture = document.querySelector('[data-studio-panel="picture"]') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(picture.draggable).toBe(false);

    act(() => release());
    // The picture outlasts the overlay by THAW_SETTLE_MS and is still there one millisecond before
    // that time is up.
    await act(async () => vi.advanceTimersByTimeAsync(THAW_SETTLE_MS - 1));
    expect(document.querySelector('[data-studio-panel="picture"]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(document.querySelector('[data-studio-panel="picture"]')).toBeNull();

    // Quick open and close: the freeze answers only after the thaw went out.
    release = OverlayRegistry.acquire();
    await act(async () => undefined);
    act(() => release());
    await act(async () => vi.advanceTimersByTimeAsync(THAW_SETTLE_MS * 2));
    // The picture arrives when no overlay is open any more. If it were accepted, it would cover
    // the live website with nothing left to remove it.
    await act(async () => fake.answerFreeze('data:image/png;base64,LATE'));
    expect(document.querySelector('[data-studio-panel="picture"]')).toBeNull();
    // Freeze and thaw must alternate strictly, one pair for each overlay, including the pair whose
    // answer came late.
    expect(fake.calls.map(([name]) => name).filter((n) => n === 'freeze' || n === 'thaw')).toEqual([
      'freeze',
      'thaw',
      'freeze',
      'thaw',
    ]);
  });

  // The overlay is acquired before mounting, so the screen cannot count on a change notice and has
  // to read the registry's current state as it appears.
  it('freezes at once when an overlay is already open as the screen appears', async () => {
    const release = OverlayRegistry.acquire();
    try {
      const { fake } = await mount();
      expect(called(fake, 'freeze')).toHaveLength(1);
    } finally {
      // The registry is shared between tests, so an overlay left open by a failed expectation
      // would make later screens start frozen.
      release();
    }
  });
});
