/**
 * The workspace painted from its cache. Signs in, opens 30 conversations (so
 * the cache holds them), then times from the navigation's start of a reload
 * the paint of the conversation list and the last open conversation's last
 * answer: with the cache, without it (IndexedDB refused to the page, as
 * before the cache existed) as the same run's baseline, and with the backend
 * unreachable (every request to it refused). With the backend unreachable it
 * then times opening cached conversations from the list, click to the paint
 * of their last answer. Last, long tasks during a live run with and without
 * the cache.
 * Run: npx tsx bench/page-cache.ts [reloads, default 10]
 */
import type { Page } from 'playwright-core';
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
  const observer = new MutationObserver(() => {
    if (w.__paint.frameAt === undefined && document.querySelector('[data-sidebar]') !== null)
      w.__paint.frameAt = performance.now();
    if (!listSeen && document.querySelector('[data-chat]') !== null) {
      listSeen = true;
      afterPaint((at) => (w.__paint.listPaintedAt = at));
    }
    if (!markSeen && mark !== '' && document.body.textContent?.includes(mark)) {
      markSeen = true;
      afterPaint((at) => (w.__paint.markPaintedAt = at));
    }
    if (listSeen && markSeen) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

interface ReloadFigures {
  list: number;
  answer: number;
  frame: number;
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
      return p?.listPaintedAt !== undefined && (!both || p.markPaintedAt !== undefined);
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

const bench = await startAppBench();
const stopDeadline = deadline(8, bench.close);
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
  const { context, page } = await signedInPage(bench);
  await page.addInitScript(watchPaint);
  await page.reload();
  await page.locator('[data-sidebar]').waitFor();
  for (const chat of chats) {
    await page.locator(`[data-chat="${chat.id}"] > button`).click();
    await page.getByText(chat.lastAnswerMark).waitFor({ timeout: 15_000 });
  }
  const last = chats[chats.length - 1]!;
  const deadlineAt = Date.now() + 30_000;
  while ((await cachedCount(page, bench.demoUserId)) < CONVERSATIONS && Date.now() < deadlineAt)
    await page.waitForTimeout(200);
  console.log(`cache holds ${await cachedCount(page, bench.demoUserId)} conversations`);

  const withCache: ReloadFigures[] = [];
  const without: ReloadFigures[] = [];
  // Two warm-up loads each, then the two kinds alternate so load on the machine falls on both alike.
  for (let i = 0; i < RELOADS + 2; i++) {
    const a = await timedReload(page, last.lastAnswerMark, true);
    const b = await timedReload(page, last.lastAnswerMark, false);
    if (i < 2) continue;
    withCache.push(a);
    without.push(b);
  }

  await context.route(`${bench.backend.url}/**`, (route) => route.abort('connectionrefused'));
  await context.routeWebSocket(
    (url) => url.toString().startsWith(bench.backend.url.replace(/^http/, 'ws')),
    (ws) => ws.close(),
  );
  const away: ReloadFigures[] = [];
  for (let i = 0; i < RELOADS + 2; i++) {
    const a = await timedReload(page, last.lastAnswerMark, true);
    if (i >= 2) away.push(a);
  }
  const opens: number[] = [];
  for (const chat of chats.slice(0, 12)) {
    const took = await timedOpen(page, chat);
    opens.push(took);
  }
  await context.unrouteAll({ behavior: 'ignoreErrors' });

  // A live run polling each second: long tasks over 20 s, with and without the cache.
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

  const list = (figures: ReloadFigures[]) => median(figures.map((f) => f.list));
  const answer = (figures: ReloadFigures[]) => median(figures.map((f) => f.answer));
  const frame = (figures: ReloadFigures[]) => median(figures.map((f) => f.frame));
  const painted = (figures: ReloadFigures[]) => Math.max(list(figures), answer(figures));
  console.log(
    `restored session, ${RELOADS} reloads each (after 2 warm-up), medians from the navigation's start:`,
  );
  console.log(
    `  from the cache, backend reachable:   frame ${ms(frame(withCache))}, list ${ms(list(withCache))}, last conversation's answer ${ms(answer(withCache))}`,
  );
  console.log(
    `  without the cache (baseline):        frame ${ms(frame(without))}, list ${ms(list(without))} (cache ÷ baseline ${(list(withCache) / list(without)).toFixed(2)}×); the last conversation is not reopened`,
  );
  console.log(
    `  from the cache, backend unreachable: list ${ms(list(away))}, last conversation's answer ${ms(answer(away))}`,
  );
  console.log(
    `  cached conversation opened, unreachable, ${opens.length} opens: median ${ms(median(opens))}, max ${ms(Math.max(...opens))}`,
  );
  const summary = (list: number[]) =>
    `${list.length} long tasks, longest ${list.length === 0 ? 'none' : ms(Math.max(...list))}`;
  console.log(
    `live run over ${LIVE_SECONDS} s: with the cache ${summary(longTasks.cache)}; without ${summary(longTasks.none)}`,
  );
  aim(
    `list and last conversation painted from the cache ≤ ${PAINT_AIM_MS} ms`,
    ms(painted(withCache)),
    painted(withCache) <= PAINT_AIM_MS,
  );
  aim(
    `unreachable, painted ≤ ${AWAY_PAINT_AIM_MS} ms`,
    ms(painted(away)),
    painted(away) <= AWAY_PAINT_AIM_MS,
  );
  aim(
    'after the frame, the cache paints the list within 50 ms',
    ms(list(withCache) - frame(withCache)),
    list(withCache) - frame(withCache) <= 50,
  );
  aim(
    `cached conversation opened ≤ ${OPEN_AIM_MS} ms (median)`,
    ms(median(opens)),
    median(opens) <= OPEN_AIM_MS,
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
