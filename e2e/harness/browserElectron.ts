/**
 * The browser stand-in for the runtime's renderer side, bundled in place of
 * "electron" into the Bridge script for the desktop harness. Calls go to the
 * test process through a binding; the test process pushes events back with
 * `__veskHarnessEmit`. Listeners get an event object first, as under the
 * runtime, so a Bridge that leaked it would be caught.
 */
type RendererListener = (event: unknown, ...args: unknown[]) => void;

interface HarnessWindow {
  __veskHarnessInvoke?: (channel: string, args: unknown[]) => Promise<unknown>;
}

const listeners = new Map<string, Set<RendererListener>>();

interface StandInRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: RendererListener): StandInRenderer;
  removeListener(channel: string, listener: RendererListener): StandInRenderer;
}

export const ipcRenderer: StandInRenderer = {
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const invoke = (window as unknown as HarnessWindow).__veskHarnessInvoke;
    if (invoke === undefined) return Promise.reject(new Error('desktop harness: no shell attached'));
    return invoke(channel, args);
  },
  on(channel: string, listener: RendererListener): StandInRenderer {
    const set = listeners.get(channel) ?? new Set();
    set.add(listener);
    listeners.set(channel, set);
    return ipcRenderer;
  },
  removeListener(channel: string, listener: RendererListener): StandInRenderer {
    listeners.get(channel)?.delete(listener);
    return ipcRenderer;
  },
};

function freeze(value: unknown): unknown {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) freeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown): void {
    Object.defineProperty(window, key, {
      value: freeze(api),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  },
};

Object.defineProperty(window, '__veskHarnessEmit', {
  value: (channel: string, args: unknown[]): number => {
    const set = [...(listeners.get(channel) ?? [])];
    for (const listener of set) listener({ sender: ipcRenderer, ports: [] }, ...args);
    return set.length;
  },
});
