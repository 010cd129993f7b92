/** Tray icons. */
import { EventEmitter } from 'node:events';
import { strict } from './base';
import { FakeMenu } from './menu';
import { requireReady } from './world';

/**
 * Lists trays in creation order as the strict proxies that the constructor returns. Destroying one
 * sets a flag and leaves it in the list, so a count of live trays has to check isDestroyed.
 */
export class FakeTray extends EventEmitter {
  static trays: FakeTray[] = [];
  tooltip = '';
  contextMenu: FakeMenu | null = null;
  destroyed = false;

  constructor(readonly image: unknown) {
    super();
    // Comes before the listing, so a tray refused here is never recorded.
    requireReady('Tray');
    const proxy = strict(this, 'Tray');
    FakeTray.trays.push(proxy);
    return proxy;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: FakeMenu | null): void {
    this.contextMenu = menu;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}
