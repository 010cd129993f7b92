const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The controls inside `root` that Tab can reach, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.closest('[hidden],[inert]') === null && el.tabIndex >= 0,
  );
}

/**
 * Keeps Tab and Shift+Tab cycling inside `root`. Returns true when it moved the focus itself,
 * so the caller can stop the browser's own move.
 */
export function trapTab(root: HTMLElement, backwards: boolean): boolean {
  const items = focusableIn(root);
  const active = document.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) {
    root.focus();
    return true;
  }
  const inside = active instanceof HTMLElement && root.contains(active) && active !== root;
  if (backwards && (!inside || active === first)) {
    last.focus();
    return true;
  }
  if (!backwards && (!inside || active === last)) {
    first.focus();
    return true;
  }
  return false;
}
