/** Attachments, saved files and the workspace folder. */
import { channel, exactlyTrue, listUpTo, type ChannelTable } from '../ipc/channel';
import { pickFiles } from '../files/pickFiles';
import { saveFiles } from '../files/saveFiles';
import { chooseWorkspace, revealWorkspace } from '../files/workspaceFolder';
import type { Shell } from '../state';

/** The most files one save takes; the rest of a longer list is dropped. */
export const MAX_SAVE_FILES = 300;

export function fileChannels(shell: Shell): ChannelTable {
  return [
    channel('files:pick', [], () => pickFiles(shell)),
    channel('files:save', [listUpTo(MAX_SAVE_FILES), exactlyTrue], ([files, askWhere]) =>
      saveFiles(shell, files, askWhere),
    ),
    channel('workspace:choose', [], () => chooseWorkspace(shell)),
    channel('workspace:reveal', [], () => revealWorkspace(shell)),
  ];
}
