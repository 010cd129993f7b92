/*
 * Drives the website's IPC channels with valid and malformed arguments and from senders that must
 * be refused. Malformed input is not an error: a bad rectangle detaches the view and a bad path
 * leads to the home page. A refused sender gets undefined and changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { fake } from '../testing/fakeElectron';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

vi.mock('electron', () => import('../testing/fakeElectron'));

const HOME = `${STUDIO_ORIGIN}/`;
const RECT = { x: 10, y: 20, width: 300, height: 200 };

async function shown(): Promise<StudioTestShell> {
  const t = await launchStudio();
  // The first valid rectangle creates the view, so no warming is needed before the load.
  await t.call('studio:bounds', RECT);
  await t.finishLoad(HOME);
  return t;
}

describe('"studio:bounds"', () => {
  it.each([
    ['null', null],
    ['a missing height', { x: 1, y: 2, width: 3 }],
    ['an infinite number', { ...RECT, width: Infinity }],
    ['a number as text', { ...RECT, x: '10' }],
    ['not a record', 'RECT'],
    ['nothing', undefined],
  ])('with %s detaches the view', async (_name, rect) => {
    const t = await shown();
    // Frozen first, so that the test can also see whether a malformed rectangle lifts the freeze.
    await t.call('studio:freeze');
    await t.call('studio:bounds', rect);
    expect(t.view().visible).toBe(false);
    // Detaching also unfroze it: the next rectangle shows it at once.
    await t.call('studio:bounds', RECT);
    expect(t.view().visible).toBe(true);
    expect(t.view().bounds).toEqual(RECT);
  });
});

describe('"studio:go"', () => {
  // URL parsing treats a backslash like a slash in web addresses, so "/\example.org" would resolve
  // to the host example.org and not to a path.
  it.each([
    ['a path', '/ops/sync', `${STUDIO_ORIGIN}/ops/sync`],
    ['a path that would leave the origin', '/\\example.org', HOME],
    ['not text', { path: '/ops' }, HOME],
  ])('with %s', async (_name, path, loaded) => {
    const t = await shown();
    // Moves away from the home page first: the fallback is the home, and a page already shown is
    // not loaded again, so there would be no load to finish.
    await t.call('studio:go', '/first');
    await t.finishLoad(`${STUDIO_ORIGIN}/first`);
    await t.call('studio:go', path);
    await t.finishLoad(loaded);
  });
});

describe('who may call', () => {
  it('refuses the website itself and the pop-out', async () => {
    const t = await shown();
    t.host.popOutStudio();
    const popOut = fake.windows[1];
    if (popOut === undefined) throw new Error('no pop-out');
    // Each call comes from the page's own main frame, so it is refused for the page it comes from
    // and not for being a sub-frame.
    for (const page of [t.page(), popOut.webContents]) {
      expect(await fake.invoke('studio:clear', page, page.mainFrame, [])).toBeUndefined();
      expect(await fake.invoke('studio:state', page, page.mainFrame, [])).toBeUndefined();
    }
    expect(t.page().isDestroyed()).toBe(false);
    // The list need not be empty, because the start-up refresh clears service workers on the same
    // partition; only the full sign-out clearing must be absent.
    expect(t.partition().clearedWith).not.toContainEqual({
      storages: ['localstorage', 'cookies', 'indexdb', 'serviceworkers'],
    });
  });
});
