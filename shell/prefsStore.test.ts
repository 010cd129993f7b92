/*
 * Runs `PrefsStore` against real temporary folders and a hand-driven clock, so both the file on
 * disk and the moment of each write can be checked. The tests follow the data from loading,
 * through immediate writes by `set`, to the delayed writes that placements and the website path
 * share. Loading happens on the first access, so a test that prepares the folder must do so before
 * it touches the store.
 */
import { describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PREFS } from '../shared/prefs';
import { PrefsStore } from './prefsStore';
import { manualClock } from './testing/manualClock';

/**
 * Without `file` not even the folder exists, which is the state of a first start. The inner folder
 * has a space in its name and is left for the store to create.
 */
function setup(file?: string) {
  const dir = join(mkdtempSync(join(tmpdir(), 'vesk-prefs-')), 'VESK Ops');
  if (file !== undefined) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'prefs.json'), file);
  }
  const clock = manualClock();
  let reads = 0;
  const store = new PrefsStore(() => {
    reads += 1;
    return dir;
  }, clock);
  // Reads the file afresh on each call, so it shows what a write really left there, and it throws
  // while there is no file.
  const onDisk = () => JSON.parse(readFileSync(join(dir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
  return { dir, clock, store, onDisk, reads: () => reads };
}

const BOUNDS = { x: 10, y: 20, width: 1000, height: 700, maximized: false };

describe('PrefsStore loading', () => {
  // Each row fails at a different step: the read, the JSON parse, the record check on the whole
  // file, then the checks on the single fields. None of them may throw out of `load`.
  it.each([
    ['no file', undefined],
    ['not JSON', '{"prefs": '],
    ['a JSON array', '[1,2]'],
    ['prefs of the wrong kind', '{"prefs": "dark", "bounds": 5}'],
  ])('%s gives the defaults and no bounds', (_name, file) => {
    const { store } = setup(file);
    expect(store.get()).toEqual(DEFAULT_PREFS);
    expect(store.bounds()).toBeNull();
    expect(store.studioPath()).toBeNull();
  });

  it('overlays the file field by field on the defaults', () => {
    const { store } = setup(
      JSON.stringify({ prefs: { theme: 'light' }, bounds: BOUNDS, studioPath: '/ops' }),
    );
    expect(store.get()).toEqual({ ...DEFAULT_PREFS, theme: 'light' });
    expect(store.bounds()).toEqual(BOUNDS);
    expect(store.studioPath()).toBe('/ops');
  });

  it('keeps the default for a field of the wrong type in a hand-edited file', () => {
    const { store } = setup(
      JSON.stringify({ prefs: { theme: 'blue', quickAskShortcut: 5, closeToTray: false } }),
    );
    expect(store.get()).toEqual({ ...DEFAULT_PREFS, closeToTray: false });
  });

  it('reads the file once and answers from memory', () => {
    const { dir, store } = setup(JSON.stringify({ prefs: { theme: 'light' } }));
    // This first call loads the file. The rewrite below then goes unnoticed, because `load`
    // returns the kept data from then on.
    store.get();
    writeFileSync(join(dir, 'prefs.json'), JSON.stringify({ prefs: { theme: 'system' } }));
    expect(store.get().theme).toBe('light');
  });

  it('removes the temporaries a write killed before its rename left', () => {
    const { dir, store } = setup('{}');
    writeFileSync(join(dir, '.prefs.json.0123456789ab.tmp'), '{"prefs":');
    // The clean-up is part of loading, so any first access triggers it.
    store.get();
    expect(readdirSync(dir)).toEqual(['prefs.json']);
  });

  it('hands out copies', () => {
    const { store } = setup();
    const prefs = store.get();
    prefs.theme = 'light';
    expect(store.get().theme).toBe('dark');
  });
});

describe('PrefsStore.set', () => {
  // The third column is laid over the record as it was before the change, so `{}` means the value
  // was ignored. The padded shortcut shows that text is trimmed before it is stored.
  it.each([
    ['theme "blue"', { theme: 'blue' }, {}],
    ['a blank shortcut', { quickAskShortcut: '   ' }, {}],
    ['a padded shortcut', { quickAskShortcut: '  Alt+Space ' }, { quickAskShortcut: 'Alt+Space' }],
    ['workspaceDir null', { workspaceDir: null }, { workspaceDir: null }],
    ['workspaceDir a number', { workspaceDir: 7 }, {}],
    ['a boolean as text', { closeToTray: 'false' }, {}],
    ['an unknown field', { evil: true }, {}],
    ['not an object', 'theme=light', {}],
  ])('%s', (_name, change, expected) => {
    const { store } = setup(JSON.stringify({ prefs: { workspaceDir: '/work' } }));
    const before = store.get();
    expect(store.set(change)).toEqual({ ...before, ...expected });
  });

  it('creates the folder and the file with two-space indentation, bounds and path from memory included', () => {
    const { dir, store, clock } = setup();
    // These two calls only change the memory and start the timer. `set` then writes the whole
    // record at once, which is why the file already holds the bounds and the path.
    store.saveBounds(BOUNDS);
    store.saveStudioPath('/ops?c=1');
    store.set({ theme: 'light' });
    const text = readFileSync(join(dir, 'prefs.json'), 'utf8');
    // Looks at the raw text, since `JSON.parse` would accept any indentation.
    expect(text).toContain('\n  "prefs": {\n    "theme": "light"');
    expect(JSON.parse(text)).toEqual({
      prefs: { ...DEFAULT_PREFS, theme: 'light' },
      bounds: BOUNDS,
      studioPath: '/ops?c=1',
    });
    // An immediate write does not stop a timer that is already running, so one delayed write is
    // still due.
    expect(clock.pending()).toBe(1);
  });

  it('leaves "studioPath" out of the file until it has been saved', () => {
    const { store, onDisk } = setup();
    store.set({ theme: 'system' });
    // `bounds` is written even while it is null; only `studioPath` waits for its first save.
    expect(Object.keys(onDisk())).toEqual(['prefs', 'bounds']);
  });

  it('replaces the file without leaving a temporary file behind', () => {
    const { dir, store } = setup(JSON.stringify({ prefs: {} }));
    store.set({ theme: 'light' });
    store.set({ theme: 'system' });
    expect(readdirSync(dir)).toEqual(['prefs.json']);
  });

  it('fails the call when the file cannot be written, with the memory already changed', () => {
    const { dir, store } = setup();
    // A folder where the file should be makes the rename fail, for every user.
    mkdirSync(join(dir, 'prefs.json'), { recursive: true });
    expect(() => store.set({ theme: 'light' })).toThrow();
    // `set` replaces the record in memory before it writes, so the error reports a failed save and
    // not a refused change.
    expect(store.get().theme).toBe('light');
    // The one entry is the blocking folder itself: the failed write has removed its temporary
    // file.
    expect(readdirSync(dir)).toEqual(['prefs.json']);
  });
});

describe('PrefsStore delayed writes', () => {
  it('coalesces a hundred placements within half a second into one write of the last', () => {
    const { dir, store, clock, onDisk } = setup();
    // The first call starts the timer and the other 99 find it running and do not restart it. The
    // write therefore falls 500 ms after the first placement, and it takes the value in memory at
    // that time, x = 99.
    for (let i = 0; i < 100; i += 1) store.saveBounds({ ...BOUNDS, x: i });
    clock.advance(499);
    expect(existsSync(join(dir, 'prefs.json'))).toBe(false);
    clock.advance(1);
    expect(onDisk().bounds).toEqual({ ...BOUNDS, x: 99 });
    expect(clock.pending()).toBe(0);
  });

  it('saves the website path with the same timer', () => {
    const { store, clock, onDisk } = setup();
    store.saveBounds(BOUNDS);
    store.saveStudioPath('/studio/a');
    expect(clock.pending()).toBe(1);
    clock.advance(500);
    expect(onDisk()).toMatchObject({ bounds: BOUNDS, studioPath: '/studio/a' });
  });

  it('ignores placements that are not whole records', () => {
    const { store, clock } = setup();
    // The check comes before both the assignment and the timer, so a bad record neither replaces
    // the bounds nor causes a write.
    store.saveBounds({ ...BOUNDS, width: Number.NaN });
    expect(store.bounds()).toBeNull();
    expect(clock.pending()).toBe(0);
  });

  it('survives a failed delayed write and writes the kept values next time', () => {
    const { dir, store, clock, onDisk } = setup();
    // A folder where the file should be makes the write fail.
    mkdirSync(join(dir, 'prefs.json'), { recursive: true });
    store.saveBounds(BOUNDS);
    // The timer callback clears `timer` before it writes. Otherwise the failure here would block
    // every later delayed write, including the one below.
    expect(() => clock.advance(500)).not.toThrow();
    expect(store.bounds()).toEqual(BOUNDS);
    // The obstacle goes away; the next change carries the kept bounds.
    rmSync(join(dir, 'prefs.json'), { recursive: true });
    store.saveStudioPath('/x');
    clock.advance(500);
    expect(onDisk()).toMatchObject({ bounds: BOUNDS, studioPath: '/x' });
  });
});
