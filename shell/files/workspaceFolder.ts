/** The person's workspace folder: choosing it and opening it in the OS file manager. */
import { shell as desktop } from 'electron';
import type { Shell } from '../state';
import { chooseFolder, workspaceDir } from './folders';

export async function chooseWorkspace(shell: Shell): Promise<string | null> {
  const folder = await chooseFolder(shell);
  if (folder === null) return null;
  shell.prefsStore.setWorkspaceDir(folder);
  return folder;
}

export function revealWorkspace(shell: Shell): void {
  const folder = workspaceDir(shell);
  // Only a folder that exists now: opening a file would run it on some systems.
  if (folder === null) return;
  // Not awaited: the file manager opens on its own time, and a failure has no one to tell.
  desktop.openPath(folder).catch(() => undefined);
}
