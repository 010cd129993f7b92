/** The OS theme and the app's theme source. */
import { EventEmitter } from 'node:events';
import { world } from './world';

/**
 * Combines the app's theme source with the OS setting held in the world. "light" and "dark" decide
 * alone, while "system" follows osDark as it is at the moment of the query. Assigning another
 * value throws and keeps the previous source.
 */
const THEME_SOURCES = ['system', 'light', 'dark'];

export class FakeNativeTheme extends EventEmitter {
  private source = 'system';

  fakeReset(): void {
    this.removeAllListeners();
    this.source = 'system';
  }

  get themeSource(): string {
    return this.source;
  }

  set themeSource(value: string) {
    if (!THEME_SOURCES.includes(value))
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(value)}`);
    this.source = value;
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && world.osDark);
  }
}
