/*
 * Checks the plain functions behind a file row: splitting paths, building the detail line, picking
 * the size and grouping. Cases start from the `opsFile` sample and change only the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { OpsFile } from '../types';
import { fileDetail, fileFolder, fileName, groupFiles, latestBytes } from './fileRows';

/**
 * Five minutes after the sample's `updated_at` and two hours after its `created_at`, which gives
 * "5m ago" and "2h ago" whatever the machine's clock says.
 */
const NOW = Date.parse('2025-06-01T12:00:00Z');

function opsFile(over: Partial<OpsFile> = {}): OpsFile {
  // The spread comes last so overrides win; `versions` is replaced whole, not merged.
  return {
    id: 'f1',
    root_run_id: 'r1',
    conversation_id: 'c1',
    path: 'reports/q3/summary.pdf',
    mime: 'application/pdf',
    current_version: 2,
    origin: null,
    published_at: null,
    created_at: '2025-06-01T10:00:00Z',
    updated_at: '2025-06-01T11:55:00Z',
    versions: [
      { version: 1, bytes: 100, created_at: '2025-06-01T10:00:00Z' },
      { version: 2, bytes: 2048, created_at: '2025-06-01T11:55:00Z' },
    ],
    ...over,
  };
}

describe('file rows', () => {
  // A trailing slash leaves an empty name, with everything before it as the folder.
  it.each<[string, string, string | null]>([
    ['reports/q3/summary.pdf', 'summary.pdf', 'reports/q3'],
    ['notes.md', 'notes.md', null],
    ['a/', '', 'a'],
  ])('%j is named %j in folder %j', (path, name, folder) => {
    expect(fileName(path)).toBe(name);
    expect(fileFolder(path)).toBe(folder);
  });

  // The "v2" comes from `current_version`, so it stays even when the `versions` list tops out at 3
  // or is empty.
  it.each<[string, Partial<OpsFile>, string]>([
    ['folder, size, version and time', {}, 'reports/q3 · 2.0 KB · v2 · 5m ago'],
    ['no folder part without a slash', { path: 'notes.md' }, '2.0 KB · v2 · 5m ago'],
    [
      'no size when the highest version has no byte count',
      {
        versions: [
          { version: 3, bytes: null, created_at: '' },
          { version: 1, bytes: 9, created_at: '' },
        ],
      },
      'reports/q3 · v2 · 5m ago',
    ],
    ['no size without versions', { versions: [] }, 'reports/q3 · v2 · 5m ago'],
    [
      'the creation time when never updated',
      { updated_at: null as unknown as string, created_at: '2025-06-01T10:00:00Z' },
      'reports/q3 · 2.0 KB · v2 · 2h ago',
    ],
  ])('detail line with %s', (_name, over, expected) => {
    expect(fileDetail(opsFile(over), NOW)).toBe(expected);
  });

  it('takes the size of the highest version, whatever the order', () => {
    const versions = [
      { version: 4, bytes: 40, created_at: '' },
      { version: 2, bytes: 20, created_at: '' },
    ];
    expect(latestBytes({ versions })).toBe(40);
  });

  it('lists published files only under deliverables, keeping the order', () => {
    // "b" was published later than "d" yet comes first: list order counts, not the date.
    const files = [
      opsFile({ id: 'a' }),
      opsFile({ id: 'b', published_at: '2025-06-01T00:00:00Z' }),
      opsFile({ id: 'c' }),
      opsFile({ id: 'd', published_at: '2025-05-01T00:00:00Z' }),
    ];
    const { deliverables, others } = groupFiles(files);
    expect(deliverables.map((f) => f.id)).toEqual(['b', 'd']);
    expect(others.map((f) => f.id)).toEqual(['a', 'c']);
  });
});
