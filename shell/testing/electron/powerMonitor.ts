/** Power events. */
import { EventEmitter } from 'node:events';

/**
 * A bare emitter: events come from whoever calls emit on it.
 */
export class FakePowerMonitor extends EventEmitter {
  fakeReset(): void {
    this.removeAllListeners();
  }
}
