/** The clipboard. */
import { world } from './world';

/**
 * Text written goes into the shared world state, where reads find it.
 */
export class FakeClipboard {
  writeText(text: string): void {
    world.clipboard = text;
  }
  readText(): string {
    return world.clipboard;
  }
}
