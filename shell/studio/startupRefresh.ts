/** The once-per-version refresh of the website's stored app shell, recorded in a marker file. */
import type { Session } from 'electron';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { STUDIO_ORIGIN } from '../../shared/studioNavigation';
import { prepareStudioShell, type StudioShellIo } from '../../shared/studioStartup';
import { writeFileAtomic } from '../atomicWrite';

export const STUDIO_MARKER_FILE = 'studio-shell-version';
export const REFRESH_WARNING = 'Embedded app refresh will be retried on the next launch.';

/**
 * Clearing throws away the website's service workers and the HTTP cache only;
 * cookies, local storage, IndexedDB and CacheStorage keep the person's data.
 */
export function studioShellIo(partition: Session, userData: string): StudioShellIo {
  const marker = join(userData, STUDIO_MARKER_FILE);
  return {
    readVersion: () => readFile(marker, 'utf8'),
    clearShell: async () => {
      await partition.clearStorageData({ origin: STUDIO_ORIGIN, storages: ['serviceworkers'] });
      await partition.clearCache();
    },
    writeVersion: async (version) => writeFileAtomic(marker, version),
  };
}

/** Runs the refresh; a failure is logged once and never rejects, so the website loads anyway. */
export function refreshStudioShell(
  version: string,
  io: StudioShellIo,
  warn: (line: string) => void,
): Promise<void> {
  return prepareStudioShell(version, io).catch(() => warn(REFRESH_WARNING));
}
