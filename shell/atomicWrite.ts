import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** The temporary name beside a file: a dot, its name, six random bytes in hex, ".tmp". */
function tempPattern(name: string): RegExp {
  return new RegExp(`^\\.${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{12}\\.tmp$`);
}

/** Flushes a folder's entries (the rename) to the disk; some systems cannot open a folder, which is no error. */
function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Windows opens no folder this way; its rename is already durable enough for a preferences file.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/**
 * Replaces a file in one step: the data goes to a fresh temporary file beside
 * it, flushed to the disk, which is then renamed over the target, and the
 * folder is flushed after, so a crash or power cut mid-write leaves the old
 * file or the new one, never a torn or empty one. The temporary file is
 * created exclusively with the given mode, so a planted file or link is never
 * reused.
 */
export function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o644): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true });
  const temp = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = openSync(temp, 'wx', mode);
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let written = 0;
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncFolder(dir);
}

/**
 * Removes the temporary files a write of `path` left behind when the process
 * was killed before its rename; called once at start, before the first write.
 */
export function removeStaleTemps(path: string): void {
  const dir = dirname(path);
  const pattern = tempPattern(basename(path));
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (pattern.test(name)) rmSync(join(dir, name), { force: true });
  }
}
