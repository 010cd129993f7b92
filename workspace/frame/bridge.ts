/**
 * The one module that touches `window.veskOps`. The choice between the shell's
 * Bridge and the browser fallback is made once, when the page loads.
 */
import { BRIDGE_GLOBAL, type VeskOpsBridge } from '../../shared/ipc';
import { createBrowserBridge, openInNewTab } from './browserBridge';

function published(): VeskOpsBridge | null {
  const value: unknown = (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
  return typeof value === 'object' && value !== null ? (value as VeskOpsBridge) : null;
}

const shellBridge = published();

/** True exactly when the page runs inside the desktop shell. */
export const runningInShell: boolean = shellBridge !== null;

// Reached per call: merely touching `localStorage` throws where the browser blocks storage.
const pageStorage = {
  getItem: (key: string) => window.localStorage.getItem(key),
  setItem: (key: string, value: string) => window.localStorage.setItem(key, value),
  removeItem: (key: string) => window.localStorage.removeItem(key),
};

export const BrowserBridge: VeskOpsBridge = createBrowserBridge({
  storage: pageStorage,
  openTab: openInNewTab,
});

/** The Bridge the page uses for everything it asks of the shell. */
export const bridge: VeskOpsBridge = shellBridge ?? BrowserBridge;
