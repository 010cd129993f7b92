/** Attachments, saved files and the workspace folder. */
import type { FileToSave, FileToSync } from '../../shared/ipc';
import { channel, exactlyTrue, ok, type Check, type ChannelTable } from '../ipc/channel';
import { pickFiles } from '../files/pickFiles';
import { saveFiles } from '../files/saveFiles';
import { stopSync, syncFiles } from '../files/syncFiles';
import { chooseWorkspace, revealWorkspace } from '../files/workspaceFolder';
import type { Shell } from '../state';

/** The most files one save takes; the rest of a longer list is dropped. */
export const MAX_SAVE_FILES = 300;

/**
 * The files of a save: the first MAX_SAVE_FILES entries of a list, each a
 * record with a text path; its address goes on as given (a non-text one as
 * "", which no download takes). Anything that is not a list saves nothing.
 */
export const filesToSave: Check<FileToSave[]> = (value) => {
  if (!Array.isArray(value)) return ok([]);
  const files: FileToSave[] = [];
  for (const entry of value.slice(0, MAX_SAVE_FILES)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { path, url } = entry as Record<string, unknown>;
    if (typeof path === 'string') files.push({ path, url: typeof url === 'string' ? url : '' });
  }
  return ok(files);
};

/** Longer than any id the backend gives a file. */
const MAX_FILE_ID_LENGTH = 200;

/**
 * The files of a sync: like `filesToSave`, and each must also name its file id
 * (text) and version (a whole number from 1); its size is a whole number of
 * bytes or null when unknown. An entry without these is left out.
 */
export const filesToSync: Check<FileToSync[]> = (value) => {
  if (!Array.isArray(value)) return ok([]);
  const files: FileToSync[] = [];
  for (const entry of value.slice(0, MAX_SAVE_FILES)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { path, url, fileId, version, size } = entry as Record<string, unknown>;
    if (typeof path !== 'string' || typeof fileId !== 'string') continue;
    if (fileId === '' || fileId.length > MAX_FILE_ID_LENGTH) continue;
    if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) continue;
    const bytes = typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : null;
    files.push({ path, url: typeof url === 'string' ? url : '', fileId, version, size: bytes });
  }
  return ok(files);
};

export function fileChannels(shell: Shell): ChannelTable {
  return [
    channel('files:pick', [], () => pickFiles(shell)),
    channel('files:save', [filesToSave, exactlyTrue], ([files, askWhere]) =>
      saveFiles(shell, files, askWhere === true),
    ),
    channel('files:sync', [filesToSync], ([files], caller) => syncFiles(shell, files, caller)),
    channel('files:sync-stop', [], () => stopSync(shell)),
    channel('workspace:choose', [], () => chooseWorkspace(shell)),
    channel('workspace:reveal', [], () => revealWorkspace(shell)),
  ];
}
