/** Whether a path names a folder that exists now, by its full path. */
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';

export function isExistingFolder(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || !isAbsolute(path)) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
