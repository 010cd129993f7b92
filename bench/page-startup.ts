/**
 * Page start-up with a restored session: signs in once, then reloads the page
 * again and again and times, from the navigation's start, the moment the
 * new-chat home's composer accepts input (present, enabled, shown), and the
 * paint after it. Also sums the compressed size of the JavaScript the page
 * had loaded by then (gzip, level 6, of the built files it requested).
 * With BENCH_BASELINE_SRC=<checkout>, that checkout's page is measured too,
 * reload by reload in turn with this one's: before and after in one run.
 * Run: npx tsx bench/page-startup.ts [reloads, default 20]
 */
import { readdir, readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  aim,
  deadline,
  kb,
  median,
  ms,
  percentile,
  signedInPage,
  startAppBench,
  type AppBench,
} from './page-harness';

const RELOADS = Number(process.argv[2] ?? '20');
const INTERACTIVE_AIM_MS = 200;
const PAINTED_AIM_MS = 230;
const JS_AIM_BYTES = 160 * 1024;

interface StartupProbe {
  interactiveAt?: number;
  paintedAt?: number;
  scripts?: { url: string; end: number }[];
  /** Every other resource finished before it: what the first view waited on. */
  others?: { url: string; start: number; end: number }[];
}

/** Runs in the page before its own scripts: notes when the composer first accepts input. */
function watchComposer(): void {
  const w = window as unknown as { __startup: StartupProbe };
  w.__startup = {};
  const ready = (): boolean => {
    const box = document.querySelector('textarea[aria-label="Message"]');
    return box instanceof HTMLTextAreaElement && !box.disabled && !box.readOnly && box.offsetParent !== null;
  };
  const observer = new MutationObserver(() => {
    if (w.__startup.interactiveAt !== undefined || !ready()) return;
    const at = performance.now();
    w.__startup.interactiveAt = at;
    w.__startup.scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) => new URL(e.name).pathname.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= at,
      )
      .map((e) => ({ url: e.name, end: (e as PerformanceResourceTiming).responseEnd }));
    w.__startup.others = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          !new URL(e.name).pathname.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= at,
      )
      .map((e) => ({ url: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }));
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__startup.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface Build {
  label: string;
  dir: string;
  page: Page;
  interactive: number[];
  painted: number[];
  domReady: number[];
  lastScript: number[];
  firstViewScripts: string[];
  waitedOn: NonNullable<StartupProbe['others']>;
}

async function openBuild(bench: AppBench, label: string, url: string, dir: string): Promise<Build> {
  const { page } = await signedInPage(bench, url);
  await page.addInitScript(watchComposer);
  return {
    label,
    dir,
    page,
    interactive: [],
    painted: [],
    domReady: [],
    lastScript: [],
    firstViewScripts: [],
    waitedOn: [],
  };
}

/** One restored reload of a build; its figures are kept past the warm-up loads. */
async function reload(build: Build, keep: boolean): Promise<void> {
  const { page } = build;
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __startup: StartupProbe }).__startup.paintedAt !== undefined,
    null,
    { timeout: 15_000 },
  );
  const probe = await page.evaluate(() => (window as unknown as { __startup: StartupProbe }).__startup);
  const nav = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  );
  // It really takes text: a key typed now lands in the box.
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.press('x');
  if (!(await box.inputValue()).endsWith('x')) throw new Error('the composer did not take the key');
  await box.fill('');
  if (!keep) return;
  build.interactive.push(probe.interactiveAt ?? Number.NaN);
  build.painted.push(probe.paintedAt ?? Number.NaN);
  build.domReady.push(nav);
  build.lastScript.push(Math.max(...(probe.scripts ?? []).map((s) => s.end)));
  build.firstViewScripts = (probe.scripts ?? []).map((s) => new URL(s.url).pathname);
  build.waitedOn = probe.others ?? [];
}

/** The compressed size of what a build loaded before interactive, from its built files themselves. */
async function report(build: Build): Promise<number> {
  const sizes = await Promise.all(
    [...new Set(build.firstViewScripts)].map(async (path) => {
      const body = await readFile(join(build.dir, path));
      return { path, raw: body.length, gzip: gzipSync(body, { level: 6 }).length };
    }),
  );
  const jsGzip = sizes.reduce((sum, s) => sum + s.gzip, 0);
  const allJs = (await readdir(join(build.dir, 'assets'))).filter((f) => f.endsWith('.js'));
  let allGzip = 0;
  for (const file of allJs)
    allGzip += gzipSync(await readFile(join(build.dir, 'assets', file)), { level: 6 }).length;
  const { domReady, lastScript, interactive, painted } = build;
  console.log(`${build.label}: page start-up, restored session, ${RELOADS} reloads (after 2 warm-up):`);
  console.log(`  DOMContentLoaded     median ${ms(median(domReady))}, p95 ${ms(percentile(domReady, 95))}`);
  console.log(
    `  last script loaded   median ${ms(median(lastScript))}, p95 ${ms(percentile(lastScript, 95))}`,
  );
  console.log(
    `  composer takes input median ${ms(median(interactive))}, p95 ${ms(percentile(interactive, 95))}`,
  );
  console.log(`  painted after it     median ${ms(median(painted))}, p95 ${ms(percentile(painted, 95))}`);
  console.log(
    `  JavaScript loaded before interactive: ${sizes.length} files, ${kb(jsGzip)} gzip (of ${allJs.length} files, ${kb(allGzip)} gzip in the build)`,
  );
  for (const s of sizes.sort((a, b) => b.gzip - a.gzip))
    console.log(`    ${s.path}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  console.log('  other requests done before interactive (last reload):');
  for (const r of build.waitedOn) {
    const url = new URL(r.url);
    console.log(`    ${ms(r.start, 0)} .. ${ms(r.end, 0)}  ${url.pathname}${url.search.slice(0, 60)}`);
  }
  return jsGzip;
}

const bench = await startAppBench();
const stopDeadline = deadline(bench.baselineUrl === null ? 4 : 8, bench.close);
try {
  const builds = [await openBuild(bench, 'this build', bench.pageUrl, bench.pageDir)];
  if (bench.baselineUrl !== null && bench.baselineDir !== null)
    builds.push(await openBuild(bench, 'baseline', bench.baselineUrl, bench.baselineDir));
  // Reload by reload in turn, so a change in the machine's load falls on both alike.
  for (let i = 0; i < RELOADS + 2; i++) for (const build of builds) await reload(build, i >= 2);
  const sizes: number[] = [];
  for (const build of builds) sizes.push(await report(build));
  const [current, baseline] = builds as [Build, Build | undefined];
  const jsGzip = sizes[0]!;
  if (baseline) {
    const r = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}×`;
    console.log(
      `this build ÷ baseline: composer takes input ${r(current.interactive, baseline.interactive)}, painted ${r(current.painted, baseline.painted)}, ` +
        `JavaScript before interactive ${(jsGzip / sizes[1]!).toFixed(2)}×`,
    );
  }
  aim(
    `interactive <= ${INTERACTIVE_AIM_MS} ms (median)`,
    ms(median(current.interactive)),
    median(current.interactive) <= INTERACTIVE_AIM_MS,
  );
  aim(
    `painted <= ${PAINTED_AIM_MS} ms (median)`,
    ms(median(current.painted)),
    median(current.painted) <= PAINTED_AIM_MS,
  );
  aim(`compressed JS before interactive <= ${kb(JS_AIM_BYTES)}`, kb(jsGzip), jsGzip <= JS_AIM_BYTES);
} finally {
  stopDeadline();
  await bench.close();
}
