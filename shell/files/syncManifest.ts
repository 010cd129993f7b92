/**
 * The record of what a sync wrote into a folder: for each relative path, the
 * file and version written there, its size, SHA-256 and modification time. It
 * lives in a hidden folder inside the synced folder, so it moves with the
 * folder, and it is replaced in one step, so a crash leaves the old record or
 * the new one. A record that cannot be read as ours counts as none: every file
 * is then compared by its content.
 */
import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../shared/guards';
import { writeFileAtomic } from '../atomicWrite';

export const MANIFEST_DIR = '.vesk-sync';
export const MANIFEST_NAME = 'manifest.json';
const FORMAT = 'vesk-sync-manifest';
const FORMAT_VERSION = 1;

export interface ManifestEntry {
  fileId: string;
  version: number;
  size: number;
  sha256: string;
  mtimeMs: number;
}

/** Entries by relative path, pieces joined with "/". */
export type Manifest = Map<string, ManifestEntry>;

const SHA256 = /^[0-9a-f]{64}$/;

function isEntry(value: unknown): value is ManifestEntry {
  if (!isRecord(value)) return false;
  const { fileId, version, size, sha256, mtimeMs } = value;
  return (
    typeof fileId === 'string' &&
    fileId !== '' &&
    Number.isSafeInteger(version) &&
    Number.isSafeInteger(size) &&
    (size as number) >= 0 &&
    typeof sha256 === 'string' &&
    SHA256.test(sha256) &&
    typeof mtimeMs === 'number' &&
    Number.isFinite(mtimeMs)
  );
}

export function manifestPath(folder: string): string {
  return join(folder, MANIFEST_DIR, MANIFEST_NAME);
}

/** Whether the hidden folder is a real folder (or absent), never a link that could lead elsewhere. */
function hiddenFolderUsable(folder: string): boolean {
  try {
    const found = lstatSync(join(folder, MANIFEST_DIR));
    return found.isDirectory() && !found.isSymbolicLink();
  } catch {
    return true;
  }
}

/** The folder's record; empty when it is missing, torn, of another format or holds a bad entry. */
export function readManifest(folder: string): Manifest {
  const manifest: Manifest = new Map();
  if (!hiddenFolderUsable(folder)) return manifest;
  let parsed: unknown;
  try {
    const found = lstatSync(manifestPath(folder));
    if (!found.isFile()) return manifest;
    parsed = JSON.parse(readFileSync(manifestPath(folder), 'utf8'));
  } catch {
    return manifest;
  }
  if (!isRecord(parsed) || parsed.format !== FORMAT || parsed.formatVersion !== FORMAT_VERSION)
    return manifest;
  const files = parsed.files;
  if (!isRecord(files)) return manifest;
  const entries = Object.entries(files);
  // One bad entry means the record was not written by this code: trust none of it.
  if (!entries.every(([, entry]) => isEntry(entry))) return manifest;
  for (const [path, entry] of entries) manifest.set(path, entry as ManifestEntry);
  return manifest;
}

/** Replaces the folder's record; refuses to write through a link in place of the hidden folder. */
export function writeManifest(folder: string, manifest: Manifest): void {
  if (!hiddenFolderUsable(folder)) throw new Error('The sync record folder is not a folder');
  const files = Object.fromEntries([...manifest.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileAtomic(
    manifestPath(folder),
    JSON.stringify({ format: FORMAT, formatVersion: FORMAT_VERSION, files }),
  );
}
