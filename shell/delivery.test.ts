/*
 * Checks that a navigation request or a sign-in link reaches the main page only after that page
 * has said it listens for the matching topic. One table pairs each kind's way in with the event
 * and value expected to come out, so both kinds run through the same cases. Each test launches its
 * own shell, gives values, takes the fake pages through loading and listening, and compares what
 * was sent. The last block announces malformed topics and expects nothing to be released.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Events, PageTopic } from '../shared/ipc';
import { handleDeepLink, sendNav, toggleQuick } from './links';
import { fake } from './testing/fakeElectron';
import { launchTestShell, type TestShell } from './testing/testShell';

vi.mock('electron', () => import('./testing/fakeElectron'));

/** One kind of thing the shell keeps for the page: how it arrives and where it is delivered. */
interface Kept {
  kind: string;
  topic: PageTopic;
  event: keyof Events;
  give(t: TestShell, n: number): void;
  value(n: number): unknown;
}

const KINDS: Kept[] = [
  {
    kind: 'navigation request',
    topic: 'navigate',
    event: 'app:navigate',
    give: (t: TestShell, n: number) => sendNav(t.shell, { to: 'conversation', id: `abcdef1${n}` }),
    value: (n: number) => ({ to: 'conversation', id: `abcdef1${n}` }),
  },
  {
    kind: 'sign-in link',
    topic: 'auth',
    event: 'auth:callback',
    give: (t: TestShell, n: number) => handleDeepLink(t.shell, `veskops://auth/callback?code=c${n}`),
    value: (n: number) => `veskops://auth/callback?code=c${n}`,
  },
];

describe.each(KINDS)('a $kind kept for the main page', ({ topic, event, give, value }) => {
  const other: PageTopic = topic === 'navigate' ? 'auth' : 'navigate';

  it('waits past the finished load until the page listens for it, then goes once, the newest only', async () => {
    const t = await launchTestShell();
    give(t, 1);
    // Overwrites the first value, because each kind has a single pending slot, so only n = 2 can
    // come out later.
    give(t, 2);
    const page = t.finishMainLoad().webContents;
    expect(page.fakeSentOn(event)).toEqual([]);
    // Announcing the other topic must not release this one: each topic has its own flag.
    await t.listenMain(other);
    expect(page.fakeSentOn(event)).toEqual([]);
    await t.listenMain(topic);
    expect(page.fakeSentOn(event)).toEqual([value(2)]);
    // Sends nothing more, because the slot was set to null after the first successful send.
    await t.listenMain(topic);
    expect(page.fakeSentOn(event)).toEqual([value(2)]);
    give(t, 3);
    expect(page.fakeSentOn(event)).toEqual([value(2), value(3)]);
  });

  it('is kept again while the page reloads, and reaches the new page when it listens', async () => {
    const t = await launchTestShell();
    const page = t.loadMain().webContents;
    page.reload();
    // The earlier document's listening ended with the reload, so this value waits for a new
    // announcement.
    give(t, 1);
    page.fakeFinishLoad();
    expect(page.fakeSentOn(event)).toEqual([]);
    await t.listenMain(topic);
    expect(page.fakeSentOn(event)).toEqual([value(1)]);
  });

  it('reaches a new main window that replaces a closed one only once its page listens', async () => {
    const t = await launchTestShell({ prefsFile: { prefs: { closeToTray: false } } });
    t.loadMain().close();
    give(t, 1);
    const page = t.finishMainLoad().webContents;
    expect(page.fakeSentOn(event)).toEqual([]);
    await t.listenMain(topic);
    expect(page.fakeSentOn(event)).toEqual([value(1)]);
  });

  it('is not handed to Quick Ask when its page says it listens', async () => {
    const t = await launchTestShell();
    give(t, 1);
    t.finishMainLoad();
    toggleQuick(t.shell);
    const quickPage = t.quick().webContents;
    quickPage.fakeFinishLoad();
    // The topic is valid but comes from the wrong page, so neither page may receive the value.
    await fake.invoke('page:listening', quickPage, quickPage.mainFrame, [topic]);
    expect(t.main().webContents.fakeSentOn(event)).toEqual([]);
    expect(quickPage.fakeSentOn(event)).toEqual([]);
  });
});

describe('"page:listening"', () => {
  it.each([[undefined], ['notices'], [42], [{ topic: 'navigate' }]])(
    'with %j is refused without an error and delivers nothing',
    async (topic) => {
      const t = await launchTestShell();
      sendNav(t.shell, { to: 'usage' });
      handleDeepLink(t.shell, 'veskops://auth/callback?code=x');
      const page = t.finishMainLoad().webContents;
      await expect(fake.invoke('page:listening', page, page.mainFrame, [topic])).resolves.toBeUndefined();
      expect(page.fakeSentOn('app:navigate')).toEqual([]);
      expect(page.fakeSentOn('auth:callback')).toEqual([]);
      // An unchecked topic would be added as an extra key set to true, which this exact comparison
      // would catch.
      expect(t.shell.state.listening).toEqual({ navigate: false, auth: false });
    },
  );
});
