/**
 * Writes a file at a relative path inside a folder and nowhere else. Each
 * folder on the way is checked before it is used or created: a symbolic link
 * that leads out of the folder stops the write, and so does one in place of
 * the file itself. The data goes to a temporary file beside the target that is
 * then renamed over it, so a failed write never leaves a torn file in place of
 * a good one.
 */
import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { lstat, mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

export const OUTSIDE_FOLDER_ERROR = 'The file would land outside the chosen folder';

/** Whether `path` is `root` or lies inside it; both are real (link-free) paths. */
export function isWithin(root: string, path: string): boolean {
  const rel = relative(root, path);
  if (rel === '') return true;
  return !isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`);
}

function code(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

async function entry(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (error) {
    if (code(error) === 'ENOENT') return null;
    throw error;
  }
}

/** The real path of a folder on the way, created when missing; refused when it leads out of `root`. */
async function folderInside(root: string, path: string): Promise<string> {
  let found = await entry(path);
  if (found === null) {
    try {
      await mkdir(path);
    } catch (error) {
      if (code(error) !== 'EEXIST') throw error;
    }
    found = await entry(path);
    if (found === null) throw new Error(OUTSIDE_FOLDER_ERROR);
  }
  const real = found.isSymbolicLink() ? await realpath(path) : path;
  if (!isWithin(root, real)) throw new Error(OUTSIDE_FOLDER_ERROR);
  if (!(await stat(real)).isDirectory()) throw new Error(`Not a folder: ${path}`);
  return real;
}

/** Writes the bytes, one chunk after another, to a new file that must not exist yet. */
async function writeNew(path: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
  const file = await open(path, 'wx', 0o644);
  try {
    if (data instanceof Uint8Array) await file.writeFile(data);
    else for await (const chunk of data) await file.write(chunk);
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Writes `data` at `relativePath` (pieces joined with the OS's separator) inside `folder`. */
export async function writeInside(
  folder: string,
  relativePath: string,
  data: Uint8Array | AsyncIterable<Uint8Array>,
): Promise<void> {
  const pieces = relativePath.split(sep);
  const name = pieces.pop();
  if (name === undefined || name === '' || pieces.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(OUTSIDE_FOLDER_ERROR);
  }
  await mkdir(folder, { recursive: true });
  const root = await realpath(folder);
  let current = root;
  for (const piece of pieces) current = await folderInside(root, join(current, piece));

  const target = join(current, name);
  const existing = await entry(target);
  if (existing !== null) {
    if (existing.isDirectory()) throw new Error(`A folder has this name: ${target}`);
    // A link in place of the file is replaced by the file, but only a link that stays inside.
    if (existing.isSymbolicLink()) {
      const real = await realpath(target).catch(() => null);
      if (real === null || !isWithin(root, real)) throw new Error(OUTSIDE_FOLDER_ERROR);
    }
  }

  const temp = join(current, `.${name}.${randomBytes(6).toString('hex')}.part`);
  try {
    await writeNew(temp, data);
    // The folder may have been swapped for a link while the data was written.
    if (!isWithin(root, await realpath(current))) throw new Error(OUTSIDE_FOLDER_ERROR);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
