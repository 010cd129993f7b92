/** Menus built from templates, and the application menu. */
import { strict } from './base';

export class FakeMenu {
  static applicationMenu: FakeMenu | null = null;
  /** Every menu built since the reset, in order. */
  static built: FakeMenu[] = [];

  static buildFromTemplate(template: unknown[]): FakeMenu {
    const menu = strict(new FakeMenu(template), 'Menu');
    FakeMenu.built.push(menu);
    return menu;
  }

  static setApplicationMenu(menu: FakeMenu | null): void {
    FakeMenu.applicationMenu = menu;
  }

  static getApplicationMenu(): FakeMenu | null {
    return FakeMenu.applicationMenu;
  }

  popups = 0;
  /** The options of each popup, in order. */
  popupOptions: Array<{ window?: unknown; callback?: () => void; x?: number; y?: number }> = [];
  constructor(readonly items: unknown[]) {}

  popup(options: { window?: unknown; callback?: () => void; x?: number; y?: number } = {}): void {
    this.popups += 1;
    this.popupOptions.push(options);
  }

  /** The labels of the items, with "-" for a separator and the role for a role item without one. */
  fakeLabels(): string[] {
    return this.items.map((raw) => {
      const item = raw as { type?: string; label?: string; role?: string };
      if (item.type === 'separator') return '-';
      return item.label ?? item.role ?? '';
    });
  }

  /** The person picks the item with this label; a disabled or missing item is a test fault. */
  fakeClick(label: string): void {
    const item = this.items.find((raw) => (raw as { label?: string }).label === label) as
      { enabled?: boolean; click?: (...args: unknown[]) => void } | undefined;
    if (item === undefined) throw new Error(`fake electron: no menu item "${label}"`);
    if (item.enabled === false) throw new Error(`fake electron: menu item "${label}" is disabled`);
    item.click?.(item, undefined, {});
  }

  /** The open menu closes, after any click; its popup callback runs. */
  fakeClose(): void {
    const options = this.popupOptions[this.popupOptions.length - 1];
    options?.callback?.();
  }
}
