/**
 * The only local files a window may load are the application's own page
 * files. The page's policy cannot name one folder, so every `file:` request of
 * the application windows' session is checked here: anything outside the page
 * folder (a shared folder on another machine, a file elsewhere on this one, a
 * path that climbs out) is cancelled before it starts.
 */
import { session } from 'electron';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Shell } from './state';

/** The browser ignores a pattern's host for `file:` addresses, so this takes those of every host. */
export const FILE_PATTERN = 'file://*/*';

/** A `file:` address of this machine inside `pageDir`; anything else that is `file:` is not. */
export function isPageFile(address: string, pageDir: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'file:') return false;
  // A host names another machine (a network share on Windows): never.
  if (url.hostname !== '') return false;
  let path: string;
  try {
    path = resolve(fileURLToPath(url));
  } catch {
    return false;
  }
  const inside = relative(resolve(pageDir), path);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
}

/** Cancels every `file:` request of the application windows' session outside the page folder. */
export function guardPageFiles(shell: Shell): void {
  const pageDir = dirname(shell.env.pageEntry);
  const { webRequest } = session.defaultSession;
  const decide = (details: { url: string }, callback: (response: { cancel?: boolean }) => void): void => {
    const local = details.url.slice(0, 5).toLowerCase() === 'file:';
    callback({ cancel: local && !isPageFile(details.url, pageDir) });
  };
  try {
    webRequest.onBeforeRequest({ urls: [FILE_PATTERN] }, decide);
  } catch {
    // A runtime that cannot read the pattern still gets the rule, over every request.
    webRequest.onBeforeRequest(decide);
  }
}
