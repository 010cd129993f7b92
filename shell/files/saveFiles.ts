/** Saved files: downloads of what the agent made, written into the chosen folder and nowhere else. */
import { app, dialog, type SaveDialogOptions } from 'electron';
import { basename, dirname, join } from 'node:path';
import type { FileToSave, SaveResult } from '../../shared/ipc';
import type { Shell } from '../state';
import { dialogParent } from './dialogParent';
import { chooseFolder, workspaceDir } from './folders';
import { download, type DownloadRules } from './download';
import { safeRelative } from './safeRelative';
import { writeInside } from './writeInside';

const empty = (): SaveResult => ({ saved: [], failed: [], folder: null });

export function downloadRules(): DownloadRules {
  return { allowLoopbackHttp: !app.isPackaged };
}

async function chooseFile(shell: Shell, suggested: string): Promise<string | null> {
  const options: SaveDialogOptions = suggested === '' ? {} : { defaultPath: suggested };
  const parent = dialogParent(shell);
  const answer =
    parent === null ? await dialog.showSaveDialog(options) : await dialog.showSaveDialog(parent, options);
  return answer.canceled || answer.filePath === undefined || answer.filePath === '' ? null : answer.filePath;
}

/** The base name of a workspace path, whichever separator it uses. */
function suggestedName(path: string): string {
  return (
    path
      .split(/[\\/]/)
      .filter((piece) => piece !== '')
      .pop() ?? ''
  );
}

async function fetchAndWrite(folder: string, relativePath: string, url: string): Promise<void> {
  const data = await download(url, downloadRules());
  await writeInside(folder, relativePath, data);
}

/**
 * Saves the files one after another. Only the dialogs can end the save as a
 * whole; after them each file succeeds or lands in `failed` on its own.
 */
export async function saveFiles(
  shell: Shell,
  entries: readonly FileToSave[],
  askWhere: boolean,
): Promise<SaveResult> {
  const result = empty();
  // Nothing to save asks for no folder.
  if (entries.length === 0) return result;

  const only = entries[0];
  if (askWhere && entries.length === 1 && only !== undefined) {
    const chosen = await chooseFile(shell, suggestedName(only.path));
    if (chosen === null) return result;
    try {
      await fetchAndWrite(dirname(chosen), basename(chosen), only.url);
      result.saved.push(chosen);
      result.folder = dirname(chosen);
    } catch {
      result.failed.push(only.path);
    }
    return result;
  }

  let folder = workspaceDir(shell);
  if (askWhere || folder === null) {
    // A folder chosen here serves this save only; the workspace folder preference stays as it is.
    folder = await chooseFolder(shell);
    if (folder === null) return result;
  }
  result.folder = folder;

  for (const entry of entries) {
    const relativePath = safeRelative(entry.path);
    if (relativePath === null) {
      result.failed.push(entry.path);
      continue;
    }
    try {
      await fetchAndWrite(folder, relativePath, entry.url);
      result.saved.push(join(folder, relativePath));
    } catch {
      result.failed.push(entry.path);
    }
  }
  return result;
}
