import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error the script is plain JavaScript without declarations
import { cycles, folderEdges, importGraph } from './check-cycles.mjs';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'page-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const names = (found: string[][]) => found.map((group) => group.map((file) => file.slice(root.length + 1)));

describe('page import cycles', () => {
  it.each<{ name: string; files: Record<string, string>; found: string[][] }>([
    {
      name: 'two modules importing each other, one by a type import',
      files: { 'frame/a.ts': "import { b } from './b';", 'frame/b.ts': "import type { A } from './a';" },
      found: [['frame/a.ts', 'frame/b.ts']],
    },
    {
      name: 'a cycle through a dynamic import and a re-export across folders',
      files: {
        'app/Root.tsx': "const S = lazy(() => import('../ops/Screen'));",
        'ops/Screen.tsx': "export { x } from '../frame/x';",
        'frame/x.ts': "import '../app/Root';",
      },
      found: [['app/Root.tsx', 'frame/x.ts', 'ops/Screen.tsx']],
    },
    {
      name: 'a module importing itself',
      files: { 'kit/a.ts': "import { a } from './a.ts';" },
      found: [['kit/a.ts']],
    },
    {
      name: 'imports in one direction, an import in a comment, an outside module',
      files: {
        'app/Root.tsx': "import { x } from '../frame/x';\n// import { r } from './Root';",
        'frame/x.ts':
          "import { y } from '../kit/y';\nimport { z } from '../../shared/z';\n/* from '../app/Root' */",
        'kit/y.ts': 'export const y = 1;',
      },
      found: [],
    },
  ])('$name', ({ files, found }) => {
    expect(names(cycles(importGraph(tree(files))))).toEqual(found);
  });

  it('counts the imports between folders, not inside one', () => {
    const graph = importGraph(
      tree({
        'app/Root.tsx': "import { x } from '../frame/x';\nimport { y } from '../frame/y';",
        'frame/x.ts': "import { y } from './y';",
        'frame/y.ts': "import { k } from '../kit/k';",
        'kit/k.ts': '',
      }),
    );
    expect([...folderEdges(graph, root)]).toEqual([
      ['app → frame', 2],
      ['frame → kit', 1],
    ]);
  });
});
