/** What a file row shows and how the panel groups and reports, as plain functions. */
import { formatBytes, relativeTime, type Clock } from '../../kit/format';
import type { OpsFile } from '../types';

/** The last segment of a path. */
export function fileName(path: unknown): string {
  if (typeof path !== 'string') return '';
  const cut = path.lastIndexOf('/');
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** Everything before the last "/", or null for a path without one. */
export function fileFolder(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const cut = path.lastIndexOf('/');
  return cut >= 0 ? path.slice(0, cut) : null;
}

/** The byte count of the highest version, when it has one. */
export function latestBytes(file: Pick<OpsFile, 'versions'>): number | null {
  if (!Array.isArray(file.versions)) return null;
  let top: OpsFile['versions'][number] | null = null;
  for (const version of file.versions) if (top === null || version.version > top.version) top = version;
  return top !== null && typeof top.bytes === 'number' && Number.isFinite(top.bytes) ? top.bytes : null;
}

/** "folder · size · vN · when", leaving out the folder and size when there are none. */
export function fileDetail(file: OpsFile, now?: Clock): string {
  let out = '';
  const folder = fileFolder(file.path);
  if (folder !== null) out += `${folder} · `;
  const bytes = latestBytes(file);
  if (bytes !== null) out += `${formatBytes(bytes)} · `;
  out += `v${file.current_version} · ${relativeTime(file.updated_at ?? file.created_at, now)}`;
  return out;
}

export function isImageFile(file: Pick<OpsFile, 'mime'>): boolean {
  return typeof file.mime === 'string' && file.mime.startsWith('image/');
}

export interface FileGroups {
  deliverables: OpsFile[];
  others: OpsFile[];
}

/** Published files and the rest, each in the list's order; no file is in both. */
export function groupFiles(files: readonly OpsFile[]): FileGroups {
  const groups: FileGroups = { deliverables: [], others: [] };
  for (const file of files) {
    if (file.published_at !== null && file.published_at !== undefined && file.published_at !== '') {
      groups.deliverables.push(file);
    } else groups.others.push(file);
  }
  return groups;
}

export interface PanelToast {
  text: string;
  tone: 'success' | 'error' | 'info';
}
