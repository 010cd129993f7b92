/** Channels between the page and the main process, and the Bridge publication. */
import { EventEmitter } from 'node:events';
import { strict } from './base';
import { FakeFrame, FakeWebContents } from './webContents';

type InvokeHandler = (event: unknown, ...args: unknown[]) => unknown;

export class FakeIpcMain {
  handlers = new Map<string, InvokeHandler>();

  fakeReset(): void {
    this.handlers.clear();
  }

  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /**
   * A call from a page: its arguments are cloned as the runtime's channel
   * service clones them, and the handler's answer (or error) is the result.
   */
  async fakeInvoke(
    channel: string,
    sender: FakeWebContents,
    frame: FakeFrame | null,
    args: unknown[],
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new Error(`No handler registered for '${channel}'`);
    const cloned = structuredClone(args);
    const event = strict(
      { sender, senderFrame: frame, frameId: frame?.routingId ?? 0, processId: sender.id, type: 'frame' },
      'IpcMainInvokeEvent',
    );
    return structuredClone(await handler(event, ...cloned));
  }
}

/** The renderer's end of the channels, bound to one window's page at a time by the test. */
export class FakeIpcRenderer extends EventEmitter {
  bound: FakeWebContents | null = null;
  private unhook: (() => void) | null = null;

  fakeReset(): void {
    this.removeAllListeners();
    this.unhook?.();
    this.unhook = null;
    this.bound = null;
  }

  fakeBind(contents: FakeWebContents): void {
    this.unhook?.();
    this.bound = contents;
    this.unhook = contents.fakeOnSend((message) => {
      const event = { sender: this, ports: [] };
      this.emit(message.channel, event, ...message.args);
    });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (this.bound === null)
      return Promise.reject(new Error('fake electron: ipcRenderer is not bound to a page'));
    return fakeIpcMain.fakeInvoke(channel, this.bound, this.bound.mainFrame, args);
  }
}

export class FakeContextBridge {
  mainWorld: Record<string, unknown> = {};

  fakeReset(): void {
    this.mainWorld = {};
  }

  exposeInMainWorld(key: string, api: unknown): void {
    if (Object.hasOwn(this.mainWorld, key)) {
      throw new Error(`Cannot bind an API on top of an existing property on the window object`);
    }
    this.mainWorld[key] = copyAcrossWorlds(api);
  }
}

/** What the page receives: plain copies of records, with functions kept callable, all frozen. */
function copyAcrossWorlds(value: unknown): unknown {
  if (typeof value === 'function') return value;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = copyAcrossWorlds(inner);
  return Object.freeze(copy);
}

export const fakeIpcMain = new FakeIpcMain();
