/*
 * Checks that a name written in an answer finds its file by whole path, or by base name when that
 * is unique.
 */
import { describe, expect, it } from 'vitest';
import type { OpsFile } from '../types';
import { fileNamed } from './answerFiles';

const file = (id: string, path: string): OpsFile =>
  ({ id, path, root_run_id: 'r1', conversation_id: 'c1', mime: null, current_version: 1 }) as OpsFile;

/**
 * The two notes.md files make that base name ambiguous, while flyers.md and flyers.csv differ by
 * extension and stay unique.
 */
const FILES = [
  file('f1', 'reports/flyers.md'),
  file('f2', 'data/flyers.csv'),
  file('f3', 'a/notes.md'),
  file('f4', 'b/notes.md'),
];

describe('fileNamed', () => {
  it.each([
    ['reports/flyers.md', 'f1'],
    ['  ./data/flyers.csv ', 'f2'],
    ['flyers.md', 'f1'],
    // Two files share the base name: neither is meant for sure.
    ['notes.md', null],
    ['a/notes.md', 'f3'],
    ['other/flyers.md', null],
    ['Flyers.md', null],
    ['', null],
    ['npm install', null],
  ])('"%s" names %s', (written, id) => {
    expect(fileNamed(written, FILES)?.id ?? null).toBe(id);
  });
});
