import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'check-cycles.mjs');

/** Writes the files into a fresh folder and runs the check over it. */
function check(files: Record<string, string>): { status: number | null; output: string } {
  const root = mkdtempSync(join(tmpdir(), 'vesk-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const run = spawnSync(process.execPath, [SCRIPT, 'src'], { cwd: root, encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('the import cycle check', () => {
  it.each<[string, Record<string, string>]>([
    ['two modules', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }],
    [
      'three modules across folders, one import type-only',
      {
        'src/a.ts': "import { b } from './deep/b';",
        'src/deep/b.ts': "import type { C } from '../c';",
        'src/c.ts': "export { a } from './a';",
      },
    ],
    [
      'an import spread over lines',
      { 'src/a.ts': "import {\n  b,\n  c,\n} from './b';", 'src/b.ts': "import './a';" },
    ],
    ['a folder index', { 'src/a.ts': "import { b } from './lib';", 'src/lib/index.ts': "import '../a';" }],
  ])('fails on a cycle of %s', (_name, files) => {
    const { status, output } = check(files);
    expect(status).toBe(1);
    expect(output).toMatch(/import cycle: src\/a\.ts → .* → src\/a\.ts/);
  });

  it.each<[string, Record<string, string>]>([
    ['a chain', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { c } from 'pkg';" }],
    [
      'an import written in a comment',
      {
        'src/a.ts': "import { b } from './b';",
        'src/b.ts': "// import { a } from './a';\n/* import './a' */",
      },
    ],
    [
      'a diamond',
      {
        'src/a.ts': "import './b';\nimport './c';",
        'src/b.ts': "import './d';",
        'src/c.ts': "import './d';",
        'src/d.ts': '',
      },
    ],
  ])('passes %s', (_name, files) => {
    const { status, output } = check(files);
    expect(output).toMatch(/no import cycle/);
    expect(status).toBe(0);
  });
});
