/**
 * Sync hooks that download with Node's own fetch, for a sync run against a
 * file server on loopback (the kill test's child process, the mirror benchmark).
 */
import type { SyncHooks } from '../syncEngine';

/** The body of `url` as it arrives; a failed answer throws. */
export async function* fetchChunks(url: string): AsyncGenerator<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok || response.body === null) throw new Error(`Download failed (${response.status})`);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

export const loopbackHooks: SyncHooks = { fetch: async (url) => fetchChunks(url) };
