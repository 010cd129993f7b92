// The page's import graph: every relative import, re-export and dynamic import
// between the files of workspace/, type-only imports included. It prints which
// folder imports which (tests' imports marked apart), for the layout doc and
// reviews, and exits 1 on a module cycle. npm test's cycle check over the shell,
// shared and the page is scripts/check-cycles.mjs; the layers' order is the linter's.
//
//   node scripts/pageImports.mjs            cycle check only
//   node scripts/pageImports.mjs --folders  also print the folder edges
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'workspace');
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
// import ... from '...', export ... from '...', import '...', import('...')
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g;

export function sourceFiles(folder = ROOT) {
  const out = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  // "./x.js" written for a TypeScript file
  const bare = base.replace(/\.js$/, '');
  for (const ext of EXTENSIONS) if (existsSync(bare + ext)) return bare + ext;
  return null;
}

/** Strips comments so an example in a comment is not read as an import. */
function code(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Module → the page modules it imports (outside files such as shared/ are left out). */
export function importGraph(root = ROOT) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set();
    for (const match of code(readFileSync(file, 'utf8')).matchAll(SPECIFIER)) {
      const target = resolveImport(file, match[2]);
      if (target !== null && target.startsWith(root + sep)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or a module importing itself (Tarjan). */
export function cycles(graph) {
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const indexOf = new Map();
  const low = new Map();
  const found = [];
  const visit = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indexOf.get(next)));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || graph.get(node)?.has(node)) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}

/** The folder a module belongs to: the first level under workspace/ ("(root)" for main.tsx). */
export function folderOf(file, root = ROOT) {
  const parts = relative(root, file).split(sep);
  return parts.length > 1 ? parts[0] : '(root)';
}

/** Tests and their support, which may mount the whole workspace from app/testing. */
export function isTestModule(file) {
  return /\.test\.tsx?$/.test(file) || file.split(sep).includes('testing');
}

/** "from → to" with the number of imports, between different folders; tests' imports marked apart. */
export function folderEdges(graph, root = ROOT) {
  const edges = new Map();
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const a = folderOf(from, root);
      const b = folderOf(to, root);
      if (a === b) continue;
      const key = `${a} → ${b}${isTestModule(from) ? ' (tests)' : ''}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  return new Map([...edges].sort(([x], [y]) => x.localeCompare(y)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  if (process.argv.includes('--folders')) {
    for (const [edge, count] of folderEdges(graph)) console.log(`${edge}  (${count})`);
  }
  const found = cycles(graph);
  for (const group of found) {
    console.error(`import cycle: ${group.map((file) => relative(ROOT, file)).join(' ↔ ')}`);
  }
  if (found.length > 0) process.exit(1);
  console.log(`page imports: ${graph.size} modules, no cycle`);
}
