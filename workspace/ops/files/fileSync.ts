/**
 * The sync of a conversation's files, shared by the files panel (the "Sync"
 * button) and the screen's automatic sync after a run: one runs at a time, its
 * progress is readable from anywhere, and its outcome is worded once.
 */
import { useSyncExternalStore } from 'react';
import type { SyncProgress } from '../../../shared/ipc';
import type { ToastFn } from '../../kit/Toasts';
import { failureText } from '../../kit/failureText';
import { quietly } from '../../kit/quietFailure';
import type { OpsFile } from '../types';
import type { FilesServices } from './filesServices';
import { syncSummary, toSyncFile } from './syncWords';

export const SYNC_FAILED = 'Sync failed';

export interface FileSyncState {
  /** The conversation whose files are syncing, or null when none is. */
  conversationId: string | null;
  progress: SyncProgress | null;
}

const IDLE: FileSyncState = { conversationId: null, progress: null };
let state: FileSyncState = IDLE;
let chain: Promise<void> = Promise.resolve();
const waiting = new Set<string>();
const listeners = new Set<() => void>();

function set(next: FileSyncState): void {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useFileSync(): FileSyncState {
  return useSyncExternalStore(subscribe, () => state);
}

async function syncNow(
  conversationId: string,
  files: readonly OpsFile[],
  services: FilesServices,
  toast: ToastFn,
  onFolder?: (folder: string) => void,
): Promise<void> {
  set({ conversationId, progress: null });
  const stop = services.bridge.onSyncProgress((progress) => {
    if (state.conversationId === conversationId) set({ conversationId, progress });
  });
  try {
    const list = await Promise.all(
      files.map(async (file) => toSyncFile(file, await services.fileUrl(file.id, true))),
    );
    const result = await services.bridge.syncFiles(list);
    if (typeof result?.folder === 'string' && result.folder !== '') onFolder?.(result.folder);
    for (const { text, tone } of syncSummary(result)) toast(text, tone);
  } catch (error) {
    toast(failureText(error, SYNC_FAILED), 'error');
  } finally {
    stop();
    set(IDLE);
  }
}

/**
 * Syncs the files after any sync already running; a conversation already
 * waiting is not queued twice. `onFolder` learns the folder the shell synced
 * into (a folder chosen for the first sync becomes the workspace folder).
 */
export function runFileSync(
  conversationId: string,
  files: readonly OpsFile[],
  services: FilesServices,
  toast: ToastFn,
  onFolder?: (folder: string) => void,
): Promise<void> {
  if (files.length === 0 || waiting.has(conversationId) || state.conversationId === conversationId) {
    return chain;
  }
  waiting.add(conversationId);
  const run = (): Promise<void> => {
    waiting.delete(conversationId);
    return syncNow(conversationId, files, services, toast, onFolder);
  };
  chain = chain.then(run, run);
  return chain;
}

/** Asks the shell to stop the running sync after its current file. */
export function stopFileSync(services: FilesServices): void {
  services.bridge.stopSync().catch(quietly('stop the sync'));
}
