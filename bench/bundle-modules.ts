/**
 * What the page's first load is made of: builds the page with source maps into
 * a temporary folder, follows the entry's static imports and the window's own
 * page module (the one `main.tsx` loads before its first render), and lists the
 * largest source modules of those files. A module's share is the generated code
 * its source map attributes to it; its gzip figure compresses that code alone,
 * so the figures add up to a little more than the file's own gzip.
 * Run: npx tsx bench/bundle-modules.ts [modules listed per file, default 15]
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { kb } from './page-harness';

const TOP = Number(process.argv[2] ?? '15');
/** The window's own page module: loaded before the first render, so part of the first load. */
const PAGE_MODULE = /\/app\/AppRoot\.tsx$/;

interface ChunkInfo {
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
}

interface SourceMapV3 {
  sources: string[];
  mappings: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one mapping segment's base-64 VLQ fields. */
function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    if (digit < 0) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** The generated code of each source, in the order it appears. */
export function codeBySource(code: string, map: SourceMapV3): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<string, string[]>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    let column = 0;
    const marks: { column: number; source: number | null }[] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        marks.push({ column, source });
      } else marks.push({ column, source: null });
    }
    marks.forEach((mark, i) => {
      if (mark.source === null) return;
      const name = map.sources[mark.source] ?? '(unknown)';
      const end = marks[i + 1]?.column ?? text.length;
      const list = parts.get(name) ?? [];
      list.push(text.slice(mark.column, end));
      parts.set(name, list);
    });
  });
  return new Map([...parts].map(([name, list]) => [name, list.join('')]));
}

const ROOT = resolve(import.meta.dirname, '..');

/** Folds a dependency's files into its package; the app's files stay one by one, named from the repository. */
function moduleName(source: string, mapDir: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return relative(ROOT, resolve(mapDir, source));
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? source);
}

const outDir = await mkdtemp(join(tmpdir(), 'vesk-bundle-'));
try {
  const result = await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: true, write: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunks = new Map<string, ChunkInfo>();
  for (const o of outputs) if (o.type === 'chunk') chunks.set(o.fileName, o as unknown as ChunkInfo);

  const first = new Set<string>();
  const visit = (name: string): void => {
    if (first.has(name)) return;
    const chunk = chunks.get(name);
    if (!chunk) return;
    first.add(name);
    chunk.imports.forEach(visit);
  };
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName);
  for (const c of chunks.values())
    if (c.facadeModuleId && PAGE_MODULE.test(c.facadeModuleId)) visit(c.fileName);

  let total = 0;
  const rows: string[] = [];
  const byModule = new Map<string, { raw: number; gzip: number }>();
  for (const name of first) {
    const chunk = chunks.get(name);
    if (!chunk) continue;
    const gzip = gzipSync(chunk.code, { level: 6 }).length;
    total += gzip;
    rows.push(`${name}  ${kb(chunk.code.length)} raw, ${kb(gzip)} gzip`);
    const mapFile = join(outDir, `${name}.map`);
    const map = JSON.parse(await readFile(mapFile, 'utf8')) as SourceMapV3;
    const grouped = new Map<string, string>();
    for (const [source, text] of codeBySource(chunk.code, map)) {
      const key = moduleName(source, dirname(mapFile));
      grouped.set(key, (grouped.get(key) ?? '') + text);
    }
    for (const [key, text] of grouped) {
      const seen = byModule.get(key) ?? { raw: 0, gzip: 0 };
      byModule.set(key, {
        raw: seen.raw + text.length,
        gzip: seen.gzip + gzipSync(text, { level: 6 }).length,
      });
    }
  }
  console.log(`first load: ${first.size} files, ${kb(total)} gzip`);
  for (const row of rows) console.log(`  ${row}`);
  console.log(`largest modules (packages folded), top ${TOP}:`);
  for (const [key, size] of [...byModule].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, TOP))
    console.log(`  ${kb(size.gzip).padStart(9)} gzip  ${kb(size.raw).padStart(9)} raw  ${key}`);
  const folders = new Map<string, { raw: number; gzip: number; count: number }>();
  for (const [key, size] of byModule) {
    if (!key.startsWith('workspace/')) continue;
    const folder = key.split('/').slice(0, 3).join('/');
    const seen = folders.get(folder) ?? { raw: 0, gzip: 0, count: 0 };
    folders.set(folder, { raw: seen.raw + size.raw, gzip: seen.gzip + size.gzip, count: seen.count + 1 });
  }
  console.log("the app's own modules by folder:");
  for (const [folder, size] of [...folders].sort((a, b) => b[1].gzip - a[1].gzip))
    console.log(
      `  ${kb(size.gzip).padStart(9)} gzip  ${kb(size.raw).padStart(9)} raw  ${folder} (${size.count})`,
    );
} finally {
  await rm(outDir, { recursive: true, force: true });
}
