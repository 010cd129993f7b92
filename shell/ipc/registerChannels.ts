/** The one module that registers handlers with the runtime's main-process channel service. */
import { ipcMain, type IpcMainInvokeEvent } from 'electron';
import type { Caller, ChannelDef } from './channel';

/**
 * Registers each definition. Every call first passes `callerOf`, which names
 * the application window that made it; a call from anywhere else is dropped
 * (answered with nothing, and nothing is done).
 */
export function registerChannels(
  defs: readonly ChannelDef[],
  callerOf: (event: IpcMainInvokeEvent) => Caller | null,
): void {
  for (const def of defs) {
    ipcMain.handle(def.name, (event, ...raw: unknown[]) => {
      const caller = callerOf(event);
      if (caller === null) return undefined;
      return def.run(raw, caller);
    });
  }
}
