/** Fetches a file that the agent made, through the runtime's network stack. */
import { parseUrl } from '../../shared/guards';
import { net } from 'electron';

export const HTTPS_ONLY_ERROR = 'Only https downloads are allowed';
export const TOO_LARGE_ERROR = 'The file is larger than a download may be';

/** The largest file one download may write: more than any file the agent makes, far less than a full disk. */
export const MAX_DOWNLOAD_BYTES = 2 * 1024 ** 3;

export interface DownloadRules {
  /**
   * A development copy also takes plain http from this machine's own loopback
   * addresses, where the local backend serves the demo's files. An installed
   * build never does.
   */
  allowLoopbackHttp: boolean;
  /** The most bytes one download may bring; MAX_DOWNLOAD_BYTES unless given. */
  maxBytes?: number;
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

/** The body in chunks, failing once more than `max` bytes have come. */
async function* capped(body: ReadableStream<Uint8Array> | null, max: number): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  let total = 0;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      total += value.byteLength;
      if (total > max) throw new Error(TOO_LARGE_ERROR);
      yield value;
    }
  } finally {
    // Stops the transfer when the reading ends early (too large, or the write failed).
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * The bytes at an address, as they arrive: the writer streams them into a
 * temporary file, so a large file never sits in memory whole, and a transfer
 * that breaks off or passes the cap fails before anything replaces a file.
 */
export async function download(url: unknown, rules: DownloadRules): Promise<AsyncIterable<Uint8Array>> {
  if (typeof url !== 'string' || !isDownloadable(url, rules)) throw new Error(HTTPS_ONLY_ERROR);
  const response = await net.fetch(url);
  // A redirect must not carry the download to an address that would have been refused.
  if (response.redirected && !isDownloadable(response.url, rules)) throw new Error(HTTPS_ONLY_ERROR);
  if (!response.ok) throw new Error(`Download failed (${response.status})`);
  const max = rules.maxBytes ?? MAX_DOWNLOAD_BYTES;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    // Not awaited: the refusal need not wait for the transfer to wind down.
    response.body?.cancel().catch(() => undefined);
    throw new Error(TOO_LARGE_ERROR);
  }
  return capped(response.body, max);
}
