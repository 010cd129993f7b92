/**
 * A live run watched in headless Chromium, the built page against its own
 * backend, twice in one run: with the conversation's Realtime channel, and
 * with the Realtime socket refused so only the poll is left.
 *   paint     step written by the agent -> its title painted
 *   live      backend requests a minute while the run is live on screen
 *   waiting   the same while the run waits for an answer
 *   idle      the same once the run has finished
 * Run: npx tsx bench/realtime-conversation.ts   (about 4 minutes)
 *      npx tsx bench/realtime-conversation.ts waiting [repeats] [seconds]   (the settled waiting figure alone,
 *        counted over 75 s unless told; a longer count holds every slow safety timer)
 */
import type { BrowserContext, Page } from 'playwright-core';
import { serviceCaller } from '../backend/gateway/asRole';
import {
  aim,
  benchContext,
  deadline,
  median,
  ms,
  percentile,
  startAppBench,
  type AppBench,
} from './page-harness';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../backend/testing';
import { seedConversation, type SeededConversation } from './page-seed';

const ROUNDS = 15;
const WINDOW_S = 30;
const SETTLE_S = 30;
const STEADY_S = 75;
const sleep = (msecs: number) => new Promise((done) => setTimeout(done, msecs));

type Mode = 'pushed' | 'poll only';

interface Figures {
  paint: number[];
  live: number;
  waiting: number;
  idle: number;
}

async function openConversation(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: title, exact: true })
    .click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor();
}

async function setStatus(bench: AppBench, runId: string, status: string): Promise<void> {
  await bench.backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `update public.ops_runs set status = $2, finished_at = case when $2 = 'done' then now() end where id = $1::text::uuid`,
      [runId, status],
    ),
  );
}

async function writeStep(bench: AppBench, runId: string, seq: number, title: string): Promise<void> {
  await bench.backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, tool_name, title, status, duration_ms, finished_at)
       select id, id, user_id, $2, 'tool', 'web_search', $3, 'ok', 300, now() from public.ops_runs where id = $1::text::uuid`,
      [runId, seq, title],
    ),
  );
}

/** Answers when the text is painted: the frame after the DOM first holds it, on the page's clock. */
function paintedAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const done = () => requestAnimationFrame(() => resolve(Date.now()));
        if (document.body.textContent?.includes(wanted)) return done();
        const observer = new MutationObserver(() => {
          if (!document.body.textContent?.includes(wanted)) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
}

/** Backend requests a minute (REST and functions, not socket frames) over the window. */
async function requestsPerMinute(
  bench: AppBench,
  page: Page,
  during?: () => Promise<void>,
  windowS = WINDOW_S,
): Promise<number> {
  let count = 0;
  const paths = new Map<string, number>();
  const onRequest = (request: { url(): string; method(): string }) => {
    if (!request.url().startsWith(bench.backend.url)) return;
    count += 1;
    const key = `${request.method()} ${new URL(request.url()).pathname}`;
    paths.set(key, (paths.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  const started = Date.now();
  const work = during?.();
  await sleep(windowS * 1_000);
  page.off('request', onRequest);
  await work;
  const minutes = (Date.now() - started) / 60_000;
  console.log(`    over ${windowS} s: ${[...paths].map(([k, n]) => `${n} ${k}`).join(', ') || 'none'}`);
  return count / minutes;
}

async function freshPage(bench: AppBench): Promise<{ context: BrowserContext; page: Page }> {
  const context: BrowserContext = await benchContext(bench.browser);
  return { context, page: await context.newPage() };
}

async function signIn(bench: AppBench, page: Page): Promise<void> {
  await page.goto(bench.pageUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('[data-sidebar]').waitFor({ timeout: 15_000 });
}

/**
 * The waiting figure once the status change has settled: the run turns to
 * waiting, its one-off reads pass during SETTLE_S, then STEADY_S is counted.
 */
async function waitingSteady(bench: AppBench, chat: SeededConversation, seconds: number): Promise<number> {
  const { context, page } = await freshPage(bench);
  await signIn(bench, page);
  await openConversation(page, chat.title);
  await sleep(4_000);
  await setStatus(bench, chat.runId, 'awaiting_user');
  await sleep(SETTLE_S * 1_000);
  const steady = await requestsPerMinute(bench, page, undefined, seconds);
  await context.close();
  return steady;
}

async function watch(bench: AppBench, mode: Mode, chat: SeededConversation): Promise<Figures> {
  const { context, page } = await freshPage(bench);
  // Refused before the page opens any socket: nothing is pushed, the poll alone is left.
  let refused = 0;
  if (mode === 'poll only')
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      refused += 1;
      return ws.close();
    });
  await signIn(bench, page);
  await openConversation(page, chat.title);
  await sleep(4_000);
  const paint: number[] = [];
  let seq = 1_000;
  for (let round = 0; round < ROUNDS; round++) {
    const title = `Pushed step ${mode} ${round} ${Math.random().toString(36).slice(2, 8)}`;
    const seen = paintedAt(page, title);
    // Spread over the poll period, so the poll-only figure is not one phase of it.
    await sleep(300 + ((round * 397) % 1_200));
    const written = Date.now();
    await writeStep(bench, chat.runId, (seq += 1), title);
    paint.push((await seen) - written);
  }
  let working = true;
  const agent = async () => {
    while (working) {
      await writeStep(bench, chat.runId, (seq += 1), `Background step ${seq}`);
      await sleep(2_000);
    }
  };
  const live = await requestsPerMinute(bench, page, async () => {
    const loop = agent();
    await sleep(WINDOW_S * 1_000);
    working = false;
    await loop;
  });
  await setStatus(bench, chat.runId, 'awaiting_user');
  await sleep(3_000);
  const waiting = await requestsPerMinute(bench, page);
  await setStatus(bench, chat.runId, 'done');
  await sleep(3_000);
  const idle = await requestsPerMinute(bench, page);
  if (mode === 'poll only') console.log(`  (${refused} Realtime sockets refused)`);
  await context.close();
  return { paint, live, waiting, idle };
}

const [only, repeatsArg, secondsArg] = process.argv.slice(2);
const bench = await startAppBench();
const stopDeadline = deadline(12, () => bench.close());
try {
  if (only === 'waiting') {
    const repeats = Math.max(1, Number(repeatsArg) || 3);
    const seconds = Math.max(10, Number(secondsArg) || STEADY_S);
    const figures: number[] = [];
    for (let round = 0; round < repeats; round++) {
      const chat = await seedConversation(bench.backend, bench.demoUserId, {
        title: `Waiting run ${round}`,
        messages: 4,
        steps: 20,
        status: 'running',
      });
      figures.push(await waitingSteady(bench, chat, seconds));
      console.log(`  run ${round + 1}: ${figures[round]!.toFixed(1)} a minute`);
    }
    const steady = median(figures);
    aim(
      `waiting run, ${seconds} s after ${SETTLE_S} s settle, requests a minute <= 6 (median of ${repeats})`,
      steady.toFixed(1),
      steady <= 6,
    );
  } else await everyFigure();
} finally {
  stopDeadline();
  await bench.close();
}

async function everyFigure(): Promise<void> {
  const results = new Map<Mode, Figures>();
  for (const mode of ['pushed', 'poll only'] as const) {
    const chat = await seedConversation(bench.backend, bench.demoUserId, {
      title: `Live run, ${mode}`,
      messages: 4,
      steps: 20,
      status: 'running',
    });
    results.set(mode, await watch(bench, mode, chat));
  }
  for (const [mode, f] of results) {
    console.log(`${mode}:`);
    console.log(
      `  step written -> painted: median ${ms(median(f.paint))}, p95 ${ms(percentile(f.paint, 95))} (${f.paint.length} steps)`,
    );
    console.log(
      `  requests a minute: live ${f.live.toFixed(0)}, waiting for an answer ${f.waiting.toFixed(0)}, idle ${f.idle.toFixed(0)}`,
    );
  }
  const pushed = results.get('pushed')!;
  const polled = results.get('poll only')!;
  aim('step painted, median <= 150 ms', ms(median(pushed.paint)), median(pushed.paint) <= 150);
  aim('step painted, p95 <= 300 ms', ms(percentile(pushed.paint, 95)), percentile(pushed.paint, 95) <= 300);
  aim('requests a minute, live run <= 15', pushed.live.toFixed(0), pushed.live <= 15);
  aim('requests a minute, idle <= 6', pushed.idle.toFixed(0), pushed.idle <= 6);
  aim(
    'requests a minute, waiting run <= idle + 2',
    pushed.waiting.toFixed(0),
    pushed.waiting <= pushed.idle + 2,
  );
  aim(
    'pushed paint faster than poll only (median)',
    `${(median(polled.paint) / Math.max(1, median(pushed.paint))).toFixed(1)} x`,
    median(pushed.paint) < median(polled.paint),
  );
}
