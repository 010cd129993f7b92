import type { Theme } from '../../shared/prefs';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemPrefersDark(): boolean {
  try {
    return window.matchMedia(DARK_QUERY).matches;
  } catch {
    return true;
  }
}

/** Dark for "dark", and for "system" while the OS prefers dark; light otherwise. */
export function applyTheme(theme: Theme | string, root: HTMLElement = document.documentElement): void {
  const dark = theme === 'dark' || (theme === 'system' && systemPrefersDark());
  root.classList.toggle('dark', dark);
}

/** Re-applies "system" whenever the OS switches its colour scheme; returns the stop function. */
export function watchSystemTheme(onChange: () => void): () => void {
  let query: MediaQueryList;
  try {
    query = window.matchMedia(DARK_QUERY);
  } catch {
    return () => undefined;
  }
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
