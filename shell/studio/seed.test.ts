/*
 * Tests the sign-in seed from two sides: through a launched shell, by its host methods and IPC
 * calls, and directly on createStudioSeed with a bare fake page. Results are read from the
 * partition's fake local storage, from the list of scripts run in a page and from whether a reload
 * started. Applying a seed uses it up before its script settles, so the number of scripts tells
 * which page took it. Checks that something does not happen have no event to wait for and pause
 * briefly on a real timer instead.
 */
import type { WebContents } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { BUILD } from '../../shared/config';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { studioSeedKey } from '../../shared/studioStartup';
import { BrowserWindow, fake, type FakeWebContents } from '../testing/fakeElectron';
import { createStudioSeed } from './seed';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

// Vitest hoists this call above the imports, so the modules under test load the fake runtime
// although the call stands below them.
vi.mock('electron', () => import('../testing/fakeElectron'));

const HOME = `${STUDIO_ORIGIN}/`;
/**
 * The key can be null by its type; the cast relies on this build's project reference giving one.
 */
const KEY = studioSeedKey(BUILD.backendProjectRef) as string;
const SESSION = JSON.stringify({
  access_token: 'a.b.c',
  refresh_token: 'r',
  user: { email: 'ana@example.com' },
});

/**
 * The order matters: warming creates the view, and only after the finished load does its page show
 * a trusted address. A seed given afterwards is therefore applied at once.
 */
async function shown(): Promise<StudioTestShell> {
  const t = await launchStudio();
  t.host.warm();
  await t.finishLoad(HOME);
  return t;
}

/** The fake stands in for the runtime's page. */
const asPage = (page: FakeWebContents): WebContents => page as unknown as WebContents;

/**
 * Read through the partition and not the page, so it still works after the view has been
 * destroyed.
 */
const websiteStorage = (t: StudioTestShell): Map<string, string> => t.partition().fakeLocalStorage(HOME);

describe('seeding the website sign-in', () => {
  it('stores the session in a website without one, then reloads it', async () => {
    const t = await shown();
    await t.call('studio:seed', SESSION);
    // The reload comes only after the script has answered true, a few promise steps later, hence
    // the wait for a pending load of the same address.
    await vi.waitFor(() => expect(t.page().fakePendingUrl()).toBe(HOME));
    expect(websiteStorage(t).get(KEY)).toBe(SESSION);
  });

  it('never overwrites a session the website already holds, and does not reload', async () => {
    const t = await shown();
    websiteStorage(t).set(KEY, '{"user":"someone else"}');
    t.host.seedStudioSession(SESSION);
    // Gives the script's answer time to arrive; a wrong reload would then show as loading.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(websiteStorage(t).get(KEY)).toBe('{"user":"someone else"}');
    expect(t.page().isLoading()).toBe(false);
    // The seed was used up: a later page load does not try again.
    t.page().reload();
    t.page().fakeFinishLoad();
    // Still the one script from the first attempt. It stored nothing, yet it used up the seed, so
    // the finished reload had nothing to apply.
    expect(t.page().scripts).toHaveLength(1);
  });

  it('stores a session that looks like code as plain text', async () => {
    const t = await shown();
    // The first value would close a string literal and run its own statement if the JSON were
    // pasted into the script unescaped. JSON.stringify leaves U+2028 as it is, so the script
    // builder has to cope with the raw character.
    const tricky = JSON.stringify({
      access_token: '"); localStorage.setItem("pwned", "1"); ("',
      x: '</script>\u2028',
    });
    t.host.seedStudioSession(tricky);
    await vi.waitFor(() => expect(websiteStorage(t).get(KEY)).toBe(tricky));
    expect(websiteStorage(t).has('pwned')).toBe(false);
  });

  it('creates the view for the seed, which lands once its first page has loaded', async () => {
    const t = await launchStudio();
    t.host.seedStudioSession(SESSION);
    // The view exists at once, but its page has no trusted address yet, so the session waits for
    // the first finished load.
    expect(fake.views).toHaveLength(1);
    await t.finishLoad(HOME);
    await vi.waitFor(() => expect(websiteStorage(t).get(KEY)).toBe(SESSION));
  });

  it('waits without a main window until a website page finishes loading', async () => {
    const t = await launchStudio({ platform: 'darwin' });
    t.main().destroy();
    t.host.seedStudioSession(SESSION);
    // A view needs a main window, so the seed can only stay pending here.
    expect(fake.views).toHaveLength(0);
    t.host.popOutStudio();
    // Index 0, because the destroyed main window has left the list; with a main window the pop-out
    // is at index 1.
    const popOut = fake.windows[0];
    if (popOut === undefined) throw new Error('no pop-out');
    await t.finishLoad(HOME, popOut.webContents);
    await vi.waitFor(() => expect(popOut.webContents.fakePendingUrl()).toBe(HOME));
    expect(websiteStorage(t).get(KEY)).toBe(SESSION);
  });

  it('applies to the pop-out only when the view has not taken it', async () => {
    const t = await shown();
    t.host.popOutStudio();
    const popOut = fake.windows[1];
    if (popOut === undefined) throw new Error('no pop-out');
    await t.finishLoad(HOME, popOut.webContents);
    t.host.seedStudioSession(SESSION);
    // Both pages show the website and could take the seed. The view is served first, and taking it
    // clears the pending value, so the pop-out gets no script.
    expect(t.page().scripts).toHaveLength(1);
    expect(popOut.webContents.scripts).toHaveLength(0);
  });

  it('ignores a failing script', async () => {
    const t = await shown();
    // Makes the script call reject. The seed swallows that; an unhandled rejection would fail the
    // test run.
    t.page().scriptError = new Error('page is gone');
    t.host.seedStudioSession(SESSION);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.page().isLoading()).toBe(false);
  });

  it.each([
    ['of 19,999 characters is passed on', 19_999, true],
    ['of 20,000 characters is ignored', 20_000, false],
  ])('a session text %s', async (_name, length, passed) => {
    const t = await shown();
    // The wrapper {"pad":""} is 10 characters long, so 19,989 or 19,990 x's give a text of exactly
    // 19,999 or 20,000.
    const json = JSON.stringify({ pad: 'x'.repeat(length - 10) });
    expect(json).toHaveLength(length);
    await t.call('studio:seed', json);
    expect(t.page().scripts).toHaveLength(passed ? 1 : 0);
    // A value that is not text is dropped by the channel, so the count does not move.
    await t.call('studio:seed', 42);
    expect(t.page().scripts).toHaveLength(passed ? 1 : 0);
  });
});

describe('applying to a page', () => {
  it('only a trusted page takes the seed; until then it stays pending', async () => {
    // These tests do not launch a shell, so they reset the shared fake and make it ready
    // themselves.
    fake.reset();
    await fake.emitReady();
    const page = new BrowserWindow({}).webContents;
    const seed = createStudioSeed(KEY);
    seed.set(SESSION);
    // The second address has the right host name but plain http, which must not be enough.
    for (const address of ['https://example.org/', `http://${new URL(STUDIO_ORIGIN).hostname}/`]) {
      void page.loadURL(address);
      page.fakeFinishLoad();
      seed.apply(asPage(page));
      expect(page.scripts).toEqual([]);
      expect(seed.pending).toBe(true);
    }
    void page.loadURL(`${STUDIO_ORIGIN}/ops`);
    page.fakeFinishLoad();
    seed.apply(asPage(page));
    expect(page.scripts).toHaveLength(1);
    // Already false without waiting, because the seed is taken before the script's promise
    // settles.
    expect(seed.pending).toBe(false);
  });

  it('a closed page does not take it', async () => {
    fake.reset();
    await fake.emitReady();
    const page = new BrowserWindow({}).webContents;
    void page.loadURL(HOME);
    page.fakeFinishLoad();
    // The page showed a trusted address before it closed, so only the check for a destroyed page
    // can refuse it.
    page.fakeDestroy();
    const seed = createStudioSeed(KEY);
    seed.set(SESSION);
    seed.apply(asPage(page));
    expect(seed.pending).toBe(true);
  });
});

describe('clearing the website sign-in', () => {
  it('forgets the page, closes the view and the pop-out, clears the storage, and the next seed lands again', async () => {
    const t = await shown();
    // Leaves the home page first, so that there is a remembered path for the clearing to forget.
    t.host.navigate(`${STUDIO_ORIGIN}/ops`);
    await t.finishLoad(`${STUDIO_ORIGIN}/ops`);
    t.host.seedStudioSession(SESSION);
    await vi.waitFor(() => expect(websiteStorage(t).get(KEY)).toBe(SESSION));
    t.host.popOutStudio();
    // Kept now, because the view is gone after the clearing and the next seed creates another one.
    const old = t.page();
    await t.call('studio:clear');
    expect(old.isDestroyed()).toBe(true);
    expect(fake.windows).toHaveLength(1);
    expect(t.shell.prefsStore.studioPath()).toBeNull();
    // Looks for one entry among several, since the start-up refresh may have recorded its own
    // clearing on the same partition.
    expect(t.partition().clearedWith).toContainEqual({
      storages: ['localstorage', 'cookies', 'indexdb', 'serviceworkers'],
    });
    expect(websiteStorage(t).has(KEY)).toBe(false);
    expect(t.host.studioState().url).toBe('');

    // The new view loads the home and not /ops, which shows that the remembered page is really
    // gone.
    t.host.seedStudioSession(SESSION);
    await t.finishLoad(HOME);
    await vi.waitFor(() => expect(websiteStorage(t).get(KEY)).toBe(SESSION));
  });

  it('drops a seed still waiting', async () => {
    const t = await launchStudio({ platform: 'darwin' });
    t.main().destroy();
    t.host.seedStudioSession(SESSION);
    await t.host.clearStudioSession();
    t.host.popOutStudio();
    const popOut = fake.windows[0];
    if (popOut === undefined) throw new Error('no pop-out');
    await t.finishLoad(HOME, popOut.webContents);
    // The pop-out shows a trusted page and would have taken a pending seed, so an empty list
    // proves it was dropped.
    expect(popOut.webContents.scripts).toEqual([]);
  });
});
