/*
 * Runs the start-up refresh through a launched shell and checks three traces: what the fake
 * partition was asked to clear, the marker file in the user data folder, and the logged warnings.
 * A test sets up the marker or a failure after the launch but before the host is warmed, because
 * the refresh reads the marker only once the website is wanted. The website has to load in every
 * case, even when the refresh fails.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { REFRESH_WARNING, STUDIO_MARKER_FILE } from './startupRefresh';
import { launchStudio, type StudioTestShell } from './testing/studioTestShell';

vi.mock('electron', () => import('../testing/fakeElectron'));

const HOME = `${STUDIO_ORIGIN}/`;
/**
 * Compared as a whole, so clearing a further kind of storage, which could hold the person's data,
 * would fail the test.
 */
const SHELL_CLEARING = { origin: STUDIO_ORIGIN, storages: ['serviceworkers'] };

/**
 * Null means no file, while an empty file gives an empty text; the cases below need to tell the
 * two apart.
 */
function marker(t: StudioTestShell): string | null {
  const path = join(t.userData, STUDIO_MARKER_FILE);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

async function withMarker(recorded: string | null): Promise<StudioTestShell> {
  const t = await launchStudio();
  if (recorded !== null) {
    // The folder may not exist yet after a launch; with the recursive option an existing one is no
    // error.
    mkdirSync(t.userData, { recursive: true });
    writeFileSync(join(t.userData, STUDIO_MARKER_FILE), recorded);
  }
  return t;
}

describe('the start-up refresh of the website', () => {
  // The fake runtime's application version is 1.2.3.
  it.each([
    ['no marker file', null, true],
    ['an older version', '1.2.0', true],
    ['a newer version', '1.3.0', true],
    ['an empty marker', '', true],
    ['the running version', '1.2.3', false],
    ['the running version and a line break', '1.2.3\n', false],
  ])('with %s: clears the shell %s', async (_name, recorded, clears) => {
    const t = await withMarker(recorded);
    t.host.warm();
    await t.finishLoad(HOME);
    expect(t.partition().clearedWith).toEqual(clears ? [SHELL_CLEARING] : []);
    expect(t.partition().cacheCleared).toBe(clears ? 1 : 0);
    // On a match the file is not rewritten: "1.2.3\n" keeps its line break. Otherwise it now holds
    // the running version, also after a newer one, since only equality counts.
    expect(marker(t)).toBe(clears ? '1.2.3' : recorded);
    expect(t.warnings).toEqual([]);
  });

  it('holds every load until the refresh has finished', async () => {
    const t = await withMarker('1.2.0');
    t.partition().holdClearing = true;
    t.host.warm();
    // Asked for while the clearing is still held; once it is released, this address is the one
    // that loads.
    t.host.navigate(`${STUDIO_ORIGIN}/ops`);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(t.page().isLoading()).toBe(false);
    t.partition().fakeReleaseClearing();
    await t.finishLoad(`${STUDIO_ORIGIN}/ops`);
    expect(marker(t)).toBe('1.2.3');
  });

  it('runs once per run, however many views and pop-outs follow', async () => {
    const t = await withMarker(null);
    t.host.warm();
    await t.finishLoad(HOME);
    // The crash makes the reload build a second view, and the pop-out adds a third page; neither
    // may clear the cache again.
    t.page().fakeProcessGone('crashed');
    t.host.nav('reload');
    t.host.popOutStudio();
    await t.finishLoad(HOME);
    expect(t.partition().cacheCleared).toBe(1);
  });

  it('logs one warning when clearing fails, records nothing, and the website loads anyway', async () => {
    const t = await withMarker('1.2.2');
    t.partition().failClearing = new Error('offline');
    t.host.warm();
    await t.finishLoad(HOME);
    // A second view in the same run must not try again, or the warning would be logged twice.
    t.page().fakeProcessGone('crashed');
    t.host.nav('reload');
    await t.finishLoad(HOME);
    expect(t.warnings).toEqual(['Embedded app refresh will be retried on the next launch.']);
    expect(REFRESH_WARNING).toBe(t.warnings[0]);
    // The old version stays recorded, so the next launch finds a mismatch and clears again.
    expect(marker(t)).toBe('1.2.2');
  });

  it('logs the warning when the marker cannot be written', async () => {
    const t = await launchStudio();
    // A folder where the marker file should be makes the write fail.
    mkdirSync(join(t.userData, STUDIO_MARKER_FILE), { recursive: true });
    t.host.warm();
    await t.finishLoad(HOME);
    expect(t.warnings).toEqual([REFRESH_WARNING]);
  });
});
