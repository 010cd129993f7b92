// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// `bridge.ts` picks its Bridge while the module is evaluated, so both steps are needed: the global
// is removed, and the module registry is cleared so the next dynamic import evaluates the choice
// again.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).veskOps;
  vi.resetModules();
});

describe('the Bridge choice', () => {
  it('uses the shell Bridge when one is published', async () => {
    const published = { info: async () => ({ version: '1.0.0', platform: 'linux', packaged: true }) };
    (window as unknown as Record<string, unknown>).veskOps = published;
    const { bridge, runningInShell } = await import('./bridge');
    expect(runningInShell).toBe(true);
    // Identity, not equality: the page must get the very object the shell published, not a copy or
    // a wrapper.
    expect(bridge).toBe(published);
  });

  it('falls back to the browser Bridge outside the shell', async () => {
    const { bridge, runningInShell, BrowserBridge } = await import('./bridge');
    expect(runningInShell).toBe(false);
    expect(bridge).toBe(BrowserBridge);
    expect(await bridge.info()).toEqual({ version: 'web', platform: 'web', packaged: false });
  });

  it('decides once, when the page loads: a Bridge published later is not used', async () => {
    // The import has to come before the global is set, since the import is what makes the choice.
    const { bridge } = await import('./bridge');
    const late = { info: async () => ({ version: '9.9.9', platform: 'darwin', packaged: true }) };
    (window as unknown as Record<string, unknown>).veskOps = late;
    expect(bridge).not.toBe(late);
    expect(await bridge.info()).toEqual({ version: 'web', platform: 'web', packaged: false });
  });
});
