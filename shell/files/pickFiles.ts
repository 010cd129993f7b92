/** Attachments: the person picks files in the OS dialog and the shell reads them whole. */
import { dialog, type OpenDialogOptions } from 'electron';
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { PickedAttachment } from '../../shared/ipc';
import { MAX_ATTACH_BYTES } from '../constants';
import type { Shell } from '../state';
import { dialogParent } from './dialogParent';
import { mimeFor } from './mime';

export const MAX_PICKED_FILES = 10;

/**
 * Reads the first ten chosen files in the dialog's order, skipping any that is
 * not a regular file or is larger than the limit. An error while reading fails
 * the whole pick.
 */
export async function pickFiles(shell: Shell): Promise<PickedAttachment[]> {
  const options: OpenDialogOptions = { properties: ['openFile', 'multiSelections'] };
  const parent = dialogParent(shell);
  const answer =
    parent === null ? await dialog.showOpenDialog(options) : await dialog.showOpenDialog(parent, options);
  if (answer.canceled) return [];
  const picked: PickedAttachment[] = [];
  for (const path of answer.filePaths.slice(0, MAX_PICKED_FILES)) {
    const details = await stat(path);
    if (!details.isFile() || details.size > MAX_ATTACH_BYTES) continue;
    const data = await readFile(path);
    // A file that grew after its size was read is held to the same limit.
    if (data.byteLength > MAX_ATTACH_BYTES) continue;
    const name = basename(path);
    picked.push({ name, mime: mimeFor(name), size: data.byteLength, data: data.toString('base64') });
  }
  return picked;
}
