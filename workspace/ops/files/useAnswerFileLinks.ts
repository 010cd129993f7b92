/**
 * The files of a conversation, read for its answers: a file name that an
 * answer writes and that names a file of the answer's run opens that file.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { failureText } from '../../kit/failureText';
import { quietly } from '../../kit/quietFailure';
import { useToast } from '../../kit/Toasts';
import type { FileLinks } from '../MarkdownView';
import { fileNamed } from '../messages/answerFiles';
import type { OpsFile } from '../types';
import { OPEN_FAILED } from './FilesPanel';
import { pageFilesServices, type FilesServices } from './filesServices';

/** Answers the links of one run's answer, or undefined when the run has no files. */
export function useAnswerFileLinks(
  conversationId: string,
  reloadKey: number,
  services: FilesServices = pageFilesServices,
): (runId: string | null) => FileLinks | undefined {
  const toast = useToast();
  const [files, setFiles] = useState<readonly OpsFile[]>([]);

  useEffect(() => {
    let alive = true;
    services
      .listFiles(conversationId)
      .then((list) => {
        if (alive) setFiles(Array.isArray(list) ? list : []);
      })
      // Names then stay plain text; the files panel shows its own failure.
      .catch(quietly('list the files for answer links'));
    return () => {
      alive = false;
    };
  }, [services, conversationId, reloadKey]);

  const open = useCallback(
    (file: OpsFile) => {
      services
        .fileUrl(file.id, false)
        .then((url) => services.bridge.openExternal(url))
        .catch((failure: unknown) => toast(failureText(failure, OPEN_FAILED), 'error'));
    },
    [services, toast],
  );

  const byRun = useMemo(() => {
    const links = new Map<string, FileLinks>();
    const runs = new Set(files.map((file) => file.root_run_id).filter((id): id is string => id !== null));
    for (const runId of runs) {
      const own = files.filter((file) => file.root_run_id === runId);
      links.set(runId, {
        isFile: (written) => fileNamed(written, own) !== null,
        open: (written) => {
          const file = fileNamed(written, own);
          if (file !== null) open(file);
        },
      });
    }
    return links;
  }, [files, open]);

  return useCallback((runId: string | null) => (runId === null ? undefined : byRun.get(runId)), [byRun]);
}
