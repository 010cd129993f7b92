/**
 * The Bridge script: runs before the application's page in its own isolated
 * context and publishes `veskOps`. The page never receives the runtime's event
 * objects or the channel service itself, only the values.
 */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { BRIDGE_GLOBAL, QUICK_SHOWN_WINDOW_EVENT } from '../shared/ipc';
import { createBridge } from './bridge';

contextBridge.exposeInMainWorld(
  BRIDGE_GLOBAL,
  createBridge({
    invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
    listen: (event, deliver) => {
      const listener = (_event: IpcRendererEvent, value: unknown): void => deliver(value);
      ipcRenderer.on(event, listener);
      return () => {
        ipcRenderer.removeListener(event, listener);
      };
    },
  }),
);

ipcRenderer.on('quick:shown', () => {
  window.dispatchEvent(new Event(QUICK_SHOWN_WINDOW_EVENT));
});
