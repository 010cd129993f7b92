/*
 * Boots a test shell with a main window and calls the channels as a page would, from the sender
 * check through the argument checks to the effect. The effects are read from the fake runtime, the
 * vault, the preferences and the messages sent to the windows. Early tests cover registration and
 * who may call, the middle ones single channels, and the last ones push odd values through every
 * channel. A refused call mostly resolves with a fallback and does not reject, so the tests look
 * at what changed as well as at the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeTheme } from 'electron';
import { CHANNELS, NO_STUDIO_STATE, type ChannelName } from '../shared/ipc';
import { DEFAULT_PREFS } from '../shared/prefs';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { channel, text } from './ipc/channel';
import { collectChannels } from './registerIpc';
import { BrowserWindow, fake, type FakeBrowserWindow, type FakeFrame } from './testing/fakeElectron';
import { stubStudioHost } from './testing/stubModules';
import { bootWithMain, launchTestShell, type TestShell } from './testing/testShell';
import { QUICK_SIZE, QUICK_WAITING_HEIGHT } from './windows';

vi.mock('electron', () => import('./testing/fakeElectron'));

/**
 * The website view is replaced by a stub whose `navigate` is a spy. `options` is spread last, so a
 * test that passes its own `modules` replaces the stub as well, and the returned `navigate` is
 * then not connected.
 */
async function booted(options: Parameters<typeof launchTestShell>[0] = {}) {
  const navigate = vi.fn();
  const { t, main, call } = await bootWithMain({
    modules: { studio: stubStudioHost({ navigate }) },
    ...options,
  });
  return { t, main, call, navigate };
}

describe('registration', () => {
  it('registers every channel of the contract, in order, once', async () => {
    await booted();
    expect(fake.handledChannels).toEqual([...CHANNELS]);
  });

  it('joins the tables in registration order, and refuses a channel defined twice or not at all', () => {
    const real = channel('files:pick', [], () => []);
    const others = CHANNELS.filter((name) => name !== 'files:pick').map((name) =>
      channel(name, [], () => undefined as never),
    );
    const joined = collectChannels([[real], others]);
    // The result follows `CHANNELS` and not the order of the tables, since `real` was passed
    // first.
    expect(joined.map((d) => d.name)).toEqual([...CHANNELS]);
    expect(joined.find((d) => d.name === 'files:pick')).toBe(real);
    // Every name is present here, so the repeated "files:pick" is the only possible reason to
    // throw.
    expect(() => collectChannels([others, [real], [channel('files:pick', [], () => [])]])).toThrow(
      /defined twice/,
    );
    expect(() => collectChannels([[real]])).toThrow(/has no handler/);
  });

  it('answers a refused argument with the fallback, and never calls the work', () => {
    const work = vi.fn((_args: [string]) => 'x');
    // One check, `text`, guards one argument, and the last function supplies the answer when that
    // check fails.
    const def = channel('store:get', [text], work, () => null);
    expect(def.run([5], { window: 'main' })).toBeNull();
    expect(def.run([], { window: 'main' })).toBeNull();
    expect(work).not.toHaveBeenCalled();
    // Surplus arguments are dropped and do not cause a refusal: `work` receives `['k']` only.
    expect(def.run(['k', 'extra'], { window: 'main' })).toBe('x');
    expect(work).toHaveBeenCalledWith(['k'], { window: 'main' });
  });
});

describe('who may call', () => {
  // A function and not a value, because the main window and its frames exist only once the shell
  // has booted.
  type Sender = (
    t: TestShell,
    main: FakeBrowserWindow,
  ) => { contents: FakeBrowserWindow['webContents']; frame: FakeFrame | null };
  const cases: Array<[string, Sender, boolean]> = [
    [
      "the main window's page",
      (_t, main) => ({ contents: main.webContents, frame: main.webContents.mainFrame }),
      true,
    ],
    [
      'a sub-frame of the main window',
      (_t, main) => ({
        contents: main.webContents,
        frame: main.webContents.fakeSubFrame('http://127.0.0.1:5199/'),
      }),
      false,
    ],
    ['a frame that is gone', (_t, main) => ({ contents: main.webContents, frame: null }), false],
    [
      'another window (the website pop-out)',
      () => {
        // This window has a live main frame and a finished page of its own. It is refused because
        // the shell does not count it among its own two pages.
        const other = new BrowserWindow({});
        void other.webContents.loadURL('http://127.0.0.1:5199/');
        other.webContents.fakeFinishLoad();
        return { contents: other.webContents, frame: other.webContents.mainFrame };
      },
      false,
    ],
  ];

  it.each(cases)('%s: allowed %s', async (_name, sender, allowed) => {
    const { t, main } = await booted();
    const { contents, frame } = sender(t, main);
    // Resolves with undefined whether the call was allowed or refused, so it proves nothing alone.
    // The answer of "prefs:get" and the content of the vault tell the two apart.
    await expect(fake.invoke('store:set', contents, frame, ['k', 'v'])).resolves.toBeUndefined();
    await expect(fake.invoke('prefs:get', contents, frame, [])).resolves.toEqual(
      allowed ? DEFAULT_PREFS : undefined,
    );
    expect(t.shell.secure.get('k')).toBe(allowed ? 'v' : null);
  });

  it('refuses the main window once its page is somewhere else', async () => {
    const { t, main } = await booted();
    // Only the frame's address changes; window and frame stay the right ones. The address must
    // therefore be judged at each call and not once when the window opens.
    main.webContents.mainFrame.url = 'https://example.org/';
    await fake.invoke('store:set', main.webContents, main.webContents.mainFrame, ['k', 'v']);
    expect(t.shell.secure.get('k')).toBeNull();
  });

  it("accepts the Quick Ask page, which may not claim the main page's notice hand-over", async () => {
    const { t } = await booted();
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    const quick = t.quick();
    quick.webContents.fakeFinishLoad();
    // The call does not fail for Quick Ask, it just has no effect. "app:info" below is answered
    // for the same sender, so the refusal belongs to this channel and not to the window.
    await fake.invoke('notice:ready', quick.webContents, quick.webContents.mainFrame, []);
    expect(t.shell.state.pageListening).toBe(false);
    await expect(
      fake.invoke('app:info', quick.webContents, quick.webContents.mainFrame, []),
    ).resolves.toEqual({
      version: '1.2.3',
      platform: 'linux',
      packaged: false,
    });
  });
});

describe('channels', () => {
  it.each(['darwin', 'win32', 'linux'] as const)('"app:info" on %s', async (platform) => {
    const { call } = await booted({ platform, packaged: true, argv: ['/opt/vesk'] });
    await expect(call('app:info')).resolves.toEqual({ version: '1.2.3', platform, packaged: true });
  });

  it('the vault channels check their arguments', async () => {
    const { t, call } = await booted();
    // A value that is not text is dropped without an error, and the next line shows that nothing
    // was stored.
    await expect(call('store:set', 'k', 5)).resolves.toBeUndefined();
    await expect(call('store:get', 'k')).resolves.toBeNull();
    await call('store:set', 'k', 'v');
    await expect(call('store:get', 'k')).resolves.toBe('v');
    // An array holding the right key is still not text. Converted to a string it would read "k"
    // and find the value.
    await expect(call('store:get', ['k'])).resolves.toBeNull();
    await call('store:remove', 7);
    // The refused removal has left the entry in place.
    expect(t.shell.secure.get('k')).toBe('v');
    await call('store:remove', 'k');
    await expect(call('store:get', 'k')).resolves.toBeNull();
  });

  // The last two columns list what the OS browser opens and what the embedded view loads. At most
  // one of them is filled, and both stay empty for a refused address. The upper-case scheme comes
  // out in lower case, so the parsed address is passed on and not the original text.
  it.each([
    ['a trusted website address', `${STUDIO_ORIGIN}/help`, [], [`${STUDIO_ORIGIN}/help`]],
    ['an https address', 'HTTPS://example.org/x', ['https://example.org/x'], []],
    ['a mail address', 'mailto:a@example.org', ['mailto:a@example.org'], []],
    ['an http address', 'http://example.org/', [], []],
    ['a file address', 'file:///etc/hosts', [], []],
    ['a number', 5, [], []],
  ])('"shell:open" with %s', async (_name, url, opened, inside) => {
    const { call, navigate } = await booted();
    await call('shell:open', url);
    expect(fake.opened).toEqual(opened);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(inside);
  });

  // The website's own address goes to the OS browser here, while "shell:open" would show it inside
  // the application. Mail addresses are refused too, although "shell:open" accepts them.
  it.each([
    ['a website page', `${STUDIO_ORIGIN}/login?signup=true`, [`${STUDIO_ORIGIN}/login?signup=true`]],
    ['another https address', 'HTTPS://example.org/x', ['https://example.org/x']],
    ['a mail address', 'mailto:a@example.org', []],
    ['an http address', 'http://veskstudios.com/', []],
    ['a file address', 'file:///etc/hosts', []],
    ['a number', 5, []],
  ])(
    '"shell:browser" with %s opens the OS browser only, never the embedded view',
    async (_name, url, opened) => {
      const { call, main, navigate } = await booted();
      await expect(call('shell:browser', url)).resolves.toBeUndefined();
      expect(fake.opened).toEqual(opened);
      expect(navigate).not.toHaveBeenCalled();
      expect(main.webContents.fakeSentOn('app:navigate')).toEqual([]);
    },
  );

  // A path that begins with two slashes would resolve to another host, so it falls back to the
  // website's root. A missing path and a value that is not text end up there too.
  it.each([
    ['/client-dashboard?tab=payments', `${STUDIO_ORIGIN}/client-dashboard?tab=payments`],
    ['//evil.example/', `${STUDIO_ORIGIN}/`],
    [undefined, `${STUDIO_ORIGIN}/`],
    [{ path: '/x' }, `${STUDIO_ORIGIN}/`],
  ])('"studio:open" with %j shows %s inside the app', async (path, url) => {
    const { call, main, navigate } = await booted();
    await call('studio:open', path);
    expect(navigate).toHaveBeenCalledWith(url);
    // Loading the address is only half of the work; the main page must also be told to switch to
    // the website.
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'studio' }]);
  });

  // The task is trimmed before it is sent, so blanks alone leave nothing to send. Quick Ask is
  // hidden in every case, even when the value is refused.
  it.each([
    ['a task', '  Summarise my inbox ', [{ to: 'new', prompt: 'Summarise my inbox', send: true }]],
    ['only blanks', ' \n\t ', []],
    ['a number', 42, []],
  ])('"quick:submit" with %s hides Quick Ask and sends %j', async (_name, prompt, sent) => {
    const { t, call, main } = await booted();
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    t.quick().webContents.fakeFinishLoad();
    await call('quick:submit', prompt);
    expect(t.quick().isVisible()).toBe(false);
    expect(main.webContents.fakeSentOn('app:navigate')).toEqual(sent);
  });

  describe('what waits, between the main page and Quick Ask', () => {
    // Three items, one for each `form`. Their `id` and `conversationId` differ on purpose, so a
    // test can tell which of the two a message carries.
    const CHOICE = {
      id: 'q1',
      form: 'choice',
      conversationId: 'c1',
      title: 'Newsletter',
      headline: 'How should I deliver the result?',
      options: ['A short summary', 'A full report'],
    };
    const APPROVAL = { ...CHOICE, id: 'a1', form: 'approval', conversationId: 'c2', options: [] };
    const BIG = { ...CHOICE, id: 'q2', form: 'open', conversationId: 'c3', options: [] };

    // `call` speaks as the main page and `fromQuick` as Quick Ask. The tests below depend on that
    // difference, because each side may do what the other may not.
    async function withQuick() {
      const b = await booted();
      fake.pressShortcut('CmdOrCtrl+Shift+Space');
      const quick = b.t.quick();
      quick.webContents.fakeFinishLoad();
      const fromQuick = (name: string, ...args: unknown[]) =>
        fake.invoke(name, quick.webContents, quick.webContents.mainFrame, args);
      return { ...b, quick, fromQuick };
    }

    it('the main page publishes the list; Quick Ask reads it and is sent each new one', async () => {
      const { call, quick, fromQuick } = await withQuick();
      // The malformed entry in the middle is left out on its own; the two valid ones around it are
      // kept in order.
      await call('quick:set-waiting', [CHOICE, { id: 7 }, APPROVAL]);
      await expect(fromQuick('quick:waiting')).resolves.toEqual([CHOICE, APPROVAL]);
      // One publication gives one message, and it carries the filtered list.
      expect(quick.webContents.fakeSentOn('quick:waiting')).toEqual([[CHOICE, APPROVAL]]);
      // Quick Ask cannot say what waits.
      await fromQuick('quick:set-waiting', [BIG]);
      await expect(fromQuick('quick:waiting')).resolves.toEqual([CHOICE, APPROVAL]);
    });

    it('Quick Ask grows while something waits and shrinks once nothing does', async () => {
      const { call, quick, fromQuick } = await withQuick();
      const height = () => quick.getBounds().height;
      expect(height()).toBe(QUICK_SIZE.height);
      await call('quick:set-waiting', [APPROVAL]);
      expect(height()).toBe(QUICK_WAITING_HEIGHT);
      // Answering takes the item off the list without waiting for the main page to publish again.
      // It was the only one, so the window returns to its normal height.
      await fromQuick('quick:answer', { id: 'a1', kind: 'allow' });
      expect(height()).toBe(QUICK_SIZE.height);
    });

    // The last column is what reaches the main page. An answer passes only if its id is waiting,
    // its kind suits the item's form and a label is one of the offered options. "A full report" is
    // among the options of q1 and passes, while "deny" belongs to an approval and is dropped for
    // q1.
    it.each<[string, unknown, unknown[]]>([
      [
        'a choice among the options',
        { id: 'q1', kind: 'choice', label: 'A full report' },
        [{ id: 'q1', kind: 'choice', label: 'A full report' }],
      ],
      ['an approval allowed', { id: 'a1', kind: 'allow' }, [{ id: 'a1', kind: 'allow' }]],
      ['a label the question does not offer', { id: 'q1', kind: 'choice', label: 'DROP TABLE' }, []],
      ['a decision on a question', { id: 'q1', kind: 'deny' }, []],
      ['an item that does not wait', { id: 'zz', kind: 'allow' }, []],
      ['a record of the wrong shape', 'allow', []],
    ])('Quick Ask answering with %s reaches the main page as %j', async (_, answer, sent) => {
      const { call, main, fromQuick } = await withQuick();
      await call('quick:set-waiting', [CHOICE, APPROVAL]);
      await fromQuick('quick:answer', answer);
      // A second press of the same answer sends nothing more.
      await fromQuick('quick:answer', answer);
      expect(main.webContents.fakeSentOn('quick:answer')).toEqual(sent);
    });

    it('only Quick Ask answers, and opening an item shows its conversation in the main window', async () => {
      const { t, call, main, fromQuick } = await withQuick();
      await call('quick:set-waiting', [CHOICE, BIG]);
      // A valid answer to a waiting item, but sent by the main page, so it is ignored.
      await call('quick:answer', { id: 'q1', kind: 'choice', label: 'A full report' });
      expect(main.webContents.fakeSentOn('quick:answer')).toEqual([]);
      // Opening gives no answer to the item. It hides Quick Ask and sends the main page to
      // `conversationId`, which is c3, and not to the item's own id q2.
      await fromQuick('quick:answer', { id: 'q2', kind: 'open' });
      expect(t.quick().isVisible()).toBe(false);
      expect(main.webContents.fakeSentOn('app:navigate')).toEqual([{ to: 'conversation', id: 'c3' }]);
    });
  });

  it('"notice:ready" from the main page delivers the queue', async () => {
    const { t, call, main } = await booted();
    // Stands for a click on a notice that came before the page was listening. It stays queued
    // until the page reports that it is ready.
    t.shell.state.pendingActions.push({ action: 'open', id: 'abcdef12', conversationId: null });
    await call('notice:ready');
    expect(main.webContents.fakeSentOn('notice:action')).toHaveLength(1);
    expect(t.shell.state.pageListening).toBe(true);
  });

  // Called without arguments and with nothing to report, each channel still answers with a value
  // of its usual shape, so the page needs no special case for an error.
  it.each([
    ['studio:state', { ...NO_STUDIO_STATE }],
    ['studio:freeze', null],
    ['files:save', { saved: [], failed: [], folder: null }],
    ['notice:show', false],
    ['notice:test', false],
    ['notice:os-settings', false],
    ['update:get', { status: 'idle', current: '1.2.3' }],
  ])('"%s" gives the "nothing there" answer while there is nothing', async (name, answer) => {
    const { call } = await booted();
    await expect(call(name)).resolves.toEqual(answer);
  });
});

describe('"prefs:set"', () => {
  it('stores the checked change and applies theme and login item', async () => {
    const { call } = await booted({ platform: 'win32' });
    // The three fields are judged separately: two are stored, and the text "no" for a boolean is
    // ignored without spoiling the others.
    await expect(
      call('prefs:set', { theme: 'light', launchAtLogin: true, closeToTray: 'no' }),
    ).resolves.toEqual({
      ...DEFAULT_PREFS,
      theme: 'light',
      launchAtLogin: true,
    });
    expect(nativeTheme.themeSource).toBe('light');
    expect(fake.loginItem).toMatchObject({ openAtLogin: true, args: expect.arrayContaining(['--hidden']) });
    // A refused theme must not reach the system either, so the source stays at the last valid
    // value.
    await call('prefs:set', { theme: 'blue' });
    expect(nativeTheme.themeSource).toBe('light');
  });

  it('takes a free shortcut, moves Quick Ask to it and rebuilds the menu', async () => {
    const buildMenu = vi.fn();
    const { t, call } = await booted({ modules: { buildMenu } });
    // Forgets the calls made while booting, so that the count below covers only the rebuild after
    // the change.
    buildMenu.mockClear();
    await expect(call('prefs:set', { quickAskShortcut: ' Alt+Shift+K ' })).resolves.toMatchObject({
      quickAskShortcut: 'Alt+Shift+K',
    });
    // The list holds a single entry, so the old shortcut has been released as well as the new one
    // taken.
    expect(fake.shortcuts).toEqual(['alt+shift+k']);
    expect(buildMenu).toHaveBeenCalledTimes(1);
    expect(fake.pressShortcut('Alt+Shift+K')).toBe(true);
    expect(t.shell.state.quickWindow).not.toBeNull();
  });

  // A shortcut can fail because someone else holds it or because it cannot be read as one. The
  // outcome is the same for both: the old one stays stored and registered, and the menu is not
  // rebuilt. The theme sent in the same change is still stored.
  it.each([
    ['held by another application', 'Alt+Space', true],
    ['not an accelerator', 'Ctrl+Banana', false],
  ])(
    'answers with the old shortcut when the new one is %s, and the old one still works',
    async (_name, shortcut, hold) => {
      const buildMenu = vi.fn();
      const { t, call } = await booted({ modules: { buildMenu } });
      buildMenu.mockClear();
      if (hold) fake.holdShortcutElsewhere(shortcut);
      await expect(call('prefs:set', { quickAskShortcut: shortcut, theme: 'system' })).resolves.toEqual({
        ...DEFAULT_PREFS,
        theme: 'system',
      });
      expect(t.shell.prefsStore.get().quickAskShortcut).toBe(DEFAULT_PREFS.quickAskShortcut);
      expect(buildMenu).not.toHaveBeenCalled();
      expect(fake.pressShortcut(DEFAULT_PREFS.quickAskShortcut)).toBe(true);
    },
  );
});

// Values of every JavaScript type the structured clone can carry.
const HUGE = 'x'.repeat(1_000_000);
/**
 * The order matters to the last test: `HUGE` is the final text in the list, and the text just
 * before it is the one that must remain in the vault.
 */
const FUZZ: unknown[] = [
  undefined,
  null,
  true,
  false,
  0,
  -1,
  3.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  -0,
  10n,
  '',
  ' ',
  'veskops://c/12',
  '../../etc/passwd',
  `${STUDIO_ORIGIN}/x`,
  'javascript:alert(1)',
  HUGE,
  [],
  [1, 'a', null],
  new Array(400).fill({ path: '../x', url: 'http://x' }),
  {},
  { theme: 5, quickAskShortcut: '' },
  { x: 1, y: 2, width: Number.NaN, height: 3 },
  { a: { b: { c: { d: [{}] } } } },
  new Date(0),
  /re/g,
  new Uint8Array([1, 2]),
  new Map([[1, 2]]),
  new Set([1]),
];

describe('random values on every channel', () => {
  it('never throw, never change the preferences and never write the vault', async () => {
    // One shell serves the whole run, so the effects of earlier calls add up and a value is also
    // tried against the state the others left.
    const { t, call, main } = await booted();
    const before = t.shell.prefsStore.get();
    const seen: string[] = [];
    // Every file dialog the fuzz opens is cancelled.
    for (let i = 0; i < 3 * FUZZ.length; i += 1) fake.scriptDialog({ canceled: true, filePaths: [] });
    for (const name of CHANNELS) {
      for (const value of FUZZ) {
        // Two texts would be a valid write, so "store:set" gets a number as its key and has to
        // refuse every value. The other channels get the value in three positions; those that take
        // fewer arguments ignore the rest.
        const args = name === 'store:set' ? [5, value] : [value, value, value];
        // `resolves` already fails the test if the call rejects. The message shortens the value so
        // that `HUGE` does not flood the report.
        await expect(
          call(name as ChannelName, ...args),
          `${name} with ${String(value).slice(0, 20)}`,
        ).resolves.not.toThrow();
        seen.push(name);
      }
    }
    // Guards the loop itself: every channel name must have been reached.
    expect(new Set(seen).size).toBe(CHANNELS.length);
    expect(t.shell.prefsStore.get()).toEqual(before);
    // The key was the number 5, so an entry under "5" would mean that it had been converted to
    // text and not refused.
    expect(t.shell.secure.get('5')).toBeNull();
    // Only "quick:submit" with text and the address channels may ask the page to show something.
    const shown = main.webContents.fakeSentOn('app:navigate') as Array<{ to: string }>;
    // The sets must be equal, so this also proves that both kinds of message were sent at least
    // once.
    expect(new Set(shown.map((n) => n.to))).toEqual(new Set(['new', 'studio']));
  });

  it('"store:set" with two texts is the one way the fuzz can write the vault, up to its cap', async () => {
    const { t, call } = await booted();
    const refused: unknown[] = [];
    // Values that are not text resolve without writing, so they do not end up in `refused`. Only a
    // call that rejects is recorded.
    for (const value of FUZZ) await call('store:set', 'key', value).catch(() => refused.push(value));
    // A megabyte is far past what a session needs: that call fails and the text before it stays.
    expect(refused).toEqual([HUGE]);
    // The short texts overwrite each other in list order, and the refused `HUGE` leaves the last
    // of them untouched. It comes back exactly as it was given.
    expect(t.shell.secure.get('key')).toBe('javascript:alert(1)');
  });
});
