// Fails when the TypeScript modules under the given folders import each other
// in a circle. Only relative imports count (the packages and the runtime
// cannot import back); type-only imports count too, since a circle of types
// is still two modules that cannot be understood apart.
//
//   node scripts/check-cycles.mjs shell shared
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const roots = process.argv.slice(2);
if (roots.length === 0) {
  console.error('usage: node scripts/check-cycles.mjs <folder>...');
  process.exit(2);
}

const SOURCE = /\.(ts|tsx|mts|cts)$/;
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function sources(folder) {
  const found = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sources(path));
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

const files = roots.flatMap((root) => sources(resolve(root)));
const inScope = new Set(files);
const graph = new Map();
for (const file of files) {
  const edges = new Set();
  for (const match of withoutComments(readFileSync(file, 'utf8')).matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier === undefined || !specifier.startsWith('.')) continue;
    const target = resolveImport(file, specifier);
    if (target !== null && inScope.has(target)) edges.add(target);
  }
  graph.set(file, [...edges].sort());
}

// Depth-first search with three colours; every back edge closes one circle.
const WHITE = 0;
const GREY = 1;
const BLACK = 2;
const colour = new Map(files.map((file) => [file, WHITE]));
const stack = [];
const cycles = [];
function visit(file) {
  colour.set(file, GREY);
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (colour.get(next) === GREY) cycles.push([...stack.slice(stack.indexOf(next)), next]);
    else if (colour.get(next) === WHITE) visit(next);
  }
  stack.pop();
  colour.set(file, BLACK);
}
for (const file of [...files].sort()) if (colour.get(file) === WHITE) visit(file);

const shown = (file) => relative(process.cwd(), file);
if (cycles.length > 0) {
  for (const cycle of cycles) console.error(`import cycle: ${cycle.map(shown).join(' → ')}`);
  console.error(`${cycles.length} import cycle(s) in ${roots.join(', ')}`);
  process.exit(1);
}
console.log(`no import cycle among ${files.length} modules in ${roots.join(', ')}`);
