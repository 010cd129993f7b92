/** OS notifications. */
import { EventEmitter } from 'node:events';
import { strict } from './base';
import { world } from './world';

/**
 * Lists notifications as the strict proxies that the constructor returns, so a test and the
 * calling code hold the same object. Calling show or close sets a flag first, then emits
 * synchronously, so listeners see the new state.
 */
export class FakeNotification extends EventEmitter {
  /** Every notification made since the reset, in order. */
  static all: FakeNotification[] = [];
  static isSupported(): boolean {
    return world.notificationsSupported;
  }
  shown = false;
  closed = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    const proxy = strict(this, 'Notification');
    FakeNotification.all.push(proxy);
    return proxy;
  }
  show(): void {
    this.shown = true;
    this.emit('show');
  }
  close(): void {
    this.closed = true;
    this.emit('close');
  }
}
