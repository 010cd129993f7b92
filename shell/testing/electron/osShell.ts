/** The OS shell: addresses and paths handed to other programs. */
import { world } from './world';

/**
 * Records addresses and paths without launching a program. An address that starts with a
 * refusedExternal prefix rejects and is not recorded. Opened paths and items shown in a folder
 * share one list.
 */
export class FakeShell {
  async openExternal(url: string): Promise<void> {
    if (world.refusedExternal.some((prefix) => url.startsWith(prefix))) {
      throw new Error(`Failed to open: no application is registered for ${url}`);
    }
    world.opened.push(url);
  }

  async openPath(path: string): Promise<string> {
    world.openedPaths.push(path);
    return '';
  }

  showItemInFolder(path: string): void {
    world.openedPaths.push(path);
  }
}
