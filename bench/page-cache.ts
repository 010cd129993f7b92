/**
 * The workspace painted from its cache. Signs in, opens 30 conversations (so
 * the cache holds them), then times from the navigation's start of a reload
 * the paint of the conversation list and the last open conversation's last
 * answer: with the cache, without it (IndexedDB refused to the page, as
 * before the cache existed) as the same run's baseline, and with the backend
 * unreachable (every connection to it reset, by a door in front of it). With the backend unreachable it
 * then times opening cached conversations from the list, click to the paint
 * of their last answer. Last, long tasks during a live run with and without
 * the cache.
 * Run: npx tsx bench/page-cache.ts [reloads, default 10]; with BENCH_BASELINE_SRC=<another checkout>
 * its page is measured too, reload by reload in turn with this one.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { aim, deadline, median, ms, signedInPage, startAppBench } from './page-harness';
import { seedConversation, touchRunningSteps, type SeededConversation } from './page-seed';

const RELOADS = Number(process.argv[2] ?? '10');
const CONVERSATIONS = 30;
const PAINT_AIM_MS = 200;
const AWAY_PAINT_AIM_MS = 250;
const OPEN_AIM_MS = 100;
const LIVE_SECONDS = 20;

interface PaintProbe {
  mark?: string;
  /** The paint after the first conversation row appeared. */
  listPaintedAt?: number;
  /** The paint after the awaited text (the last answer) appeared. */
  markPaintedAt?: number;
  longTasks?: number[];
  /** When the signed-in frame (the sidebar) first appeared: what the cache cannot make earlier. */
  frameAt?: number;
  /** The paint after the frame appeared. */
  framePaintedAt?: number;
  /** The paint after the conversation's answers were formatted (a Markdown table is in it). */
  formattedPaintedAt?: number;
}

/** Runs before the page's scripts: notes the paint after the list is in, and after the awaited text is. */
function watchPaint(): void {
  const w = window as unknown as { __paint: PaintProbe };
  const mark = sessionStorage.getItem('bench-mark') ?? '';
  w.__paint = { mark, longTasks: [] };
  // Without the cache: the page finds no IndexedDB, as before it had one.
  if (sessionStorage.getItem('bench-no-cache') === '1') {
    Object.defineProperty(window, 'indexedDB', { value: undefined });
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__paint.longTasks?.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (note: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(null);
    });
  let listSeen = false;
  let markSeen = false;
  let formattedSeen = false;
  const observer = new MutationObserver(() => {
    if (w.__paint.frameAt === undefined && document.querySelector('[data-sidebar]') !== null) {
      w.__paint.frameAt = performance.now();
      afterPaint((at) => (w.__paint.framePaintedAt = at));
    }
    if (!listSeen && document.querySelector('[data-chat]') !== null) {
      listSeen = true;
      afterPaint((at) => (w.__paint.listPaintedAt = at));
    }
    if (!markSeen && mark !== '' && document.body.textContent?.includes(mark)) {
      markSeen = true;
      afterPaint((at) => (w.__paint.markPaintedAt = at));
    }
    if (!formattedSeen && markSeen && document.querySelector('[aria-label="Conversation"] table') !== null) {
      formattedSeen = true;
      afterPaint((at) => (w.__paint.formattedPaintedAt = at));
    }
    if (listSeen && markSeen && formattedSeen) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface ReloadFigures {
  list: number;
  answer: number;
  frame: number;
  framePainted: number;
  formatted: number;
}

/** Reloads and answers when the list (and, with the cache, the last answer) painted. */
async function timedReload(page: Page, mark: string, cache: boolean): Promise<ReloadFigures> {
  await page.evaluate(
    ([m, off]) => {
      sessionStorage.setItem('bench-mark', m);
      sessionStorage.setItem('bench-no-cache', off ? '1' : '0');
    },
    [mark, !cache] as const,
  );
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    (both) => {
      const p = (window as unknown as { __paint?: PaintProbe }).__paint;
      return (
        p?.listPaintedAt !== undefined &&
        (!both || (p.markPaintedAt !== undefined && p.formattedPaintedAt !== undefined))
      );
    },
    cache,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const p = (window as unknown as { __paint: PaintProbe }).__paint;
    return {
      list: p.listPaintedAt ?? Number.NaN,
      answer: p.markPaintedAt ?? Number.NaN,
      frame: p.frameAt ?? Number.NaN,
      framePainted: p.framePaintedAt ?? Number.NaN,
      formatted: p.formattedPaintedAt ?? Number.NaN,
    };
  });
}

/** From the click on a row to the paint of the conversation's last answer. */
async function timedOpen(page: Page, chat: SeededConversation): Promise<number> {
  return page.evaluate(
    ({ id, mark }) =>
      new Promise<number>((done, fail) => {
        const row = document.querySelector(`[data-chat="${id}"] > button`);
        if (!(row instanceof HTMLElement)) {
          fail(new Error(`no row for ${id}`));
          return;
        }
        const start = performance.now();
        const check = () => {
          const region = document.querySelector('[aria-label="Conversation"]');
          if (!region?.textContent?.includes(mark)) return false;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - start);
            channel.port2.postMessage(null);
          });
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        row.click();
        check();
      }),
    { id: chat.id, mark: chat.lastAnswerMark },
  );
}

async function cachedCount(page: Page, userId: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
        open.onerror = () => resolve(-1);
      }),
    `vesk-cache:${userId}`,
  );
}

const bench = await startAppBench({}, true);
const stopDeadline = deadline(bench.baselineUrl === null ? 8 : 14, bench.close);

interface Build {
  name: string;
  context: BrowserContext;
  page: Page;
  withCache: ReloadFigures[];
  without: ReloadFigures[];
  away: ReloadFigures[];
  opens: number[];
}

/** Signs in on the build's origin and opens every conversation, so its cache holds them all. */
async function openBuild(name: string, url: string, chats: readonly SeededConversation[]): Promise<Build> {
  const { context, page } = await signedInPage(bench, url);
  await page.addInitScript(watchPaint);
  await page.reload();
  await page.locator('[data-sidebar]').waitFor();
  for (const chat of chats) {
    await page.locator(`[data-chat="${chat.id}"] > button`).click();
    await page.getByText(chat.lastAnswerMark).waitFor({ timeout: 15_000 });
  }
  const deadlineAt = Date.now() + 30_000;
  while ((await cachedCount(page, bench.demoUserId)) < chats.length && Date.now() < deadlineAt)
    await page.waitForTimeout(200);
  console.log(`${name}: cache holds ${await cachedCount(page, bench.demoUserId)} conversations`);
  return { name, context, page, withCache: [], without: [], away: [], opens: [] };
}

/** The backend away: every connection to it reset, the page's socket too. */
function backendAway(away: boolean): void {
  if (bench.gate === null) throw new Error('the bench needs its backend behind the gate');
  bench.gate.setOpen(!away);
}

const list = (figures: ReloadFigures[]) => median(figures.map((f) => f.list));
const answer = (figures: ReloadFigures[]) => median(figures.map((f) => f.answer));
const frame = (figures: ReloadFigures[]) => median(figures.map((f) => f.frame));
const formatted = (figures: ReloadFigures[]) => median(figures.map((f) => f.formatted));
const painted = (figures: ReloadFigures[]) => Math.max(list(figures), answer(figures));

try {
  const chats: SeededConversation[] = [];
  for (let i = 0; i < CONVERSATIONS; i++) {
    chats.push(
      await seedConversation(bench.backend, bench.demoUserId, {
        title: `Cached chat ${String(i).padStart(2, '0')}`,
        messages: 40,
        steps: 200,
        status: 'done',
      }),
    );
  }
  const builds = [await openBuild('this build', bench.pageUrl, chats)];
  if (bench.baselineUrl !== null) builds.push(await openBuild('baseline', bench.baselineUrl, chats));
  const last = chats[chats.length - 1]!;

  // Two warm-up loads each, then the kinds (and the builds) alternate so load on the machine falls on all alike.
  for (let i = 0; i < RELOADS + 2; i++) {
    for (const build of builds) {
      const a = await timedReload(build.page, last.lastAnswerMark, true);
      const b = await timedReload(build.page, last.lastAnswerMark, false);
      if (i < 2) continue;
      build.withCache.push(a);
      build.without.push(b);
    }
  }

  backendAway(true);
  for (let i = 0; i < RELOADS + 2; i++) {
    for (const build of builds) {
      const a = await timedReload(build.page, last.lastAnswerMark, true);
      if (i >= 2) build.away.push(a);
    }
  }
  for (const chat of chats.slice(0, 12)) {
    for (const build of builds) build.opens.push(await timedOpen(build.page, chat));
  }
  backendAway(false);
  for (const build of builds.slice(1)) await build.context.close();

  // A live run polling each second: long tasks over 20 s, with and without the cache (this build only).
  const { page, context } = builds[0]!;
  const live = await seedConversation(bench.backend, bench.demoUserId, {
    title: 'Live cached run',
    messages: 20,
    steps: 1000,
    status: 'running',
    runningSteps: 20,
  });
  const longTasks: Record<'cache' | 'none', number[]> = { cache: [], none: [] };
  for (const kind of ['cache', 'none'] as const) {
    await page.evaluate(
      ([m, off]) => {
        sessionStorage.setItem('bench-mark', m);
        sessionStorage.setItem('bench-no-cache', off ? '1' : '0');
      },
      [live.lastAnswerMark, kind === 'none'] as const,
    );
    await page.reload();
    await page.locator(`[data-chat="${live.id}"] > button`).click();
    await page.getByText(live.lastAnswerMark).waitFor({ timeout: 15_000 });
    await page.evaluate(() => ((window as unknown as { __paint: PaintProbe }).__paint.longTasks = []));
    for (let round = 1; round <= LIVE_SECONDS; round++) {
      await touchRunningSteps(bench.backend, live.runId, round);
      await page.waitForTimeout(1_000);
    }
    longTasks[kind] = await page.evaluate(
      () => (window as unknown as { __paint: PaintProbe }).__paint.longTasks ?? [],
    );
  }
  await context.close();

  console.log(
    `restored session, ${RELOADS} reloads each (after 2 warm-up), medians from the navigation's start:`,
  );
  for (const b of builds) {
    console.log(`${b.name}:`);
    console.log(
      `  from the cache, backend reachable:   frame ${ms(frame(b.withCache))}, list ${ms(list(b.withCache))}, last conversation's answer ${ms(answer(b.withCache))}, formatted ${ms(formatted(b.withCache))}`,
    );
    console.log(
      `  without the cache (baseline):        frame ${ms(frame(b.without))}, list ${ms(list(b.without))} (cache ÷ baseline ${(list(b.withCache) / list(b.without)).toFixed(2)}×); the last conversation is not reopened`,
    );
    console.log(
      `  from the cache, backend unreachable: list ${ms(list(b.away))}, last conversation's answer ${ms(answer(b.away))}, formatted ${ms(formatted(b.away))}`,
    );
    console.log(
      `  cached conversation opened, unreachable, ${b.opens.length} opens: median ${ms(median(b.opens))}, max ${ms(Math.max(...b.opens))}`,
    );
  }
  const [now, before] = builds as [Build, Build | undefined];
  if (before !== undefined) {
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    const better = (a: ReloadFigures[], b: ReloadFigures[]) =>
      `${a.filter((f, i) => b[i] !== undefined && Math.max(f.list, f.answer) < Math.max(b[i]!.list, b[i]!.answer)).length} of ${a.length}`;
    console.log('this build ÷ baseline, reload by reload in turn:');
    console.log(
      `  reachable, painted: ${ratio(painted(now.withCache), painted(before.withCache))} (better in ${better(now.withCache, before.withCache)})`,
    );
    console.log(
      `  unreachable, painted: ${ratio(painted(now.away), painted(before.away))} (better in ${better(now.away, before.away)})`,
    );
    console.log(
      `  answers formatted, reachable / unreachable: ${ratio(formatted(now.withCache), formatted(before.withCache))} / ${ratio(formatted(now.away), formatted(before.away))}`,
    );
    console.log(`  cached conversation opened: ${ratio(median(now.opens), median(before.opens))}`);
  }
  const summary = (tasks: number[]) =>
    `${tasks.length} long tasks, longest ${tasks.length === 0 ? 'none' : ms(Math.max(...tasks))}`;
  console.log(
    `live run over ${LIVE_SECONDS} s: with the cache ${summary(longTasks.cache)}; without ${summary(longTasks.none)}`,
  );
  aim(
    `list and last conversation painted from the cache ≤ ${PAINT_AIM_MS} ms`,
    ms(painted(now.withCache)),
    painted(now.withCache) <= PAINT_AIM_MS,
  );
  aim(
    `unreachable, painted ≤ ${AWAY_PAINT_AIM_MS} ms`,
    ms(painted(now.away)),
    painted(now.away) <= AWAY_PAINT_AIM_MS,
  );
  // Paint to paint: the list drawn in the frame's own commit counts as no later than it.
  const listAfterFrame = median(now.withCache.map((f) => f.list - f.framePainted));
  aim('after the frame, the cache paints the list within 50 ms', ms(listAfterFrame), listAfterFrame <= 50);
  aim(
    `cached conversation opened ≤ ${OPEN_AIM_MS} ms (median)`,
    ms(median(now.opens)),
    median(now.opens) <= OPEN_AIM_MS,
  );
  const overBudget =
    longTasks.cache.filter((d) => d > 50).length - longTasks.none.filter((d) => d > 50).length;
  aim(
    'no more long tasks with the cache than without during a live run',
    `${overBudget} more`,
    overBudget <= 0,
  );
} finally {
  stopDeadline();
  await bench.close();
}
