/**
 * A sync in a process of its own, so a test can kill it mid-download:
 * `node --import tsx syncChild.ts <folder> <json list of files>`. Addresses
 * are fetched with Node's own fetch (the test serves them on loopback).
 */
import type { FileToSync } from '../../../shared/ipc';
import { syncInto } from '../syncEngine';
import { loopbackHooks } from './loopbackFetch';

const [folder, list] = process.argv.slice(2);
if (folder === undefined || list === undefined) throw new Error('usage: syncChild <folder> <files>');
const files = JSON.parse(list) as FileToSync[];
const result = await syncInto(folder, files, loopbackHooks);
process.stdout.write(JSON.stringify(result));
