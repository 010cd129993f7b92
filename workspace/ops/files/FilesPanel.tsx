/*
 * Shows one conversation's files in a side panel, with the run's plan above them and, inside the
 * shell, a box for syncing them to a folder. The list comes from `services.listFiles`, is split by
 * `groupFiles` and ends up as rows whose open and save actions fetch a URL first and then hand it
 * to the bridge. The list and the busy row are the panel's own state, while the running sync is
 * read through `useFileSync` and matched to this panel by conversation id.
 */
import { useCallback, useEffect, useState } from 'react';
import { ExternalLink, FileText, X } from 'lucide-react';
import { SITE_NAME } from '../../../shared/config';
import { useApp } from '../../frame/workspaceContext';
import { EmptyState } from '../../kit/EmptyState';
import { Spinner } from '../../kit/Spinner';
import { useToast } from '../../kit/Toasts';
import { IconButton } from '../../kit/IconButton';

import { failureText } from '../../kit/failureText';
import { PlanBox } from '../timeline/PlanBox';
import type { OpsFile, OpsTask } from '../types';
import { FileRow } from './FileRow';
import { fileName, groupFiles } from './fileRows';
import { runFileSync, stopFileSync, useFileSync } from './fileSync';
import { SyncBox } from './SyncBox';
import { pageFilesServices, type FilesServices } from './filesServices';
import { quietly } from '../../kit/quietFailure';
import { toastFailure } from '../../kit/failureToast';
import { TextButton } from '../../kit/TextButton';

export interface FilesPanelProps {
  conversationId: string;
  /** The plan of the conversation's last loaded root run. */
  plan: readonly OpsTask[];
  /** The list reloads whenever this changes (the screen's `finishedCount`). */
  reloadKey: number;
  onClose: () => void;
  /** Opens this conversation on the website. */
  onOpenOnWebsite: () => void;
  /**
   * An effect dependency, so the object has to keep its identity between renders; a fresh one from
   * the parent would reload the list on each of the parent's renders.
   */
  services?: FilesServices;
}

export const OPEN_FAILED = 'Could not open the file';
/**
 * Serves twice: handed to `failureText` with a thrown error, and shown as it is when the bridge
 * reports failed files without throwing.
 */
export const SAVE_FAILED = 'Could not save the file';
export { SYNC_FAILED } from './fileSync';

/** The id of the file being opened or saved. */
type Busy = string | null;

export function FilesPanel({
  conversationId,
  plan,
  reloadKey,
  onClose,
  onOpenOnWebsite,
  services = pageFilesServices,
}: FilesPanelProps) {
  const { prefs, setPrefs } = useApp();
  const toast = useToast();
  // Null means not loaded yet and draws the spinner; an empty array draws the empty state. A new
  // `reloadKey` does not reset it, so the old rows stay up until the next list arrives.
  const [files, setFiles] = useState<OpsFile[] | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [listedFor, setListedFor] = useState(conversationId);
  // Another conversation's files never show, not even while this one's load.
  if (listedFor !== conversationId) {
    // Set during render, so React starts over with null files before painting; an effect would let
    // the old rows show for a moment. Updating `listedFor` makes the condition false on the next
    // pass, which ends the repeat.
    setListedFor(conversationId);
    setFiles(null);
  }
  const dir = prefs?.workspaceDir;
  // A blank setting such as "  " counts as no folder; any other string is kept untrimmed.
  const folder = typeof dir === 'string' && dir.trim() !== '' ? dir : null;
  const { inShell, bridge } = services;

  useEffect(() => {
    // Each run of the effect has its own flag. When the conversation or `reloadKey` changes, the
    // cleanup turns the old flag off, so a slow answer to the earlier request cannot overwrite the
    // newer list.
    let alive = true;
    // A rejected call or a non-array answer turns into an empty list, so the last step gets an
    // array in either case and the spinner gives way.
    services
      .listFiles(conversationId)
      .then((list) => (Array.isArray(list) ? list : []))
      .catch((): OpsFile[] => [])
      .then((list) => {
        if (alive) setFiles(list);
      });
    return () => {
      alive = false;
    };
  }, [services, conversationId, reloadKey]);

  const open = useCallback(
    async (file: OpsFile) => {
      setBusy(file.id);
      try {
        await bridge.openExternal(await services.fileUrl(file.id, false));
      } catch (error) {
        toast(failureText(error, OPEN_FAILED), 'error');
      } finally {
        setBusy(null);
      }
    },
    [bridge, services, toast],
  );

  const saveAs = useCallback(
    async (file: OpsFile) => {
      setBusy(file.id);
      try {
        const url = await services.fileUrl(file.id, true);
        const result = await bridge.saveFiles([{ url, path: file.path }], true);
        // One saved file is enough for the success toast. With both lists empty or absent, no
        // toast appears at all.
        if (Array.isArray(result?.saved) && result.saved.length > 0) {
          toast(`Saved ${fileName(file.path)}`, 'success');
        } else if (Array.isArray(result?.failed) && result.failed.length > 0) {
          toast(SAVE_FAILED, 'error');
        }
      } catch (error) {
        toast(failureText(error, SAVE_FAILED), 'error');
      } finally {
        setBusy(null);
      }
    },
    [bridge, services, toast],
  );

  const sync = useFileSync();
  // A sync running for another conversation doesn't count here: this box then shows no progress
  // and its button stays enabled.
  const syncing = sync.conversationId === conversationId;
  const syncAll = () => {
    // The box is only drawn with at least one file; this check also narrows `files` from null for
    // the call below.
    if (files === null || files.length === 0) return;
    void runFileSync(conversationId, files, services, toast, (used) => {
      // The page's copy of the preferences learns the folder the shell now keeps.
      if (used !== folder) setPrefs({ workspaceDir: used }).catch(quietly('refresh the workspace folder'));
    });
  };

  const groups = files === null ? null : groupFiles(files);
  // Zero both while loading and for an empty list, which is why the markup tests `groups === null`
  // first.
  const count = files?.length ?? 0;

  // A group without files draws no section, heading included.
  return (
    <aside
      aria-label="Workspace"
      className="flex h-full w-[300px] shrink-0 flex-col border-l border-line bg-surface-1 min-[1100px]:w-[340px]"
    >
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center justify-between gap-2 border-b border-line pl-4 pr-2">
        <h2 className="text-ui leading-5 font-semibold text-fg">Workspace</h2>
        <IconButton label="Close panel" icon={X} onClick={onClose} />
      </header>
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-4">
        {plan.length > 0 && <PlanBox tasks={plan} />}
        {inShell && count > 0 && (
          <SyncBox
            conversationId={conversationId}
            folder={folder}
            count={count}
            syncing={syncing}
            progress={syncing ? sync.progress : null}
            onSync={syncAll}
            onStop={() => stopFileSync(services)}
            onReveal={() =>
              void bridge.revealWorkspace().catch(toastFailure(toast, 'Could not show the folder'))
            }
          />
        )}
        {groups === null ? (
          <div className="flex justify-center py-10" aria-label="Loading files" role="status">
            <Spinner />
          </div>
        ) : count === 0 ? (
          <EmptyState
            icon={<FileText aria-hidden strokeWidth={1.75} />}
            title="No files yet"
            body="Reports, drafts and anything VESK Ops builds for you land here."
          />
        ) : (
          <>
            {(
              [
                ['Deliverables', groups.deliverables, true],
                ['All files', groups.others, false],
              ] as const
            ).map(
              ([title, list, deliverable]) =>
                list.length > 0 && (
                  <section key={title} aria-label={title} className="flex flex-col gap-1">
                    <h3 className="px-1 pb-1 text-label leading-4 font-semibold tracking-[0.06em] text-faint uppercase">
                      {title}
                    </h3>
                    <ul className="flex flex-col">
                      {list.map((file) => (
                        <FileRow
                          key={file.id}
                          file={file}
                          deliverable={deliverable}
                          busy={busy === file.id}
                          canSave={inShell}
                          onOpen={() => void open(file)}
                          onSave={() => void saveAs(file)}
                        />
                      ))}
                    </ul>
                  </section>
                ),
            )}
          </>
        )}
      </div>
      <footer className="shrink-0 border-t border-line px-4 py-3">
        <TextButton
          onClick={onOpenOnWebsite}
          className="flex cursor-pointer items-center gap-1.5 text-small leading-4 text-muted transition-colors duration-150 hover:text-fg"
        >
          <ExternalLink aria-hidden size={14} strokeWidth={1.75} />
          Open this session on {SITE_NAME}
        </TextButton>
      </footer>
    </aside>
  );
}
