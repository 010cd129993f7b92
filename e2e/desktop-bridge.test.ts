/*
 * Tests the bridge between the workspace page and the desktop shell from both ends. The desktop
 * fixture opens a page as one of the shell's windows, the page calls window.veskOps, and
 * desktop.runtime shows what the shell stored, sent or displayed as a result. The expected
 * operations and channels come from the shared contract, so a change there is checked here without
 * editing a list. Events pushed by the shell arrive on their own, so tests that count them call
 * settle before going on.
 */
import { BRIDGE_OPERATIONS, BRIDGE_SUBSCRIPTIONS, CHANNELS, QUICK_SHOWN_WINDOW_EVENT } from '../shared/ipc';
import { DEFAULT_PREFS } from '../shared/prefs';
import { expect, test } from './harness/desktop';

/** How many random values the fuzz below sends to each operation. */
const FUZZ_VALUE_COUNT = 17;

test.describe('the Bridge inside the shell', () => {
  test('publishes exactly the operations of the contract', async ({ page, desktop }) => {
    await desktop.open(page);
    const operations = await page.evaluate(() => {
      // Flattens the nested bridge into dotted names: a get function inside store becomes
      // "store.get", the form the contract uses for its keys.
      const walk = (node: object, prefix: string): string[] =>
        Object.entries(node).flatMap(([key, value]) =>
          typeof value === 'function' ? [`${prefix}${key}`] : walk(value as object, `${prefix}${key}.`),
        );
      const bridge = (window as unknown as { veskOps?: object }).veskOps;
      // A missing bridge comes back as null, which fails the comparison below instead of throwing
      // inside the page.
      return bridge === undefined ? null : walk(bridge, '');
    });
    // Both sides are sorted because the order of operations does not matter. An extra operation
    // fails just as a missing one does.
    expect(operations?.sort()).toEqual(
      [...Object.keys(BRIDGE_OPERATIONS), ...Object.keys(BRIDGE_SUBSCRIPTIONS)].sort(),
    );
    // Not sorted, so the shell must report its channels in the order of the contract.
    expect(desktop.runtime.handledChannels()).toEqual([...CHANNELS]);
  });

  test('calls reach the shell: preferences and the vault round-trip, with the shell checking', async ({
    page,
    desktop,
  }) => {
    await desktop.open(page);
    const answers = await page.evaluate(async () => {
      const ops = (window as unknown as { veskOps: import('../shared/ipc').VeskOpsBridge }).veskOps;
      // The cast gets a wrong value past the type checker, so it is the shell's own check at run
      // time that is tested. A refused change answers with the preferences as they stand.
      const refused = await ops.prefs.set({ theme: 'blue' as never });
      const changed = await ops.prefs.set({ theme: 'light', quickAskShortcut: '  Alt+Shift+K ' });
      await ops.store.set('sb-session', '{"token":"t"}');
      // A value that is not a string is dropped without an error, and reading the key afterwards
      // gives null.
      await ops.store.set('ignored', 5 as never);
      return {
        refused,
        changed,
        read: await ops.prefs.get(),
        stored: await ops.store.get('sb-session'),
        other: await ops.store.get('ignored'),
      };
    });
    expect(answers.refused).toEqual(DEFAULT_PREFS);
    expect(answers.changed).toEqual({ ...DEFAULT_PREFS, theme: 'light', quickAskShortcut: 'Alt+Shift+K' });
    expect(answers.read).toEqual(answers.changed);
    expect(answers.stored).toBe('{"token":"t"}');
    expect(answers.other).toBeNull();
    // Read on the shell's side, so a copy kept only in the page would not be enough.
    expect(desktop.runtime.vault('sb-session')).toBe('{"token":"t"}');
    expect(desktop.runtime.prefs().theme).toBe('light');
  });

  test('events reach listeners as values alone, and an unsubscribe called twice is harmless', async ({
    page,
    desktop,
  }) => {
    await desktop.open(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        veskOps: import('../shared/ipc').VeskOpsBridge;
        seen: unknown[][];
        stop: () => void;
      };
      w.seen = [];
      // Each listener records its name and every argument it receives, so anything passed along
      // with the value would show up as an extra item.
      w.stop = w.veskOps.onNavigate((...args: unknown[]) => w.seen.push(['first', ...args]));
      w.veskOps.onNavigate((...args: unknown[]) => w.seen.push(['second', ...args]));
      // As the workspace does once its listener is in place; until then the shell keeps requests.
      return w.veskOps.listening('navigate');
    });
    await page.evaluate(() =>
      (window as unknown as { veskOps: import('../shared/ipc').VeskOpsBridge }).veskOps.openStudio(
        '/pricing',
      ),
    );
    // Lets the first event reach both listeners before one of them is removed.
    await desktop.settle();
    await page.evaluate(() => {
      const w = window as unknown as { stop: () => void };
      // The second call must do nothing, and above all must not remove the other listener. Hence
      // the expected record: "first" once and "second" twice.
      w.stop();
      w.stop();
    });
    await page.evaluate(() =>
      (window as unknown as { veskOps: import('../shared/ipc').VeskOpsBridge }).veskOps.openStudio('/'),
    );
    await desktop.settle();
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown[][] }).seen);
    expect(seen).toEqual([
      ['first', { to: 'studio' }],
      ['second', { to: 'studio' }],
      ['second', { to: 'studio' }],
    ]);
  });

  test('"quick:submit" hides Quick Ask and sends the main window a new-chat request', async ({
    page,
    desktop,
  }) => {
    desktop.runtime.loaded('main'); // the main window's page, loaded without a browser page of its own
    await desktop.runtime.invoke('main', 'page:listening', ['navigate']); // ...and signed in
    await desktop.open(page, 'quick');
    expect(desktop.runtime.isVisible('quick')).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { veskOps: import('../shared/ipc').VeskOpsBridge }).veskOps.quick.submit(
        '  Draft the weekly report  ',
      ),
    );
    // The evaluate call waits for the promise from submit, so the window must be hidden by the
    // time the operation answers.
    expect(desktop.runtime.isVisible('quick')).toBe(false);
    // The prompt arrives trimmed, and send is true, so the main window is asked to send it and not
    // just to fill it in.
    expect(desktop.runtime.sent('main', 'app:navigate')).toEqual([
      { to: 'new', prompt: 'Draft the weekly report', send: true },
    ]);
  });

  test('"vesk:quick-shown" fires once per show of Quick Ask', async ({ page, desktop }) => {
    // Added before the window opens, so the listener is in place for the very first show.
    await page.addInitScript((name) => {
      const w = window as unknown as { shown: number };
      w.shown = 0;
      window.addEventListener(name, (event) => {
        // An event that carries a detail is not counted, so a payload sent by mistake would leave
        // the total short.
        if (!(event instanceof CustomEvent && event.detail !== null)) w.shown += 1;
      });
    }, QUICK_SHOWN_WINDOW_EVENT);
    await desktop.open(page, 'quick');
    const shown = () => page.evaluate(() => (window as unknown as { shown: number }).shown);
    expect(await shown()).toBe(1);
    expect(desktop.runtime.pressShortcut()).toBe(true); // hides
    expect(desktop.runtime.pressShortcut()).toBe(true); // shows again
    await desktop.settle();
    // One from opening and one from the second press. A count of 3 would mean that hiding fires
    // the event too.
    expect(await shown()).toBe(2);
  });

  test('random values on every channel never make the shell throw', async ({ page, desktop }) => {
    await desktop.open(page);
    // Kept for the last check, which makes sure that none of the values below changed a
    // preference.
    const before = desktop.runtime.prefs();
    // The file and folder choosers open a native dialog whatever they are given, and so does saving the
    // one real list of files while no workspace folder is set; the person cancels each.
    for (let i = 0; i < 2 * FUZZ_VALUE_COUNT + 1; i += 1)
      desktop.runtime.scriptDialog({ canceled: true, filePaths: [] });
    const { failed: failures, count } = await page.evaluate(async (channelsByOperation) => {
      const bridge = (window as unknown as { veskOps: Record<string, unknown> }).veskOps;
      // The list is fixed, so a failure can be repeated. It covers empty and non-finite values, a
      // very long string, nested arrays and objects, wrongly typed preferences and a long list of
      // odd file entries.
      const values: unknown[] = [
        undefined,
        null,
        true,
        0,
        -1,
        2.5,
        Number.NaN,
        Number.POSITIVE_INFINITY,
        '',
        'veskops://c/1',
        'x'.repeat(200_000),
        [],
        [1, [2, [3]]],
        {},
        { theme: 7, quickAskShortcut: '' },
        { a: { b: { c: {} } } },
        new Array(350).fill({ path: '../x', url: 'http://x' }),
      ];
      const failed: string[] = [];
      for (const operation of Object.keys(channelsByOperation)) {
        // Follows the dotted name down the bridge, so "store.set" goes from the bridge to store
        // and then to its set function.
        const fn = operation
          .split('.')
          .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], bridge) as (
          ...args: unknown[]
        ) => Promise<unknown>;
        for (const value of values) {
          try {
            // The value fills all three argument positions, so later parameters are tried as well.
            // store.set gets 7 as its key instead, since a string for both key and value could be
            // a genuine write.
            await fn(operation === 'store.set' ? 7 : value, value, value);
          } catch (error) {
            // Failures are collected and the loop goes on, so one run names every operation that
            // rejected a value.
            failed.push(`${operation}: ${String(error)}`);
          }
        }
      }
      return { failed, count: values.length };
    }, BRIDGE_OPERATIONS);
    // The cancelled dialogs were queued from the constant, 2 × 17 + 1 = 35 of them, before the
    // list was built in the page. If the list grows without the constant, this fails and points to
    // the cause.
    expect(count).toBe(FUZZ_VALUE_COUNT);
    expect(failures).toEqual([]);
    expect(desktop.runtime.prefs()).toEqual(before);
  });
});
