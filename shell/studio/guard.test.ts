/*
 * Fires the page events that Electron would send at a launched studio shell and checks how the
 * guard answers them: pop-ups, navigations, redirects, embedded web views and right-clicks. A test
 * starts from `shown()`, triggers one or more events on a fake page, then reads what came of them
 * from the shared `fake` record of windows, menus, clipboard and addresses handed to the desktop.
 * The exact counts and lists expected here hold only when that record starts out empty for the
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { fake, type FakeContextMenuParams, type FakeMenu } from '../testing/fakeElectron';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

// Vitest hoists this call above the imports, so the code under test gets the same fake module from
// which `fake` is imported here.
vi.mock('electron', () => import('../testing/fakeElectron'));

/**
 * The trailing slash matters, because `getURL()` is compared with this text exactly and a bare
 * origin is normalised to end in one.
 */
const HOME = `${STUDIO_ORIGIN}/`;
const HOST = new URL(STUDIO_ORIGIN).hostname;

/**
 * Returns only after the home page has finished loading. A test that later expects `isLoading()`
 * to be false would otherwise be seeing this first load.
 */
async function shown(): Promise<StudioTestShell> {
  const t = await launchStudio();
  t.host.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  await t.finishLoad(HOME);
  return t;
}

describe('new windows', () => {
  // The third column names the outcome: `inside` loads in the same page, `outside` goes to the
  // desktop, `dropped` does neither. The upper-case `MAILTO:` row shows that the scheme's letter
  // case does not matter.
  it.each([
    ['a trusted address opens inside', `${STUDIO_ORIGIN}/studio/sites`, 'inside'],
    ['the www. host opens inside', `https://www.${HOST}/help`, 'inside'],
    ['another https site goes to the browser', 'https://checkout.example.com/pay', 'outside'],
    ['a mail address goes to the mail program', 'MAILTO:team@example.com', 'outside'],
    ['a plain http address is dropped', 'http://example.com/', 'dropped'],
    ['a file address is dropped', 'file:///etc/passwd', 'dropped'],
    ['a script address is dropped', 'javascript:alert(1)', 'dropped'],
  ] as const)('%s, and no window is created', async (_name, url, where) => {
    const t = await shown();
    // Even a trusted address is denied as a window; the guard loads it separately through
    // `openInside`.
    expect(t.page().fakeOpenWindow(url)).toBe('deny');
    expect(fake.windows).toHaveLength(1);
    if (where === 'inside') await t.finishLoad(url);
    expect(fake.opened).toEqual(where === 'outside' ? [new URL(url).href] : []);
    // An address that went out or was dropped must not have started a load in the page either.
    if (where !== 'inside') expect(t.page().isLoading()).toBe(false);
  });

  // Each page has its own guard with its own `openInside`, so the pop-up must load in the page
  // that asked. The main page staying on HOME proves that the two are not mixed up.
  it('opens a trusted pop-up inside the pop-out when it comes from the pop-out', async () => {
    const t = await shown();
    t.host.popOutStudio();
    // The main window was created first, at index 0, which leaves index 1 for the pop-out.
    const popOut = fake.windows[1];
    if (popOut === undefined) throw new Error('no pop-out');
    await t.finishLoad(HOME, popOut.webContents);
    expect(popOut.webContents.fakeOpenWindow(`${STUDIO_ORIGIN}/ops`)).toBe('deny');
    await t.finishLoad(`${STUDIO_ORIGIN}/ops`, popOut.webContents);
    expect(t.page().getURL()).toBe(HOME);
  });
});

describe('navigations and redirects', () => {
  // A cancelled navigation is not necessarily handed on: plain http on the website's own host is
  // stopped, yet nothing is opened for it.
  it.each([
    ['a trusted address', `${STUDIO_ORIGIN}/ops`, false, []],
    ['another https site', 'https://example.org/x', true, ['https://example.org/x']],
    ['a mail address', 'mailto:team@example.com', true, ['mailto:team@example.com']],
    ['plain http', `http://${HOST}/ops`, true, []],
  ])('a navigation to %s: cancelled %s', async (_name, url, cancelled, opened) => {
    const t = await shown();
    expect(t.page().fakeNavigate(url).cancelled).toBe(cancelled);
    expect(fake.opened).toEqual(opened);
  });

  // Redirects are stricter than navigations. The guard passes `false` for mail, so a mail address
  // is cancelled without being opened, and a sub-frame's redirect is cancelled but never reaches
  // the desktop, even for an https site.
  it.each([
    ['a trusted address', `${STUDIO_ORIGIN}/ops`, true, false, []],
    ['another https site', 'https://login.example.com/', true, true, ['https://login.example.com/']],
    ['a mail address, not handed to the mail program', 'mailto:team@example.com', true, true, []],
    ['another https site, in a sub-frame, not handed on', 'https://ads.example.com/', false, true, []],
  ])('a redirect to %s', async (_name, url, isMainFrame, cancelled, opened) => {
    const t = await shown();
    expect(t.page().fakeRedirect(url, isMainFrame).cancelled).toBe(cancelled);
    expect(fake.opened).toEqual(opened);
  });

  it('refuses to embed web views', async () => {
    const t = await shown();
    expect(t.page().fakeAttachWebview().cancelled).toBe(true);
  });
});

describe('the right-click menu', () => {
  // These items close every menu in the table below; `-` stands for a separator.
  const page = ['Back', 'Forward', 'Reload', '-', 'Copy Page Link', 'Open Page in Browser'];
  // Carries its own closing separator, so the page items can follow directly.
  const editing = ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll', '-'];
  // Groups appear in a fixed order, link before image and both before the page items, each ending
  // in a separator. A group with nothing to act on vanishes together with its separator, as for a
  // blank selection or an image without a source. Only the first five of the seven suggestions are
  // listed, and in a field the editing items take the place of the lone `copy`.
  const cases: Array<[string, FakeContextMenuParams, string[]]> = [
    ['the page', {}, page],
    [
      'a trusted link',
      { linkURL: `${STUDIO_ORIGIN}/ops` },
      ['Open Link', 'Open Link in Browser', 'Copy Link Address', '-', ...page],
    ],
    [
      'a link to another site',
      { linkURL: 'https://example.org/' },
      ['Open Link in Browser', 'Copy Link Address', '-', ...page],
    ],
    ['a plain http link', { linkURL: `http://${HOST}/ops` }, page],
    [
      'an image',
      { mediaType: 'image', srcURL: `${STUDIO_ORIGIN}/logo.png` },
      ['Copy Image', 'Save Image As...', '-', ...page],
    ],
    ['an image without a source', { mediaType: 'image', srcURL: '' }, page],
    [
      'a misspelling with seven suggestions in a field',
      {
        isEditable: true,
        misspelledWord: 'teh',
        dictionarySuggestions: ['the', 'tea', 'ten', 'tech', 'tel', 'tex', 'tee'],
      },
      ['the', 'tea', 'ten', 'tech', 'tel', '-', ...editing, ...page],
    ],
    ['a misspelling without suggestions', { isEditable: true, misspelledWord: 'qzx' }, [...editing, ...page]],
    ['a selection', { selectionText: 'some words' }, ['copy', '-', ...page]],
    ['a blank selection', { selectionText: '   ' }, page],
    ['a selection in a field', { isEditable: true, selectionText: 'x' }, [...editing, ...page]],
    [
      'a linked image',
      { linkURL: 'https://example.org/', mediaType: 'image', srcURL: 'https://example.org/a.png' },
      ['Open Link in Browser', 'Copy Link Address', '-', 'Copy Image', 'Save Image As...', '-', ...page],
    ],
  ];
  it.each(cases)('on %s', async (_name, params, labels) => {
    const t = await shown();
    t.page().fakeContextMenu(params);
    // Menus pile up in the record, so the newest one belongs to this click.
    const menu = fake.menus[fake.menus.length - 1] as FakeMenu;
    expect(menu.fakeLabels()).toEqual(labels);
    // Expects exactly one popup, attached to the main window; the guard would pass an empty object
    // if that window were gone.
    expect(menu.popupOptions).toEqual([{ window: t.main() }]);
  });

  function openMenu(t: StudioTestShell, params: FakeContextMenuParams): FakeMenu {
    t.page().fakeContextMenu(params);
    return fake.menus[fake.menus.length - 1] as FakeMenu;
  }

  it('enables editing items as the field allows', async () => {
    const t = await shown();
    const menu = openMenu(t, { isEditable: true, editFlags: { canUndo: true, canPaste: true } });
    const enabled = menu.items.map((item) => (item as { enabled?: boolean }).enabled);
    // The eight entries match `editing` by position: undo and paste are on, redo, cut and copy are
    // off because their flags were not given, and `selectAll` and the two separators carry no
    // `enabled` value.
    expect(enabled.slice(0, 8)).toEqual([true, false, undefined, false, false, true, undefined, undefined]);
  });

  // One long sequence whose steps build on each other: opened addresses add up, the clipboard is
  // overwritten, and the visit to `/ops` creates the history that Back needs at the end.
  it('carries out the link, image, spelling and page items', async () => {
    const t = await shown();
    openMenu(t, { linkURL: `${STUDIO_ORIGIN}/ops` }).fakeClick('Open Link');
    // The page items further down expect `/ops` as the current address, so this load has to finish
    // first.
    await t.finishLoad(`${STUDIO_ORIGIN}/ops`);
    openMenu(t, { linkURL: 'https://example.org/a' }).fakeClick('Open Link in Browser');
    openMenu(t, { linkURL: 'https://example.org/b' }).fakeClick('Copy Link Address');
    expect(fake.clipboard).toBe('https://example.org/b');
    openMenu(t, { mediaType: 'image', srcURL: `${STUDIO_ORIGIN}/a.png`, x: 5, y: 7 }).fakeClick('Copy Image');
    openMenu(t, { mediaType: 'image', srcURL: `${STUDIO_ORIGIN}/a.png` }).fakeClick('Save Image As...');
    // The image is copied by the position of the click, not by its address.
    expect(t.page().imageCopies).toEqual([{ x: 5, y: 7 }]);
    expect(t.page().downloads).toEqual([`${STUDIO_ORIGIN}/a.png`]);
    openMenu(t, { isEditable: true, misspelledWord: 'teh', dictionarySuggestions: ['the'] }).fakeClick('the');
    expect(t.page().replacedWords).toEqual(['the']);
    openMenu(t, {}).fakeClick('Copy Page Link');
    expect(fake.clipboard).toBe(`${STUDIO_ORIGIN}/ops`);
    openMenu(t, {}).fakeClick('Open Page in Browser');
    // Covers two clicks at once: the link to `/a` opened earlier and the page itself just now. The
    // link to `/b` was only copied and must be absent.
    expect(fake.opened).toEqual(['https://example.org/a', `${STUDIO_ORIGIN}/ops`]);
    const menu = openMenu(t, {});
    // The page is at its newest history entry, so Forward is disabled and the fake throws when it
    // is clicked.
    expect(() => menu.fakeClick('Forward')).toThrow(/disabled/);
    menu.fakeClick('Back');
    t.page().fakeFinishLoad();
    expect(t.page().getURL()).toBe(HOME);
    openMenu(t, {}).fakeClick('Reload');
    // The reload is left unfinished on purpose, since the pending address already shows which page
    // it loads.
    expect(t.page().fakePendingUrl()).toBe(HOME);
  });
});
