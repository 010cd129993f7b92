/** Which file of a run a name written in its answer stands for. */
import type { OpsFile } from '../types';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The run's file that `written` names: its whole path, or its base name when
 * no other file of the run has that base name. Letter case counts, as in paths.
 */
export function fileNamed(written: string, files: readonly OpsFile[]): OpsFile | null {
  const name = typeof written === 'string' ? written.trim().replace(/^\.\//, '') : '';
  if (name === '' || !Array.isArray(files)) return null;
  const exact = files.find((file) => file.path === name);
  if (exact !== undefined) return exact;
  if (name.includes('/')) return null;
  const same = files.filter((file) => baseName(file.path) === name);
  return same.length === 1 ? (same[0] ?? null) : null;
}
