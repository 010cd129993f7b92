/**
 * A sync in a process of its own, so a test can kill it mid-download:
 * `node --import tsx syncChild.ts <folder> <json list of files>`. Addresses
 * are fetched with Node's own fetch (the test serves them on loopback).
 */
import type { FileToSync } from '../../../shared/ipc';
import { syncInto } from '../syncEngine';

async function* chunks(url: string): AsyncGenerator<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok || response.body === null) throw new Error(`Download failed (${response.status})`);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

const [folder, list] = process.argv.slice(2);
if (folder === undefined || list === undefined) throw new Error('usage: syncChild <folder> <files>');
const files = JSON.parse(list) as FileToSync[];
const result = await syncInto(folder, files, { fetch: async (url) => chunks(url) });
process.stdout.write(JSON.stringify(result));
