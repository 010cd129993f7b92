/** The "files:sync" work: the folder, one sync at a time, progress to the page that asked, and stopping. */
import type { FileToSync, SyncResult } from '../../shared/ipc';
import type { Caller } from '../ipc/channel';
import { sendEvent } from '../events';
import type { Shell } from '../state';
import { download } from './download';
import { chooseFolder, workspaceDir } from './folders';
import { downloadRules } from './saveFiles';
import { syncInto } from './syncEngine';

interface Running {
  stop: boolean;
}

/** Per shell: the chain of syncs (one runs at a time) and the one running now. */
const syncs = new WeakMap<Shell, { chain: Promise<unknown>; running: Running | null }>();

function stateOf(shell: Shell): { chain: Promise<unknown>; running: Running | null } {
  let state = syncs.get(shell);
  if (state === undefined) {
    state = { chain: Promise.resolve(), running: null };
    syncs.set(shell, state);
  }
  return state;
}

const nothing = (): SyncResult => ({
  folder: null,
  written: [],
  unchanged: [],
  kept: [],
  failed: [],
  stopped: 0,
});

/**
 * The folder to sync into: the workspace folder, or, when none is set, one the
 * person chooses now, which becomes the workspace folder so the next sync asks
 * no more. The page never names the folder.
 */
async function syncFolder(shell: Shell): Promise<string | null> {
  const folder = workspaceDir(shell);
  if (folder !== null) return folder;
  const chosen = await chooseFolder(shell);
  if (chosen !== null) shell.prefsStore.setWorkspaceDir(chosen);
  return chosen;
}

export function syncFiles(shell: Shell, files: readonly FileToSync[], caller: Caller): Promise<SyncResult> {
  const state = stateOf(shell);
  const run = async (): Promise<SyncResult> => {
    if (files.length === 0) return nothing();
    const folder = await syncFolder(shell);
    if (folder === null) return nothing();
    const running: Running = { stop: false };
    state.running = running;
    const window = caller.window === 'main' ? shell.state.mainWindow : shell.state.quickWindow;
    try {
      return await syncInto(folder, files, {
        fetch: (url) => download(url, downloadRules()),
        progress: (progress) => sendEvent(window, 'files:sync-progress', progress),
        stopRequested: () => running.stop,
      });
    } finally {
      state.running = null;
    }
  };
  const next = state.chain.then(run, run);
  state.chain = next.catch(() => undefined);
  return next;
}

/** Stops the running sync after the file it is writing now. */
export function stopSync(shell: Shell): void {
  const running = stateOf(shell).running;
  if (running !== null) running.stop = true;
}
