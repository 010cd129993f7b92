/** Fetches a file that the agent made, through the runtime's network stack. */
import { parseUrl } from '../../shared/guards';
import { net } from 'electron';

export const HTTPS_ONLY_ERROR = 'Only https downloads are allowed';

export interface DownloadRules {
  /**
   * A development copy also takes plain http from this machine's own loopback
   * addresses, where the local backend serves the demo's files. An installed
   * build never does.
   */
  allowLoopbackHttp: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether an address may be fetched: https, or in a development copy loopback http. */
export function isDownloadable(text: unknown, rules: DownloadRules): boolean {
  if (typeof text !== 'string') return false;
  const url = parseUrl(text);
  if (url === null || url.username !== '' || url.password !== '') return false;
  if (/^https:\/\//i.test(text)) return url.protocol === 'https:';
  return (
    rules.allowLoopbackHttp &&
    /^http:\/\//i.test(text) &&
    url.protocol === 'http:' &&
    LOOPBACK_HOSTS.has(url.hostname)
  );
}

/**
 * The bytes at an address. The whole body is read before anything is written,
 * so a transfer that breaks off fails here and never reaches the disk.
 */
export async function download(url: unknown, rules: DownloadRules): Promise<Uint8Array> {
  if (typeof url !== 'string' || !isDownloadable(url, rules)) throw new Error(HTTPS_ONLY_ERROR);
  const response = await net.fetch(url);
  // A redirect must not carry the download to an address that would have been refused.
  if (response.redirected && !isDownloadable(response.url, rules)) throw new Error(HTTPS_ONLY_ERROR);
  if (!response.ok) throw new Error(`Download failed (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
