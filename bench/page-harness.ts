/**
 * What the page benchmarks share (this file is not a benchmark itself): an
 * in-process backend in memory on a free port, the page built against that
 * port into a temporary folder and served by a small static server, headless
 * Chromium, and the figures' arithmetic. Everything started here is stopped by
 * `close()`, and a deadline ends the process if a benchmark hangs.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Backend, StartOptions } from '../backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD, startTestBackend } from '../backend/testing';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { gateBackend, type BackendGate } from './backendGate';

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const VIEWPORT = { width: 1380, height: 880 };

// ---- Figures ----

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((sorted.length * p) / 100) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] ?? Number.NaN;
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export function mean(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : values.reduce((a, b) => a + b, 0) / values.length;
}

export function ms(value: number, digits = 1): string {
  return Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a';
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** One line per aim: what it is, the figure, and whether it was met. */
export function aim(what: string, figure: string, met: boolean): void {
  console.log(`  aim: ${what} -> ${figure}: ${met ? 'MET' : 'MISSED'}`);
}

// ---- Processes ----

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = REPO_ROOT): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${code}): ${errors}`)),
    );
  });
}

/** Builds with Vite into `outDir`; `env` adds build settings (the page's backend address). */
export function viteBuild(
  config: string,
  outDir: string,
  env: Record<string, string> = {},
  extra: readonly string[] = [],
  sourceRoot = REPO_ROOT,
): Promise<void> {
  return run(
    'npx',
    [
      'vite',
      'build',
      '--config',
      config,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      ...extra,
    ],
    {
      ...process.env,
      ...env,
    },
    sourceRoot,
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder on loopback; requests outside the folder are refused. */
export async function serveFolder(root: string): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(base, normalize(`.${path === '/' ? '/index.html' : path}`));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/** Ends the process when a benchmark runs past its time, so a hang never outlives the run. */
export function deadline(minutes: number, cleanup: () => Promise<void>): () => void {
  const timer = setTimeout(() => {
    console.error(`benchmark stopped after ${minutes} min`);
    void cleanup().finally(() => process.exit(2));
  }, minutes * 60_000);
  timer.unref();
  return () => clearTimeout(timer);
}

// ---- The app page against its own backend ----

export interface AppBench {
  backend: Backend;
  /** The folder the page was built into. */
  pageDir: string;
  pageUrl: string;
  /** The same page built from `BENCH_BASELINE_SRC` (another checkout), served beside it; null without one. */
  baselineUrl: string | null;
  /** The folder the baseline's page was built into; null without one. */
  baselineDir: string | null;
  /** With `gated`, the door the pages reach the backend through: closed, the backend is away. */
  gate: BackendGate | null;
  browser: Browser;
  demoUserId: string;
  close(): Promise<void>;
}

/**
 * Backend on a free port, the page built against it, its server and Chromium.
 * `BENCH_UNMINIFIED=1` builds the page unminified, for profiles that name functions.
 */
export async function startAppBench(options: StartOptions = {}, gated = false): Promise<AppBench> {
  const backend = await startTestBackend(options);
  const cleanups: (() => Promise<unknown>)[] = [() => backend.close()];
  const close = async () => {
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
    cleanups.length = 0;
  };
  try {
    const pageDir = await mkdtemp(join(tmpdir(), 'vesk-bench-page-'));
    cleanups.push(() => rm(pageDir, { recursive: true, force: true }));
    const unminified = process.env.BENCH_UNMINIFIED === '1' ? ['--minify', 'false'] : [];
    const gate = gated ? await gateBackend(backend.url) : null;
    if (gate !== null) cleanups.push(() => gate.close());
    const backendUrl = gate?.url ?? backend.url;
    await viteBuild('vite.config.ts', pageDir, { VESK_BACKEND_URL: backendUrl }, unminified);
    const server = await serveFolder(pageDir);
    cleanups.push(() => server.close());
    const baseline = await buildBaseline(backendUrl, unminified, cleanups);
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const demoUserId = backend.seeded?.demoUserId;
    if (demoUserId === undefined) throw new Error('the backend was not seeded');
    return {
      backend,
      pageDir,
      pageUrl: `${server.url}/`,
      baselineUrl: baseline?.url ?? null,
      baselineDir: baseline?.dir ?? null,
      gate,
      browser,
      demoUserId,
      close,
    };
  } catch (failure) {
    await close();
    throw failure;
  }
}

/**
 * Before/after in one run: `BENCH_BASELINE_SRC` names another checkout of this
 * repository (with its node_modules), whose page is built against the same
 * backend and served on an origin of its own, so each has its own storage.
 */
async function buildBaseline(
  backendUrl: string,
  extra: readonly string[],
  cleanups: (() => Promise<unknown>)[],
): Promise<{ url: string; dir: string } | null> {
  const source = process.env.BENCH_BASELINE_SRC;
  if (source === undefined || source === '') return null;
  const dir = await mkdtemp(join(tmpdir(), 'vesk-bench-baseline-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  await viteBuild('vite.config.ts', dir, { VESK_BACKEND_URL: backendUrl }, extra, resolve(source));
  const server = await serveFolder(dir);
  cleanups.push(() => server.close());
  return { url: `${server.url}/`, dir };
}

/**
 * A browser context for functions sent into the page. tsx keeps function
 * names by wrapping them in a `__name` helper that only exists in Node, so the
 * page gets a stand-in that does nothing.
 */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}

/** A fresh context and page, signed in as the demo person with the password form. */
export async function signedInPage(
  bench: AppBench,
  pageUrl = bench.pageUrl,
  /** Runs before the page first loads (routes it must have from its start). */
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchContext(bench.browser);
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto(pageUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-sidebar]').waitFor({ timeout: 15_000 });
  return { context, page };
}
