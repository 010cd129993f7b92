/** File and message dialogs, answered from a script. */
import { FakeBrowserWindow } from './windows';
import { type FakeDialogCall, world } from './world';

/** Dialogs answer from a script the test sets; an unscripted dialog is a test fault. */
export class FakeDialog {
  /** Records the call as the runtime takes it: an optional parent window, then the options. */
  private next(kind: FakeDialogCall['kind'], args: unknown[]): unknown {
    const [first, second] = args;
    const window = first instanceof FakeBrowserWindow ? first : null;
    const options = (window === null ? first : second) ?? {};
    world.dialogCalls.push({ kind, window, options: options as Record<string, unknown> });
    if (world.dialogAnswers.length === 0) throw new Error(`fake electron: unexpected ${kind}`);
    return world.dialogAnswers.shift();
  }
  async showOpenDialog(...args: unknown[]): Promise<unknown> {
    return this.next('showOpenDialog', args);
  }
  async showSaveDialog(...args: unknown[]): Promise<unknown> {
    return this.next('showSaveDialog', args);
  }
  async showMessageBox(...args: unknown[]): Promise<unknown> {
    return this.next('showMessageBox', args);
  }
}
