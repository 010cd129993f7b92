/*
 * Draws the box for copying a conversation's files to a local folder: the path, the progress while
 * a sync runs, the buttons and the automatic switch. The sync's state and actions come in as
 * props, while the switch reads and writes its choice through `autoSyncChoice` directly.
 * `progressLine` and `ratio` turn the same progress value into the text and the width of the bar.
 */
import { FolderOpen, FolderSync } from 'lucide-react';
import type { SyncProgress } from '../../../shared/ipc';
import { Button } from '../../kit/Button';
import { IconButton } from '../../kit/IconButton';
import { Switch } from '../../kit/Switch';
import { countWithNoun, formatBytes } from '../../kit/format';
import { setAutoSync, useAutoSync } from './autoSyncChoice';
import { fileName } from './fileRows';

const BORDERED =
  'border border-line-strong bg-[var(--secondary-fill)] text-muted transition-colors duration-150 hover:bg-[var(--secondary-fill-hover)] hover:text-fg';

/**
 * Used as both the visible text and the switch's label, so the two can't drift apart.
 */
export const AUTO_SYNC_LABEL = "Keep this chat's files in sync";

export interface SyncBoxProps {
  conversationId: string;
  /** The workspace folder, or null when none is set. */
  folder: string | null;
  count: number;
  /**
   * Disables the sync button and brings up the progress and Cancel.
   */
  syncing: boolean;
  /**
   * Null during a sync means no numbers yet: the bar stands at 0% and the text says the files are
   * being prepared.
   */
  progress: SyncProgress | null;
  onSync: () => void;
  onStop: () => void;
  onReveal: () => void;
}

/** "3 of 12 files · 1.2 MB of 4.0 MB", the bytes left out while none are known. */
export function progressLine(progress: SyncProgress): string {
  const files = `${progress.filesDone} of ${countWithNoun(String(progress.filesTotal), 'file')}`;
  if (progress.bytesTotal <= 0) return files;
  return `${files} · ${formatBytes(progress.bytesDone)} of ${formatBytes(progress.bytesTotal)}`;
}

function ratio(progress: SyncProgress): number {
  // Bytes come first as the finer measure: 1 of 4 files but 3 MB of 4 MB gives 0.75, not 0.25. The
  // cap keeps the bar within its track if more bytes are counted than the total.
  if (progress.bytesTotal > 0) return Math.min(1, progress.bytesDone / progress.bytesTotal);
  // Without a byte total the file counts decide, so 3 of 12 gives 0.25 and a 25% bar. With no
  // files either, the answer is 0 rather than a division by zero.
  return progress.filesTotal > 0 ? Math.min(1, progress.filesDone / progress.filesTotal) : 0;
}

/** The files panel's "Sync to your computer" box: the folder, the sync and its progress, the automatic choice. */
export function SyncBox({
  conversationId,
  folder,
  count,
  syncing,
  progress,
  onSync,
  onStop,
  onReveal,
}: SyncBoxProps) {
  // The stored choice can be on while no folder is set; the switch then shows off and is disabled,
  // but the choice is kept and shows again once there is a folder.
  const auto = useAutoSync(conversationId);
  return (
    <section
      aria-label="Sync to your computer"
      className="flex flex-col gap-2.5 rounded-xl border border-line bg-surface-2/60 p-3"
    >
      <div className="flex items-center gap-2 text-ui leading-5 font-semibold text-fg">
        <FolderSync aria-hidden size={16} strokeWidth={1.75} className="text-brand" />
        Sync to your computer
      </div>
      {folder !== null ? (
        <p className="selectable truncate font-mono text-label leading-4 text-muted" title={folder}>
          {folder}
        </p>
      ) : (
        <p className="text-small leading-[18px] text-muted">Choose a folder once, or set one in Settings.</p>
      )}
      {syncing && (
        <div role="status" aria-label="Sync progress" className="flex flex-col gap-1.5">
          <div className="h-1 overflow-hidden rounded-full bg-surface-3">
            <div
              className="h-full rounded-full bg-brand transition-[width] duration-150 ease-out"
              style={{ width: `${Math.round((progress === null ? 0 : ratio(progress)) * 100)}%` }}
            />
          </div>
          <p className="tabular truncate text-label leading-4 text-muted">
            {progress === null ? 'Getting the files ready...' : progressLine(progress)}
          </p>
          {progress?.current != null && (
            <p className="truncate text-label leading-4 text-muted" title={progress.current}>
              Downloading {fileName(progress.current)}
            </p>
          )}
        </div>
      )}
      <div className="flex items-center gap-2">
        <Button size="sm" variant="secondary" className="flex-1" disabled={syncing} onClick={onSync}>
          {syncing ? 'Syncing...' : `Sync ${countWithNoun(String(count), 'file')}`}
        </Button>
        {syncing && (
          <Button size="sm" variant="secondary" onClick={onStop}>
            Cancel
          </Button>
        )}
        {folder !== null && (
          <IconButton label="Show folder" icon={FolderOpen} tone={BORDERED} onClick={onReveal} />
        )}
      </div>
      <div className="flex items-center justify-between gap-3">
        <span className="min-w-0 text-small leading-[18px] text-muted">
          {AUTO_SYNC_LABEL}
          {folder === null && <span className="block">Needs a workspace folder.</span>}
        </span>
        <Switch
          on={auto && folder !== null}
          label={AUTO_SYNC_LABEL}
          disabled={folder === null}
          onChange={(next) => setAutoSync(conversationId, next)}
        />
      </div>
    </section>
  );
}
