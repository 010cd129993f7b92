import type { KeyboardEvent } from 'react';

/** Where a key moves the highlight in a menu of `count` items, or null for keys a menu leaves alone. */
export function menuTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return index < 0 ? 0 : (index + 1) % count;
    case 'ArrowUp':
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The items of `menu` that can take the focus, in order. */
export function menuItems(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (item) => !(item instanceof HTMLButtonElement && item.disabled),
  );
}

/**
 * Keyboard for an open menu: arrows (wrapping), Home and End move the focus between items;
 * Escape closes it and puts the focus back on the control that opened it; Tab closes it.
 */
export function handleMenuKey(
  event: KeyboardEvent<HTMLElement>,
  close: () => void,
  trigger: HTMLElement | null,
): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    close();
    trigger?.focus();
    return;
  }
  if (event.key === 'Tab') {
    close();
    return;
  }
  const items = menuItems(event.currentTarget);
  const active = document.activeElement;
  const index = items.findIndex((item) => item === active);
  const next = menuTarget(event.key, index, items.length);
  const target = next === null ? undefined : items[next];
  if (target === undefined) return;
  event.preventDefault();
  target.focus();
}
