/** What a sync sends the shell and how its outcome is worded, as plain functions. */
import type { FileToSync, SyncResult } from '../../../shared/ipc';
import type { OpsFile } from '../types';
import { fileName, type PanelToast } from './fileRows';

/** The size of the file's current version, when the backend recorded one. */
export function currentBytes(file: Pick<OpsFile, 'versions' | 'current_version'>): number | null {
  if (!Array.isArray(file.versions)) return null;
  const current = file.versions.find((v) => v.version === file.current_version);
  const bytes = current?.bytes;
  return typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes >= 0 ? bytes : null;
}

export function toSyncFile(file: OpsFile, url: string): FileToSync {
  return { path: file.path, url, fileId: file.id, version: file.current_version, size: currentBytes(file) };
}

const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/** How many names a toast lists before it says how many more. */
const NAMES_SHOWN = 3;

function names(paths: readonly string[]): string {
  const shown = paths.slice(0, NAMES_SHOWN).map(fileName).join(', ');
  const more = paths.length - NAMES_SHOWN;
  return more > 0 ? `${shown} and ${more} more` : shown;
}

/**
 * The summary of a sync (written, unchanged, kept because edited, failed),
 * then, when the person's edits were kept, which files those were. Nothing
 * when the person cancelled the folder choice.
 */
export function syncSummary(result: SyncResult): PanelToast[] {
  if (typeof result?.folder !== 'string' || result.folder === '') return [];
  const written = count(result.written);
  const unchanged = count(result.unchanged);
  const kept = Array.isArray(result.kept) ? result.kept : [];
  const failed = count(result.failed);
  const stopped = typeof result.stopped === 'number' && result.stopped > 0 ? result.stopped : 0;
  const parts = [
    written > 0 ? `${written} written` : '',
    unchanged > 0 ? `${unchanged} unchanged` : '',
    kept.length > 0 ? `${kept.length} kept because you edited ${kept.length === 1 ? 'it' : 'them'}` : '',
    failed > 0 ? `${failed} failed` : '',
    stopped > 0 ? `${stopped} not synced` : '',
  ].filter((part) => part !== '');
  if (parts.length === 0) return [];
  const out: PanelToast[] = [
    {
      text: `${stopped > 0 ? 'Sync stopped' : 'Synced'} to ${result.folder}: ${parts.join(', ')}`,
      tone: failed > 0 ? 'error' : 'success',
    },
  ];
  if (kept.length === 1) {
    const only = kept[0] as SyncResult['kept'][number];
    out.push({
      text: `Your edits to ${fileName(only.path)} were kept; the new version is ${fileName(only.besideAs)}`,
      tone: 'info',
    });
  } else if (kept.length > 1) {
    out.push({
      text: `Your edits to ${names(kept.map((k) => k.path))} were kept; each new version is beside its file`,
      tone: 'info',
    });
  }
  return out;
}
