/*
 * Runs the browser fallback Bridge against an in-memory storage and a recorded `openTab`, so no
 * real browser is needed. Each test builds its own pair through `setup`, calls the Bridge, then
 * looks at the answer, the stored items or the addresses opened. Tests of blocked or full storage
 * swap a method on the storage object after the Bridge is built, which works because the Bridge
 * looks the method up on that object at each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_PAGE_URL, NO_STUDIO_STATE } from '../../shared/ipc';
import { DEFAULT_PREFS } from '../../shared/prefs';
import { STUDIO_ORIGIN } from '../../shared/config';
import { BROWSER_PREFS_KEY, createBrowserBridge, type KeyValueStorage } from './browserBridge';

/**
 * Exposes its map as `items`, so a test can inspect what was written without going through the
 * Bridge's own reads.
 */
function memory(initial: Record<string, string> = {}): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing key must read as null, as in local storage: `readPrefs` compares with null before
    // it parses.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function setup(initial: Record<string, string> = {}) {
  const storage = memory(initial);
  const openTab = vi.fn<(url: string) => void>();
  return { storage, openTab, bridge: createBrowserBridge({ storage, openTab }) };
}

describe('BrowserBridge preferences', () => {
  // Each row ends in the defaults by another path: null text returns early, cut-off JSON throws in
  // `JSON.parse` and is caught, and an array parses but is not accepted as a record.
  it.each([
    ['nothing stored', undefined],
    ['corrupt JSON', '{"theme": "light",'],
    ['a JSON value that is not a record', '[1,2]'],
  ])('answers the defaults for %s', async (_name, stored) => {
    const { bridge } = setup(stored === undefined ? {} : { [BROWSER_PREFS_KEY]: stored });
    expect(await bridge.prefs.get()).toEqual(DEFAULT_PREFS);
  });

  it('overlays a stored record on the defaults', async () => {
    const { bridge } = setup({ [BROWSER_PREFS_KEY]: JSON.stringify({ theme: 'light', closeToTray: false }) });
    expect(await bridge.prefs.get()).toEqual({ ...DEFAULT_PREFS, theme: 'light', closeToTray: false });
  });

  it('stores a change as it is, unchecked, and answers the whole record', async () => {
    const { bridge, storage } = setup();
    // The cast gets a value past the type checker that `Prefs` does not allow, to show that
    // nothing checks it at run time either.
    const answer = await bridge.prefs.set({ theme: 'blue' as never });
    expect(answer.theme).toBe('blue');
    // The full record is written, not just the change, so the stored text holds each default
    // beside the new theme.
    expect(JSON.parse(storage.items.get(BROWSER_PREFS_KEY) ?? 'null')).toEqual({
      ...DEFAULT_PREFS,
      theme: 'blue',
    });
    expect((await bridge.prefs.get()).theme).toBe('blue');
  });

  it('rejects when the storage refuses the write', async () => {
    const { bridge, storage } = setup();
    // Only the write fails here; `prefs.set` still reads the current record first. The throw
    // happens inside an async function, so callers see a rejected promise rather than a
    // synchronous exception.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(bridge.prefs.set({ theme: 'light' })).rejects.toThrow('QuotaExceededError');
    await expect(bridge.store.set('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});

describe('BrowserBridge store', () => {
  it('reads, writes and removes under the same keys', async () => {
    const { bridge, storage } = setup();
    expect(await bridge.store.get('vesk-ops-auth')).toBeNull();
    await bridge.store.set('vesk-ops-auth', '{"a":1}');
    expect(storage.items.get('vesk-ops-auth')).toBe('{"a":1}');
    expect(await bridge.store.get('vesk-ops-auth')).toBe('{"a":1}');
    await bridge.store.remove('vesk-ops-auth');
    expect(await bridge.store.get('vesk-ops-auth')).toBeNull();
  });

  it('reads nothing where the storage throws on reads', async () => {
    const { bridge, storage } = setup();
    // Unlike a failed write, a failed read is swallowed: `store.get` answers null, and preferences
    // then take the same path as when nothing is stored.
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(await bridge.store.get('x')).toBeNull();
    expect(await bridge.prefs.get()).toEqual(DEFAULT_PREFS);
  });
});

type Bridge = ReturnType<typeof setup>['bridge'];
const calls: [string, (b: Bridge) => Promise<void>, string][] = [
  ['openStudio with a path', (b) => b.openStudio('/ops?c=1'), `${STUDIO_ORIGIN}/ops?c=1`],
  ['openStudio without a path', (b) => b.openStudio(), `${STUDIO_ORIGIN}/`],
  [
    'openStudio with a path lacking its slash',
    (b) => b.openStudio('@other.example'),
    `${STUDIO_ORIGIN}/@other.example`,
  ],
  ['studio.go with a path', (b) => b.studio.go('/settings'), `${STUDIO_ORIGIN}/settings`],
  ['studio.go with no leading slash', (b) => b.studio.go('settings'), `${STUDIO_ORIGIN}/`],
  ['studio.openInBrowser', (b) => b.studio.openInBrowser(), `${STUDIO_ORIGIN}/`],
  ['studio.popOut', (b) => b.studio.popOut(), `${STUDIO_ORIGIN}/`],
  ['update.openDownloadPage', (b) => b.update.openDownloadPage(), DOWNLOAD_PAGE_URL],
  ['openExternal', (b) => b.openExternal('https://example.org/a'), 'https://example.org/a'],
];

describe('BrowserBridge new tabs', () => {
  it.each(calls)('%s', async (_name, call, url) => {
    const { bridge, openTab } = setup();
    await call(bridge);
    // Comparing the whole call list also proves that exactly one tab was opened.
    expect(openTab.mock.calls).toEqual([[url]]);
  });

  // The first two parse as URLs but have a scheme outside the permitted set; the third makes the
  // `URL` constructor throw. In all three cases the call still resolves and simply opens nothing.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('refuses to open %s', async (url) => {
    const { bridge, openTab } = setup();
    await bridge.openExternal(url);
    expect(openTab).not.toHaveBeenCalled();
  });

  it('saveFiles opens each download and reports every path saved', async () => {
    const { bridge, openTab } = setup();
    const result = await bridge.saveFiles([
      { path: 'a/b.txt', url: 'https://files.example/1' },
      { path: 'c.png', url: 'https://files.example/2' },
    ]);
    // Tabs open in the order of the files given, and the answer lists their paths in that same
    // order.
    expect(openTab.mock.calls).toEqual([['https://files.example/1'], ['https://files.example/2']]);
    expect(result).toEqual({ saved: ['a/b.txt', 'c.png'], failed: [], folder: null });
  });
});

describe('BrowserBridge answers', () => {
  it('gives the fixed answers of a page without the shell', async () => {
    const { bridge, openTab } = setup();
    expect(await bridge.info()).toEqual({ version: 'web', platform: 'web', packaged: false });
    expect(await bridge.studio.state()).toEqual({ ...NO_STUDIO_STATE });
    expect(await bridge.studio.freeze()).toBeNull();
    expect(await bridge.pickFiles()).toEqual([]);
    expect(await bridge.chooseWorkspace()).toBeNull();
    expect(await bridge.update.get()).toEqual({ status: 'dev' });
    expect(await bridge.update.check()).toEqual({ status: 'dev' });
    // An empty object is enough, because the fallback's `show` ignores its argument and answers
    // false.
    const notice = {} as Parameters<typeof bridge.notifications.show>[0];
    expect(await bridge.notifications.show(notice)).toBe(false);
    expect(await bridge.notifications.sendTest('test')).toBe(false);
    expect(await bridge.notifications.openOsSettings()).toBe(false);
    // These calls have nothing to do outside the shell. Their promises are collected first and
    // awaited together, and each must resolve to undefined without opening a tab.
    const silent = [
      bridge.studio.setBounds(null),
      bridge.studio.nav('back'),
      bridge.studio.thaw(),
      bridge.studio.focus(),
      bridge.seedStudioSession('{}'),
      bridge.clearStudioSession(),
      bridge.revealWorkspace(),
      bridge.notify('t', 'b'),
      bridge.setBadge(3),
      bridge.notifications.dismiss('x'),
      bridge.notifications.ready(),
      bridge.update.install(),
      bridge.quick.submit('hi'),
      bridge.quick.hide(),
    ];
    expect(await Promise.all(silent)).toEqual(silent.map(() => undefined));
    expect(openTab).not.toHaveBeenCalled();
  });

  it('registers no listener and hands back harmless unsubscribes', () => {
    const { bridge } = setup();
    const listener = vi.fn();
    const unsubscribes = [
      bridge.studio.onState(listener),
      bridge.notifications.onAction(listener),
      bridge.onNavigate(listener),
      bridge.update.onState(listener),
      bridge.onAuthCallback(listener),
    ];
    for (const unsubscribe of unsubscribes) {
      expect(typeof unsubscribe).toBe('function');
      // Cleanup code may run more than once, so a second call must be as harmless as the first.
      expect(() => {
        unsubscribe();
        unsubscribe();
      }).not.toThrow();
    }
    expect(listener).not.toHaveBeenCalled();
  });
});
