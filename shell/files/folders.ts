/** The folder a save goes into: the workspace folder preference, or one the person chooses. */
import { dialog, type OpenDialogOptions } from 'electron';
import type { Shell } from '../state';
import { dialogParent } from './dialogParent';
import { isExistingFolder } from './existingFolder';

/**
 * The workspace folder preference, when it names an existing folder by its
 * full path. A relative path (a hand-edited file) would resolve against
 * wherever the process happens to run, and a folder deleted since it was
 * chosen may have been replaced by a file, so either counts as unset.
 */
export function workspaceDir(shell: Shell): string | null {
  const folder = shell.prefsStore.get().workspaceDir;
  return isExistingFolder(folder) ? folder : null;
}

/** The folder chooser, in which a folder may be created; null when cancelled. */
export async function chooseFolder(shell: Shell): Promise<string | null> {
  const options: OpenDialogOptions = { properties: ['openDirectory', 'createDirectory', 'promptToCreate'] };
  const parent = dialogParent(shell);
  const answer =
    parent === null ? await dialog.showOpenDialog(options) : await dialog.showOpenDialog(parent, options);
  const folder = answer.filePaths[0];
  return answer.canceled || folder === undefined ? null : folder;
}
