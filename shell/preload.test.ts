/*
 * Loads the real Bridge script against a fake runtime and uses the published object as the page
 * would. Calls are followed from the bridge to `ipcRenderer.invoke`, and events from a window's
 * `webContents` back to the page's listeners. All tests share one shell and one bridge, so each
 * test has to remove the spies, timers and listeners that would disturb the next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_OPERATIONS,
  BRIDGE_SUBSCRIPTIONS,
  CHANNELS,
  QUICK_SHOWN_WINDOW_EVENT,
  type VeskOpsBridge,
} from '../shared/ipc';
import { fake, ipcMain, ipcRenderer } from './testing/fakeElectron';
import { launchTestShell, type TestShell } from './testing/testShell';

vi.mock('electron', () => import('./testing/fakeElectron'));

/** The page's window, as the Bridge script sees it. */
const page = new EventTarget();

/**
 * Walks a dotted operation name into the bridge: "store.get" gives `root.store.get`.
 */
function pick(root: unknown, dotted: string): unknown {
  return dotted.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], root);
}

/**
 * The reverse of `pick`: lists every function in the tree by its dotted name, so the bridge can be
 * compared with the keys of the contract.
 */
function leaves(node: unknown, prefix = ''): string[] {
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) =>
    typeof value === 'function' ? [`${prefix}${key}`] : leaves(value, `${prefix}${key}.`),
  );
}

let bridge: VeskOpsBridge;
let t: TestShell;

// One shell for the file: a reset of the fake runtime would also drop the listeners the script set up.
beforeAll(async () => {
  vi.stubGlobal('window', page);
  t = await launchTestShell();
  t.loadMain();
  // The import runs the script, which publishes the bridge as it is evaluated. The global can only
  // be read after this.
  await import('./preload');
  bridge = fake.mainWorld.veskOps as VeskOpsBridge;
});

describe('the Bridge script', () => {
  it('publishes exactly one object with the operations of the contract', () => {
    expect(Object.keys(fake.mainWorld)).toEqual(['veskOps']);
    const expected = [...Object.keys(BRIDGE_OPERATIONS), ...Object.keys(BRIDGE_SUBSCRIPTIONS)].sort();
    expect(leaves(bridge).sort()).toEqual(expected);
  });

  it.each(Object.entries(BRIDGE_OPERATIONS))(
    '%s calls "%s" with the page\'s arguments as they are',
    async (operation, name) => {
      const calls: Array<[string, unknown[]]> = [];
      // With `invoke` replaced no handler runs, so the same three arguments fit every operation
      // and only the forwarding is tested.
      const spy = vi
        .spyOn(ipcRenderer, 'invoke')
        .mockImplementation(async (channel: string, ...args: unknown[]) => {
          calls.push([channel, args]);
          return 'answer';
        });
      const fn = pick(bridge, operation) as (...args: unknown[]) => Promise<unknown>;
      await expect(fn('a', 2, null)).resolves.toBe('answer');
      expect(calls).toEqual([[name, ['a', 2, null]]]);
      // The end-to-end test further down needs the real `invoke` again.
      spy.mockRestore();
      expect(CHANNELS).toContain(name);
    },
  );
});

describe('subscriptions', () => {
  it.each(Object.entries(BRIDGE_SUBSCRIPTIONS))(
    '%s hands "%s" values alone to each listener until it unsubscribes',
    async (operation, event) => {
      const main = t.main();
      fake.bindRenderer(main.webContents);
      const subscribe = pick(bridge, operation) as (listener: (...args: unknown[]) => void) => () => void;
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = subscribe(first);
      const stopSecond = subscribe(second);
      main.webContents.send(event, { n: 1 });
      stopFirst();
      // Stopping twice must be harmless and must not take the second listener away.
      stopFirst();
      main.webContents.send(event, { n: 2 });
      expect(first.mock.calls).toEqual([[{ n: 1 }]]);
      expect(second.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]]);
      main.webContents.send('other:event', { n: 3 });
      expect(second).toHaveBeenCalledTimes(2);
      stopSecond();
      // After the last unsubscribe nothing may stay registered on the channel.
      expect(ipcRenderer.listenerCount(event)).toBe(0);
    },
  );

  it('a listener that throws does not keep the others from the value', async () => {
    // The error is thrown again from a timer, not from the delivery itself. Fake timers hold it
    // back until `runAllTimers`, where the test can catch it.
    vi.useFakeTimers();
    const main = t.main();
    fake.bindRenderer(main.webContents);
    const after = vi.fn();
    bridge.onNavigate(() => {
      throw new Error('page bug');
    });
    bridge.onNavigate(after);
    main.webContents.send('app:navigate', { to: 'usage' });
    expect(after).toHaveBeenCalledWith({ to: 'usage' });
    expect(() => vi.runAllTimers()).toThrow('page bug');
    vi.useRealTimers();
    // Neither listener was unsubscribed, and the one that throws would otherwise still be there
    // for later tests.
    ipcRenderer.removeAllListeners('app:navigate');
  });

  it('ignores a listener that is not a function', () => {
    const stop = bridge.onAuthCallback(5 as never);
    expect(() => stop()).not.toThrow();
    expect(ipcRenderer.listenerCount('auth:callback')).toBe(0);
  });

  it('raises "vesk:quick-shown" once per show of Quick Ask, with no data', async () => {
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    const quick = t.quick();
    fake.bindRenderer(quick.webContents);
    const seen: Event[] = [];
    page.addEventListener(QUICK_SHOWN_WINDOW_EVENT, (event) => seen.push(event));
    quick.webContents.fakeFinishLoad();
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    fake.pressShortcut('CmdOrCtrl+Shift+Space');
    // Three presses and one finished load give two events, so a press alone does not raise one.
    expect(seen).toHaveLength(2);
    // A plain `Event` has no `detail`, so nothing can travel with it.
    expect(seen.every((event) => event.constructor === Event)).toBe(true);
  });

  it('reaches the real handlers end to end', async () => {
    const main = t.main();
    fake.bindRenderer(main.webContents);
    await bridge.store.set('k', 'v');
    await expect(bridge.store.get('k')).resolves.toBe('v');
    // The refused theme does not fail the call; the answer is the record that still applies.
    await expect(bridge.prefs.set({ theme: 'blue' as never })).resolves.toMatchObject({ theme: 'dark' });
    expect([...ipcMain.handlers.keys()]).toEqual([...CHANNELS]);
  });
});
