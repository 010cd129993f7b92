/**
 * For a conversation whose files are kept in sync: each run that finishes
 * syncs the files into the workspace folder by itself, as soon as the screen
 * learns of the end. Only with a workspace folder set, so nothing ever asks
 * for a folder unprompted.
 */
import { useEffect, useRef } from 'react';
import { useApp } from '../../frame/workspaceContext';
import { quietly } from '../../kit/quietFailure';
import { useToast } from '../../kit/Toasts';
import { useAutoSync } from './autoSyncChoice';
import { runFileSync } from './fileSync';
import { pageFilesServices, type FilesServices } from './filesServices';

export function useSyncAfterRuns(
  conversationId: string,
  finishedCount: number,
  services: FilesServices = pageFilesServices,
): void {
  const { prefs } = useApp();
  const toast = useToast();
  const on = useAutoSync(conversationId);
  const dir = prefs?.workspaceDir;
  const hasFolder = typeof dir === 'string' && dir.trim() !== '';
  // The count seen last for this conversation: a change of conversation is no finished run.
  const seen = useRef({ conversationId, finishedCount });

  useEffect(() => {
    const last = seen.current;
    seen.current = { conversationId, finishedCount };
    if (last.conversationId !== conversationId || finishedCount <= last.finishedCount) return;
    if (!on || !hasFolder || !services.inShell) return;
    services
      .listFiles(conversationId)
      .then((files) => runFileSync(conversationId, files, services, toast))
      .catch(quietly('list the files to sync'));
  }, [conversationId, finishedCount, on, hasFolder, services, toast]);
}
