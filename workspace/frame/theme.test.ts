// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, watchSystemTheme } from './theme';

type Change = () => void;

/**
 * `dark` is the shared state: `matches` is a getter, so a query taken before `switchTo` still
 * reads the new value.
 */
function fakeSystem(dark: boolean) {
  const listeners = new Set<Change>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: Change) => listeners.add(l),
    removeEventListener: (_: string, l: Change) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    switchTo(next: boolean) {
      dark = next;
      // Loops over a copy, so a listener that adds or removes listeners does not disturb the
      // round.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('applyTheme', () => {
  // Only "system" consults the platform; the unknown "blue" turns out light even though the system
  // is dark.
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    ['blue', true, false],
  ])('%s with the system dark=%s gives dark=%s', (theme, systemDark, dark) => {
    fakeSystem(systemDark);
    applyTheme(theme);
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
  });

  it('follows the system while watched and stops when the watch ends', () => {
    const system = fakeSystem(true);
    applyTheme('system');
    const stop = watchSystemTheme(() => applyTheme('system'));
    system.switchTo(false);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    system.switchTo(true);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    stop();
    // An empty set shows that stop removed the same function that the watch had added.
    expect(system.listeners.size).toBe(0);
  });
});
