// The import graph of the TypeScript modules under the given folders: fails
// when modules import each other in a circle, and with --folders prints which
// top-level folder imports which (tests' imports marked apart), for the layout
// doc and reviews. Only relative imports count (the packages and the runtime
// cannot import back); type-only imports count too, since a circle of types is
// still two modules that cannot be understood apart. The order of the page's
// layers is the linter's; this only sees modules.
//
//   node scripts/check-cycles.mjs shell shared workspace
//   node scripts/check-cycles.mjs --folders workspace
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mts|cts)$/;
// import … from '…', export … from '…', import('…'), import '…'
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

/** The TypeScript sources under a folder, declarations and packages left out. */
export function sourceFiles(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The file a relative specifier names, as the bundler would find it. */
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...['.ts', '.tsx', '.mts', '.cts'].map((ext) => base + ext),
    ...['index.ts', 'index.tsx'].map((file) => join(base, file)),
  ];
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile() && SOURCE.test(path)) ?? null;
}

/** The source without comments, so an import written in a comment is not read as one. */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Module → the modules under the same folders it imports (outside files are left out). */
export function importGraph(roots) {
  const files = [roots].flat().flatMap((root) => sourceFiles(resolve(root)));
  const inScope = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const match of withoutComments(readFileSync(file, 'utf8')).matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3];
      if (specifier === undefined || !specifier.startsWith('.')) continue;
      const target = resolveImport(file, specifier);
      if (target !== null && inScope.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or a module importing itself (Tarjan), each sorted. */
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
  for (const node of [...graph.keys()].sort()) if (!indexOf.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One circle through a group, from its first module back to it (breadth first, so the shortest). */
export function circleThrough(graph, group) {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]));
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return group;
}

/** The folder a module belongs to: the first level under the root ("(root)" for a file at the top). */
export function folderOf(file, root) {
  const parts = relative(resolve(root), file).split(sep);
  return parts.length > 1 ? parts[0] : '(root)';
}

/** Tests and their support, which may mount more than the layers allow production code. */
export function isTestModule(file) {
  return /\.test\.tsx?$/.test(file) || file.split(sep).includes('testing');
}

/** "from → to" with the number of imports, between different folders under one root; tests' imports marked apart. */
export function folderEdges(graph, root) {
  const inside = resolve(root) + sep;
  const edges = new Map();
  for (const [from, targets] of graph) {
    if (!from.startsWith(inside)) continue;
    for (const to of targets) {
      if (!to.startsWith(inside)) continue;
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
  const args = process.argv.slice(2);
  const listFolders = args.includes('--folders');
  const roots = args.filter((arg) => arg !== '--folders');
  if (roots.length === 0) {
    console.error('usage: node scripts/check-cycles.mjs [--folders] <folder>...');
    process.exit(2);
  }
  const graph = importGraph(roots);
  if (listFolders) {
    for (const root of roots) {
      for (const [edge, count] of folderEdges(graph, root)) console.log(`${root}: ${edge}  (${count})`);
    }
  }
  const shown = (file) => relative(process.cwd(), file);
  const found = cycles(graph);
  if (found.length > 0) {
    for (const group of found)
      console.error(`import cycle: ${circleThrough(graph, group).map(shown).join(' → ')}`);
    console.error(`${found.length} import cycle(s) in ${roots.join(', ')}`);
    process.exit(1);
  }
  console.log(`no import cycle among ${graph.size} modules in ${roots.join(', ')}`);
}
