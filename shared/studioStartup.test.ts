/*
 * Checks the once-per-version refresh of the website's shell, the loader that holds page loads
 * until that refresh settles, and the script that seeds a sign-in. In-memory fakes log their calls
 * in order, and the tests compare whole logs, so an extra, missing or misplaced call fails.
 * Promises settled by hand hold the loader at its wait while requests are replaced, cancelled or
 * their pages end. Seed scripts are really evaluated, against a fake storage, so their effect is
 * tested and not just their text. Each test builds its own fakes, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  createStudioLoader,
  prepareStudioShell,
  seedScript,
  studioSeedKey,
  type StudioShellIo,
} from './studioStartup';

/** A marker file in memory; `null` is a missing file, which fails to read. */
function markerIo(recorded: string | null, fail: { clear?: boolean; write?: boolean } = {}) {
  // The same object is handed back to the test, so a completed write shows up in it and is what
  // the next read returns.
  const state = { recorded, calls: [] as string[] };
  const io: StudioShellIo = {
    readVersion() {
      state.calls.push('read');
      if (state.recorded === null) return Promise.reject(new Error('ENOENT'));
      return Promise.resolve(state.recorded);
    },
    clearShell() {
      // Calls are logged before they succeed or fail, so a failed attempt still appears in the
      // list.
      state.calls.push('clear');
      return fail.clear ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    writeVersion(version) {
      state.calls.push(`write ${version}`);
      // The rejection comes before the assignment, so a failed write leaves the earlier version
      // recorded.
      if (fail.write) return Promise.reject(new Error('disk full'));
      state.recorded = version;
      return Promise.resolve();
    },
  };
  return { io, state };
}

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every already-queued continuation run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('prepareStudioShell', () => {
  // Columns after the name: recorded version, running version, expected calls, marker afterwards.
  // Versions are compared for equality, not order, so 2.0.0 is refreshed for 1.2.1 as well. Only
  // the recorded text is trimmed for the comparison, and on a match the marker is not rewritten:
  // "1.2.1\n" keeps its line break.
  it.each<[string, string | null, string, string[], string | null]>([
    [
      'an older recorded version is cleared, then replaced',
      '1.2.0',
      '1.2.1',
      ['read', 'clear', 'write 1.2.1'],
      '1.2.1',
    ],
    ['the same version does nothing', '1.2.1', '1.2.1', ['read'], '1.2.1'],
    ['a trailing line break still matches', '1.2.1\n', '1.2.1', ['read'], '1.2.1\n'],
    ['padding around the recorded version still matches', ' 1.2.1 \r\n', '1.2.1', ['read'], ' 1.2.1 \r\n'],
    ['a missing marker refreshes', null, '1.2.1', ['read', 'clear', 'write 1.2.1'], '1.2.1'],
    ['an empty marker refreshes', '', '1.2.1', ['read', 'clear', 'write 1.2.1'], '1.2.1'],
    ['a newer recorded version also refreshes', '2.0.0', '1.2.1', ['read', 'clear', 'write 1.2.1'], '1.2.1'],
  ])('%s', async (_name, recorded, running, calls, after) => {
    const { io, state } = markerIo(recorded);
    await expect(prepareStudioShell(running, io)).resolves.toBeUndefined();
    expect(state.calls).toEqual(calls);
    expect(state.recorded).toBe(after);
  });

  it('updates once, then stays put, then keeps the old version when clearing fails', async () => {
    const marker = markerIo('1.2.0');
    await prepareStudioShell('1.2.1', marker.io);
    await prepareStudioShell('1.2.1', marker.io);
    // The second run adds a lone "read", because the first one recorded 1.2.1.
    expect(marker.state.calls).toEqual(['read', 'clear', 'write 1.2.1', 'read']);

    // Starts from the 1.2.1 left by the first marker. Clearing rejects before anything is written,
    // so a later launch still finds a mismatch and tries again.
    const offline = markerIo(marker.state.recorded, { clear: true });
    await expect(prepareStudioShell('1.2.2', offline.io)).rejects.toThrow('offline');
    expect(offline.state.calls).toEqual(['read', 'clear']);
    expect(offline.state.recorded).toBe('1.2.1');
  });

  // The shell is already cleared when the write fails; with 1.2.0 still recorded, the next launch
  // clears it once more.
  it('rejects and records nothing when writing the version fails', async () => {
    const { io, state } = markerIo('1.2.0', { write: true });
    await expect(prepareStudioShell('1.2.1', io)).rejects.toThrow('disk full');
    expect(state.calls).toEqual(['read', 'clear', 'write 1.2.1']);
    expect(state.recorded).toBe('1.2.0');
  });

  // The first row throws before there is a promise, so the call itself must sit inside the try
  // block. The second resolves to a number, which is ignored and leaves the recorded version
  // empty.
  it.each<[string, () => Promise<string> | string]>([
    [
      'a read that throws at once',
      () => {
        throw new Error('EACCES');
      },
    ],
    ['a read that gives no text', () => Promise.resolve(42 as unknown as string)],
  ])('counts %s as no recorded version', async (_name, readVersion) => {
    const calls: string[] = [];
    const io: StudioShellIo = {
      readVersion,
      clearShell: async () => void calls.push('clear'),
      writeVersion: async (v) => void calls.push(`write ${v}`),
    };
    await prepareStudioShell('1.2.1', io);
    expect(calls).toEqual(['clear', 'write 1.2.1']);
  });

  // Awaiting a plain string yields it unchanged, so the reader need not return a promise.
  it('accepts a version read synchronously', async () => {
    const calls: string[] = [];
    const io: StudioShellIo = {
      readVersion: () => '1.2.1\n',
      clearShell: async () => void calls.push('clear'),
      writeVersion: async () => void calls.push('write'),
    };
    await prepareStudioShell('1.2.1', io);
    expect(calls).toEqual([]);
  });

  // The version is checked before the marker is read, hence the empty call list. Blanks alone
  // count as no version.
  it.each(['', '   ', 7, null])(
    'refuses the running version %j without touching anything',
    async (version) => {
      const { io, state } = markerIo('1.2.0');
      await expect(prepareStudioShell(version as string, io)).rejects.toThrow();
      expect(state.calls).toEqual([]);
    },
  );
});

/**
 * The loader tells pages apart by object identity; the name only labels entries in the load log.
 */
interface FakePage {
  name: string;
  dead: boolean;
}

/**
 * The page's state is asked for when a load is due, not when it is requested, so a test can set
 * "dead" while the request waits.
 */
function loaderFixture(ready: Parameters<typeof createStudioLoader>[0]) {
  const loads: string[] = [];
  const loader = createStudioLoader<FakePage>(
    ready,
    (page, address) => {
      loads.push(`${page.name} ${address}`);
    },
    (page) => !page.dead,
  );
  const page = (name: string): FakePage => ({ name, dead: false });
  return { loads, loader, page };
}

describe('createStudioLoader', () => {
  // Five requests for four pages wait on one promise. A's older request loses to its newer one, C
  // dies and D is cancelled, which leaves "A /newer" and "B /b".
  it('loads only the newest live request of each page, in request order, after ready', async () => {
    const ready = deferred();
    const { loads, loader, page } = loaderFixture(ready.promise);
    const [a, b, closing, stopped] = [page('A'), page('B'), page('C'), page('D')];

    const requests = [
      loader.navigate(a, '/older'),
      loader.navigate(a, '/newer'),
      loader.navigate(b, '/b'),
      loader.navigate(closing, '/c'),
      loader.navigate(stopped, '/d'),
    ];
    closing.dead = true;
    loader.cancel(stopped);
    // Without this pause the empty list would prove little, since continuations would not have had
    // a chance to run.
    await flush();
    expect(loads).toEqual([]);

    ready.resolve();
    // Dropped requests resolve as well; one left pending would hang the test here.
    await Promise.all(requests);
    expect(loads).toEqual(['A /newer', 'B /b']);
  });

  it('still loads when ready fails, since the website must load anyway', async () => {
    const ready = deferred();
    const { loads, loader, page } = loaderFixture(ready.promise);
    const request = loader.navigate(page('A'), '/ops');
    ready.reject(new Error('refresh failed'));
    await request;
    expect(loads).toEqual(['A /ops']);
  });

  // The function is called again for each request, so the second one waits for the refresh that
  // began after the first had loaded.
  it('asks a ready function for the current wait on each request', async () => {
    let current: Promise<void> = Promise.resolve();
    const { loads, loader, page } = loaderFixture(() => current);
    const a = page('A');
    await loader.navigate(a, '/first');

    const refresh = deferred();
    current = refresh.promise;
    const request = loader.navigate(a, '/second');
    await flush();
    expect(loads).toEqual(['A /first']);
    refresh.resolve();
    await request;
    expect(loads).toEqual(['A /first', 'A /second']);
  });

  it('treats a ready function that throws as done', async () => {
    const { loads, loader, page } = loaderFixture(() => {
      throw new Error('no refresh');
    });
    await loader.navigate(page('A'), '/x');
    expect(loads).toEqual(['A /x']);
  });

  // Cancelling removes only the token held at that moment. The later request sets a fresh one, so
  // "/old" no longer matches and "/new" does.
  it('loads a request made after a cancel', async () => {
    const ready = deferred();
    const { loads, loader, page } = loaderFixture(ready.promise);
    const a = page('A');
    const dropped = loader.navigate(a, '/old');
    loader.cancel(a);
    const kept = loader.navigate(a, '/new');
    ready.resolve();
    await Promise.all([dropped, kept]);
    expect(loads).toEqual(['A /new']);
  });

  // The page counts as alive and ready is already resolved, so the load's own promise is all that
  // can hold the request back.
  it('finishes only when the load call finishes', async () => {
    const loading = deferred();
    const loader = createStudioLoader<FakePage>(
      Promise.resolve(),
      () => loading.promise,
      () => true,
    );
    let finished = false;
    const request = loader.navigate({ name: 'A', dead: false }, '/x').then(() => {
      finished = true;
    });
    await flush();
    expect(finished).toBe(false);
    loading.resolve();
    await request;
    expect(finished).toBe(true);
  });

  // A rejected promise and an immediate throw end the same way, because the load is both called
  // and awaited inside one try block. Callers therefore never learn of a failed load from this
  // promise.
  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('ERR_ABORTED (-3)'))],
    [
      'throws',
      () => {
        throw new Error('destroyed');
      },
    ],
  ])('resolves when the load %s', async (_name, load) => {
    const loader = createStudioLoader<FakePage>(Promise.resolve(), load, () => true);
    await expect(loader.navigate({ name: 'A', dead: false }, '/x')).resolves.toBeUndefined();
  });

  // A page whose state cannot be read counts as gone, so nothing is loaded into it and the request
  // still resolves.
  it('drops the request when asking whether the page is alive throws', async () => {
    const loads: string[] = [];
    const loader = createStudioLoader<FakePage>(
      Promise.resolve(),
      (page, address) => void loads.push(`${page.name} ${address}`),
      () => {
        throw new Error('object has been destroyed');
      },
    );
    await loader.navigate({ name: 'A', dead: false }, '/x');
    expect(loads).toEqual([]);
  });

  // A WeakMap refuses null and strings as keys, so without the check the first two rows would
  // reject. Cancelling with the same values must not throw either.
  it.each<[unknown, unknown]>([
    [null, '/x'],
    ['page', '/x'],
    [{ name: 'A', dead: false }, 42],
  ])('ignores a request for page %j and address %j', async (page, address) => {
    const { loads, loader } = loaderFixture(Promise.resolve());
    await loader.navigate(page as FakePage, address as string);
    loader.cancel(page as FakePage);
    expect(loads).toEqual([]);
  });
});

describe('studioSeedKey', () => {
  // Blanks around the reference are cut off before it goes into the key. "127" passes because it
  // is text, while the number 12 gives null.
  it.each<[unknown, string | null]>([
    ['abcdefgh', 'sb-abcdefgh-auth-token'],
    [' abcdefgh ', 'sb-abcdefgh-auth-token'],
    ['127', 'sb-127-auth-token'],
    ['', null],
    ['  ', null],
    [null, null],
    [12, null],
  ])('%j gives %j', (ref, expected) => {
    expect(studioSeedKey(ref)).toBe(expected);
  });
});

/** A local storage that logs every use; anything but getItem and setItem is missing on purpose. */
function fakeStorage(initial: Record<string, string> = {}, fail: { get?: boolean; set?: boolean } = {}) {
  const items = new Map(Object.entries(initial));
  const calls: unknown[][] = [];
  const storage = {
    getItem(key: string) {
      calls.push(['getItem', key]);
      if (fail.get) throw new Error('SecurityError');
      // Real storage gives null for a missing key, and the script compares with null exactly;
      // undefined here would look like a stored session.
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      calls.push(['setItem', key, value]);
      if (fail.set) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
  return { storage, items, calls };
}

/** Evaluates a page script with only a storage and trip-wires in scope. */
function runInPage(script: string, storage: object) {
  // The parameters shadow the globals of the same names, so a call slipped in through the key or
  // session lands in this list. Each script is a single expression, which is why it can follow
  // "return". A parameter may be named "eval" only in non-strict code, which new Function gives
  // here.
  const ran: string[] = [];
  const tripWire = (name: string) => () => void ran.push(name);
  const evaluate = new Function('localStorage', 'alert', 'fetch', 'eval', `return ${script};`) as (
    ...args: unknown[]
  ) => unknown;
  const result = evaluate(storage, tripWire('alert'), tripWire('fetch'), tripWire('eval'));
  return { result, ran };
}

const KEY = 'sb-abcdefgh-auth-token';
/**
 * Each field holds text that could break out of a badly quoted script: quotes, a trailing
 * backslash, a closing script tag, and the line separators U+2028 and U+2029. The whole is valid
 * JSON for an object, so seedScript accepts it.
 */
const HOSTILE_SESSION = JSON.stringify({
  access_token: 'a"b\'c',
  note: '</script><script>alert(1)</script>',
  path: 'C:\\Users\\x\\',
  payload: '"); alert(1); ("',
  separators: 'line\u2028para\u2029end',
  user: { email: 'a@b.c' },
});

describe('seedScript', () => {
  it('stores the exact session text under the key when none is there, and nothing else runs', () => {
    const { storage, items, calls } = fakeStorage();
    const script = seedScript(KEY, HOSTILE_SESSION);
    const { result, ran } = runInPage(script, storage);
    expect(result).toBe(true);
    expect(items.get(KEY)).toBe(HOSTILE_SESSION);
    expect(calls).toEqual([
      ['getItem', KEY],
      ['setItem', KEY, HOSTILE_SESSION],
    ]);
    expect(ran).toEqual([]);
    expect(script).not.toContain('</script>');
  });

  // The key is quoted the same way as the session. Its final backslash would otherwise escape the
  // closing quote.
  it('takes a hostile key as data too', () => {
    const key = 'k"); alert(1); ("\\';
    const { storage, items } = fakeStorage();
    const { result, ran } = runInPage(seedScript(key, '{"a":1}'), storage);
    expect(result).toBe(true);
    expect([...items.keys()]).toEqual([key]);
    expect(ran).toEqual([]);
  });

  it('never overwrites a session that is already there', () => {
    const { storage, items, calls } = fakeStorage({ [KEY]: '{"other":"account"}' });
    const { result } = runInPage(seedScript(KEY, HOSTILE_SESSION), storage);
    expect(result).toBe(false);
    expect(items.get(KEY)).toBe('{"other":"account"}');
    // The lookup is the only call: any stored value ends the script before it writes, whichever
    // account it belongs to.
    expect(calls).toEqual([['getItem', KEY]]);
  });

  // Both calls sit inside the script's own try block, and true is returned only after the write,
  // so a full storage also gives false.
  it.each([
    ['reading', { get: true }],
    ['writing', { set: true }],
  ])('evaluates to false when %s the storage fails', (_name, fail) => {
    const { storage } = fakeStorage({}, fail);
    expect(runInPage(seedScript(KEY, HOSTILE_SESSION), storage).result).toBe(false);
  });

  // Calling getItem on undefined throws inside the try block, so the page sees false and no error.
  it('evaluates to false when the page has no storage at all', () => {
    expect(runInPage(seedScript(KEY, HOSTILE_SESSION), undefined as unknown as object).result).toBe(false);
  });

  // These inputs give the bare script "false", so not even a lookup is logged. The last three
  // sessions parse as JSON but are not objects.
  it.each<[string, unknown, unknown]>([
    ['an empty key', '', HOSTILE_SESSION],
    ['a key that is not text', 7, HOSTILE_SESSION],
    ['a session that is not text', KEY, { a: 1 }],
    ['a session that is not JSON', KEY, 'alert(1)'],
    ['a session that is a JSON string', KEY, '"token"'],
    ['a session that is a JSON array', KEY, '[]'],
    ['a session that is JSON null', KEY, 'null'],
  ])('gives a script that touches nothing for %s', (_name, key, json) => {
    const { storage, calls } = fakeStorage();
    const { result, ran } = runInPage(seedScript(key, json), storage);
    expect(result).toBe(false);
    expect(calls).toEqual([]);
    expect(ran).toEqual([]);
  });
});
