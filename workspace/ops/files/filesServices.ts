/** What the files panel reads and asks of the shell, bound to the page by default. */
import type { VeskOpsBridge } from '../../../shared/ipc';
import { backend } from '../../frame/backend';
import { bridge, runningInShell } from '../../frame/bridge';
import { fileUrl, type OpsAgentClient } from '../agent';
import { listFiles } from '../data';
import type { OpsFile } from '../types';

export interface FilesServices {
  listFiles(conversationId: string): Promise<OpsFile[]>;
  fileUrl(fileId: string, download: boolean): Promise<string>;
  bridge: Pick<
    VeskOpsBridge,
    'openExternal' | 'saveFiles' | 'revealWorkspace' | 'syncFiles' | 'stopSync' | 'onSyncProgress'
  >;
  /** True inside the desktop shell, where saving and syncing exist. */
  inShell: boolean;
}

const pageAgent: OpsAgentClient = { auth: backend.auth };

export const pageFilesServices: FilesServices = {
  listFiles: (conversationId) => listFiles(backend, conversationId),
  fileUrl: (fileId, download) => fileUrl(pageAgent, fileId, download),
  bridge,
  inShell: runningInShell,
};
