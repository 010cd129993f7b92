/**
 * Mirrors a conversation's files into a folder. Only versions the folder's
 * record does not hold are downloaded; a file the person changed since it was
 * written is never replaced (the new version goes beside it); each download
 * streams into a temporary file that is renamed into place only once its size
 * checks out. Free of the runtime, so it runs the same in a test or a benchmark.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, readdir, realpath, rm, stat } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { FileToSync, KeptFile, SyncProgress, SyncResult } from '../../shared/ipc';
import { readManifest, writeManifest, type Manifest, type ManifestEntry } from './syncManifest';
import { safeRelative } from './safeRelative';
import { isWithin, writeInside } from './writeInside';

export const SIZE_MISMATCH_ERROR = 'The download is not the size the file should be';

export interface SyncHooks {
  /** The bytes at a download address, as they arrive. */
  fetch(url: string): Promise<AsyncIterable<Uint8Array>>;
  progress?(progress: SyncProgress): void;
  /** Asked before each file: true stops the sync there. */
  stopRequested?(): boolean;
}

/** What a file on the disk is, as far as a sync needs to know. */
interface Local {
  size: number;
  mtimeMs: number;
}

type Plan =
  | { kind: 'skip' }
  | { kind: 'write'; key: string }
  /** The person changed the file: the new version goes beside it, under `key`. */
  | { kind: 'beside'; key: string }
  /** A file the record does not know: fetched beside it, then compared by content. */
  | { kind: 'compare'; key: string };

interface Planned {
  file: FileToSync;
  /** The relative path with "/" between pieces, the record's key. */
  path: string;
  plan: Plan;
}

/** Progress is sent at most once per this many bytes of one download. */
const PROGRESS_STEP_BYTES = 1024 * 1024;

/**
 * "report.md" at version 3 becomes "report (VESK Ops v3).md"; a name without an extension gets the
 * mark at its end. A second name for the same version (the first taken by a file of the person's)
 * reads "report (VESK Ops v3, 2).md".
 */
export function besideName(name: string, version: number, copy = 1): string {
  const mark = copy > 1 ? ` (VESK Ops v${version}, ${copy})` : ` (VESK Ops v${version})`;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return name + mark;
  return name.slice(0, dot) + mark + name.slice(dot);
}

function besidePath(path: string, version: number, copy = 1): string {
  const pieces = path.split('/');
  const name = pieces.pop() ?? '';
  return [...pieces, besideName(name, version, copy)].join('/');
}

/** Names tried for a version beside the person's copy before the sync gives that file up. */
const BESIDE_NAMES = 50;

const onDisk = (folder: string, key: string): string => join(folder, ...key.split('/'));

async function occupied(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first name beside `key` that holds nothing, or holds this file as a sync wrote it: a file the
 * person keeps under that name (or one they edited after a sync put it there) is never replaced.
 */
async function freeBeside(
  folder: string,
  manifest: Manifest,
  key: string,
  file: FileToSync,
): Promise<string> {
  for (let copy = 1; copy <= BESIDE_NAMES; copy += 1) {
    const candidate = besidePath(key, file.version, copy);
    if (!(await occupied(onDisk(folder, candidate)))) return candidate;
    const entry = manifest.get(candidate);
    const local = await localFile(onDisk(folder, candidate));
    if (
      entry !== undefined &&
      entry.fileId === file.fileId &&
      local !== null &&
      (await matches(folder, candidate, local, entry))
    ) {
      return candidate;
    }
  }
  throw new Error('every name beside the edited file is taken');
}

async function localFile(path: string): Promise<Local | null> {
  try {
    const found = await lstat(path);
    return found.isFile() ? { size: found.size, mtimeMs: found.mtimeMs } : null;
  } catch {
    return null;
  }
}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Whether the file on the disk is still the one the record says was written. */
async function matches(folder: string, key: string, local: Local, entry: ManifestEntry): Promise<boolean> {
  if (local.size !== entry.size) return false;
  // Same size and time: taken as untouched without reading it, as version control tools do.
  if (local.mtimeMs === entry.mtimeMs) return true;
  return (await sha256Of(onDisk(folder, key))) === entry.sha256;
}

async function planFile(folder: string, manifest: Manifest, file: FileToSync, key: string): Promise<Plan> {
  const entry = manifest.get(key);
  const local = await localFile(onDisk(folder, key));
  const known = entry !== undefined && entry.fileId === file.fileId;
  // This version or a newer one was written here before: whether the person kept, changed or
  // deleted it, there is nothing new to bring.
  if (known && entry.version >= file.version) return { kind: 'skip' };
  if (local === null) return { kind: 'write', key };
  if (entry !== undefined && (await matches(folder, key, local, entry))) return { kind: 'write', key };
  const beside = besidePath(key, file.version);
  if (entry === undefined) return { kind: 'compare', key: await freeBeside(folder, manifest, key, file) };
  // The new version may already sit beside the person's copy from an earlier sync.
  const besideEntry = manifest.get(beside);
  const besideLocal = await localFile(onDisk(folder, beside));
  if (
    besideEntry !== undefined &&
    besideEntry.fileId === file.fileId &&
    besideEntry.version >= file.version &&
    besideLocal !== null &&
    (await matches(folder, beside, besideLocal, besideEntry))
  ) {
    return { kind: 'skip' };
  }
  return { kind: 'beside', key: await freeBeside(folder, manifest, key, file) };
}

/** Temporary files that a write of `name` left in `dir` when the process died before its rename. */
async function removeStaleParts(root: string, dir: string, name: string): Promise<void> {
  let real: string;
  try {
    real = await realpath(dir);
  } catch {
    return;
  }
  if (!isWithin(root, real)) return;
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^\\.${escaped}\\.[0-9a-f]{12}\\.part$`);
  let names: string[];
  try {
    names = await readdir(real);
  } catch {
    return;
  }
  await Promise.all(names.filter((n) => pattern.test(n)).map((n) => rm(join(real, n), { force: true })));
}

export async function syncInto(
  folder: string,
  files: readonly FileToSync[],
  hooks: SyncHooks,
): Promise<SyncResult> {
  const result: SyncResult = { folder, written: [], unchanged: [], kept: [], failed: [], stopped: 0 };
  const manifest = readManifest(folder);
  const root = await realpath(folder);

  const planned: Planned[] = [];
  const seen = new Set<string>();
  for (const file of files) {
    const key = safeRelative(file.path, '/');
    // Two workspace paths that land on one local path would overwrite each other.
    if (key === null || seen.has(key)) {
      result.failed.push(file.path);
      continue;
    }
    seen.add(key);
    try {
      planned.push({ file, path: key, plan: await planFile(folder, manifest, file, key) });
    } catch {
      result.failed.push(file.path);
    }
  }

  const progress: SyncProgress = {
    filesDone: result.failed.length,
    filesTotal: files.length,
    bytesDone: 0,
    bytesTotal: planned.reduce((sum, p) => sum + (p.plan.kind === 'skip' ? 0 : (p.file.size ?? 0)), 0),
    current: null,
    finished: false,
  };
  const report = (): void => hooks.progress?.({ ...progress });
  report();

  const fetchInto = async (key: string, file: FileToSync): Promise<ManifestEntry> => {
    const target = onDisk(folder, key);
    await removeStaleParts(root, dirname(target), key.split('/').pop() ?? '');
    const hash = createHash('sha256');
    let count = 0;
    let reported = 0;
    const body = await hooks.fetch(file.url);
    async function* checked(): AsyncGenerator<Uint8Array> {
      for await (const chunk of body) {
        hash.update(chunk);
        count += chunk.byteLength;
        progress.bytesDone += chunk.byteLength;
        if (count - reported >= PROGRESS_STEP_BYTES) {
          reported = count;
          report();
        }
        yield chunk;
      }
      // Checked before the rename: a short or long transfer never takes the file's place.
      if (file.size !== null && count !== file.size) throw new Error(SIZE_MISMATCH_ERROR);
    }
    await writeInside(folder, key.split('/').join(sep), checked());
    const written = await stat(target);
    return {
      fileId: file.fileId,
      version: file.version,
      size: count,
      sha256: hash.digest('hex'),
      mtimeMs: written.mtimeMs,
    };
  };

  for (let i = 0; i < planned.length; i += 1) {
    const { file, path, plan } = planned[i] as Planned;
    if (plan.kind !== 'skip' && hooks.stopRequested?.() === true) {
      result.stopped = planned.slice(i).filter((p) => p.plan.kind !== 'skip').length;
      for (const rest of planned.slice(i))
        if (rest.plan.kind === 'skip') result.unchanged.push(rest.file.path);
      break;
    }
    if (plan.kind === 'skip') {
      result.unchanged.push(file.path);
      progress.filesDone += 1;
      continue;
    }
    progress.current = file.path;
    report();
    try {
      const entry = await fetchInto(plan.key, file);
      if (plan.kind === 'compare') {
        const same = (await sha256Of(onDisk(folder, path))) === entry.sha256;
        if (same) {
          // The copy already there is this version: the record learns it and the extra goes.
          await rm(onDisk(folder, plan.key), { force: true });
          const local = await localFile(onDisk(folder, path));
          manifest.set(path, { ...entry, mtimeMs: local?.mtimeMs ?? entry.mtimeMs });
          result.unchanged.push(file.path);
        } else {
          manifest.set(plan.key, entry);
          result.kept.push(keptFile(file, plan.key));
        }
      } else if (plan.kind === 'beside') {
        manifest.set(plan.key, entry);
        result.kept.push(keptFile(file, plan.key));
      } else {
        manifest.set(path, entry);
        result.written.push(file.path);
      }
      writeManifest(folder, manifest);
    } catch {
      result.failed.push(file.path);
    }
    progress.filesDone += 1;
    progress.current = null;
  }
  progress.finished = true;
  report();
  return result;
}

function keptFile(file: FileToSync, key: string): KeptFile {
  return { path: file.path, besideAs: key };
}
