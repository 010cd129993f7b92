/**
 * Long conversations and long streams in headless Chromium, with the built
 * page against its own in-memory backend:
 *   merge   mergeSteps and the per-poll step work in Node, 1,000 vs 10,000 held steps
 *   poll    one live poll cycle applied in the page (last response read to React's
 *           commit), 1,000 vs 10,000 held steps with 50 changing each cycle
 *   stream  a 20 KB Markdown answer streamed into MarkdownView on a bench page
 *   open    opening a conversation of 200 messages whose run has 1,000 steps
 *   keys    key to next paint in the composer while a run polls and its text grows
 *   idle    requests a minute on an idle conversation
 * With BENCH_BASELINE_SRC=<checkout>, poll and open also run on that checkout's
 * page after this one's, against the same backend and rows.
 * Run: npx tsx bench/page-conversation.ts [part ...]   (all parts when none is named)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serviceCaller } from '../backend/gateway/asRole';
import { StepBook } from '../workspace/ops/stepBook';
import { mergeSteps } from '../workspace/ops/stepMerge';
import { cardSteps } from '../workspace/ops/timeline/shownSteps';
import type { OpsStep } from '../workspace/ops/types';
import {
  aim,
  benchContext,
  deadline,
  mean,
  median,
  ms,
  percentile,
  serveFolder,
  signedInPage,
  startAppBench,
  viteBuild,
  type AppBench,
} from './page-harness';
import { applyCycles, applyTimes, installProbe, readProbe, resetProbe, type ProbeData } from './page-probe';
import {
  appendStep,
  seedConversation,
  setLiveText,
  touchRunningSteps,
  type SeededConversation,
} from './page-seed';
import { streamText, type StreamOptions, type StreamResult } from './pages/streamText';

const PARTS = ['merge', 'poll', 'stream', 'open', 'keys', 'idle'] as const;
type Part = (typeof PARTS)[number];
const asked = process.argv.slice(2).filter((a): a is Part => (PARTS as readonly string[]).includes(a));
const wanted = new Set<Part>(asked.length > 0 ? asked : PARTS);

const CYCLES = 60;
const CHANGED = 50;
const sleep = (msecs: number) => new Promise((done) => setTimeout(done, msecs));
const p95 = (values: readonly number[]) => percentile(values, 95);
/** Medians of what was seen; a sample never seen (NaN) is counted apart, since it cannot be ranked. */
const line = (label: string, values: readonly number[]) => {
  const seen = values.filter((v) => Number.isFinite(v));
  const unseen = values.length - seen.length;
  console.log(
    `  ${label}: median ${ms(median(seen), 2)}, p95 ${ms(p95(seen), 2)} (n=${seen.length}${unseen > 0 ? `, ${unseen} not seen` : ''})`,
  );
};

// ---- merge: the step work of one poll, in Node ----

function step(runId: string, seq: number, title: string): OpsStep {
  return {
    id: `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    run_id: runId,
    root_run_id: runId,
    seq,
    kind: seq % 7 === 0 ? 'thinking' : 'tool',
    tool_name: 'web_search',
    group_key: null,
    title,
    input: { query: `flour ${seq}` },
    output_preview: `Found 10 results for supplier ${seq}`,
    output_file_id: null,
    status: 'ok',
    duration_ms: 400,
    credits: null,
    child_run_id: null,
    created_at: new Date(Date.UTC(2026, 0, 1, 10, 0, 0, seq)).toISOString(),
    finished_at: null,
  } as OpsStep;
}

function timeMerge(held: number): { merge: number[]; whole: number[] } {
  const runId = '11111111-1111-4111-8111-111111111111';
  const steps = Array.from({ length: held }, (_, i) => step(runId, i + 1, `Searched ${i + 1}`));
  const book = new StepBook();
  book.add(steps);
  const merge: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < 400; round++) {
    const fetched = Array.from({ length: CHANGED }, (_, i) =>
      step(runId, held - CHANGED + i + 1, `pass ${round}`),
    );
    const a = performance.now();
    mergeSteps(steps, fetched);
    const b = performance.now();
    book.add(fetched);
    book.watermarks();
    cardSteps(book.steps, runId);
    const c = performance.now();
    if (round >= 50) {
      merge.push(b - a);
      whole.push(c - b);
    }
  }
  return { merge, whole };
}

function benchMerge(): void {
  console.log(
    `merge: ${CHANGED} changed steps into held ones, in Node (mergeSteps alone; the poll's whole step work: StepBook.add, its watermarks, cardSteps)`,
  );
  const small = timeMerge(1_000);
  const large = timeMerge(10_000);
  line('1,000 held, mergeSteps', small.merge);
  line('1,000 held, whole step work', small.whole);
  line('10,000 held, mergeSteps', large.merge);
  line('10,000 held, whole step work', large.whole);
  const ratio = p95(large.whole) / p95(small.whole);
  aim('10,000 held costs <= 1.5 x 1,000 held (p95, whole step work)', `${ratio.toFixed(1)} x`, ratio <= 1.5);
}

// ---- the app page ----

async function openConversation(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: title, exact: true })
    .click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor();
}

async function leaveConversation(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Workspace' })
    .getByRole('button', { name: /^New chat/ })
    .first()
    .click();
  await page.getByRole('region', { name: 'Conversation' }).waitFor({ state: 'detached' });
}

/** Changes the running steps every second until stopped, as a working agent would. */
function keepWorking(bench: AppBench, runId: string): () => Promise<void> {
  let round = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      await touchRunningSteps(bench.backend, runId, (round += 1));
      await sleep(1_000);
    }
  })();
  return async () => {
    stopped = true;
    await loop;
  };
}

/**
 * Waits for this many step reads of the run, or for the window to pass: while changes are pushed the
 * page polls only as a safety net (15 s), so a window can hold few cycles.
 */
async function waitForCycles(page: Page, runId: string, cycles: number, windowMs: number): Promise<void> {
  await page
    .waitForFunction(
      ([id, n]) =>
        (window as unknown as { __probe: ProbeData }).__probe.responses.filter(
          (r) => r.url.includes('ops_run_steps') && r.url.includes(String(id)),
        ).length >= Number(n),
      [runId, cycles] as const,
      { timeout: windowMs, polling: 500 },
    )
    .catch(() => undefined);
}

/** Notes, in the page, when a run's card first shows the given text (an epoch time, as the writer's). */
function watchCardText([runId, text]: readonly [string, string]): void {
  const w = window as unknown as { __shown?: Record<string, number> };
  const shown = (w.__shown ??= {});
  const check = (): boolean => {
    const card = document.querySelector(`[data-run="${runId}"]`);
    if (!card?.textContent?.includes(text)) return false;
    // The wall clock, as the bench's write is timed: the page's monotonic clock drifts from it by milliseconds.
    shown[text] = Date.now();
    return true;
  };
  if (check()) return;
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

/**
 * Text that the card shows once it lists the run's newest finished step, which only a read brings (the
 * running ones after it are renamed while the run is open, and those changes come pushed): every seeded
 * title ends in "page <seq>".
 */
async function newestStepText(bench: AppBench, runId: string): Promise<string | null> {
  const answer = await bench.backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `select seq from public.ops_run_steps where run_id = $1::text::uuid and kind <> 'text' and status <> 'running'
        order by seq desc limit 1`,
      [runId],
    ),
  );
  const seq = (answer.rows[0] as { seq?: unknown } | undefined)?.seq;
  return typeof seq === 'number' ? `page ${seq}` : null;
}

/** Writes a new last step and answers how long after the write began the card showed it (NaN: never, 20 s). */
async function stepShownAfterWrite(
  bench: AppBench,
  page: Page,
  runId: string,
  title: string,
): Promise<number> {
  await page.evaluate(watchCardText, [runId, title] as const);
  // From just before the write: a pushed change can reach the page before the write's own answer returns.
  const wrote = Date.now();
  await appendStep(bench.backend, runId, title);
  const shown = await page
    .waitForFunction(
      (text) => (window as unknown as { __shown?: Record<string, number> }).__shown?.[text],
      title,
      { timeout: 20_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => Number.NaN);
  return shown - wrote;
}

interface PollRound {
  steps: number[];
  dropped: number;
  cycles: number;
  /** From the click to the response with the run's last step; NaN where the run was seen before. */
  caughtUp: number;
  /** From the click to the card showing the run's newest finished step; NaN where the run was seen before. */
  newestShown: number;
  /** From each new step's write to the card showing it. */
  writeToShown: number[];
}

/** The longest a visit waits for its poll cycles. */
const POLL_WINDOW_MS = 30_000;
/** Steps written while a run is open: the first right after the click, then while it polls. */
const WRITES = 4;
let written = 0;

async function pollInPage(
  bench: AppBench,
  page: Page,
  chat: SeededConversation,
  held: number,
  cycles: number,
  firstVisit: boolean,
): Promise<PollRound> {
  // Every step the page has been sent, so the catch-up of a long run can be awaited.
  const ids = new Set<string>();
  const onResponse = async (response: { url(): string; json(): Promise<unknown> }) => {
    if (!response.url().includes('/rest/v1/ops_run_steps') || !response.url().includes(chat.runId)) return;
    const rows = await response.json().catch(() => []);
    if (Array.isArray(rows)) for (const row of rows) ids.add(String((row as { id?: unknown }).id));
  };
  page.on('response', onResponse);
  // The newest finished step, watched for from before the click.
  const newest = firstVisit ? await newestStepText(bench, chat.runId) : null;
  if (newest !== null) await page.evaluate(watchCardText, [chat.runId, newest] as const);
  const clicked = Date.now();
  const opened = performance.now();
  await openConversation(page, chat.title);
  const writeToShown = [
    await stepShownAfterWrite(bench, page, chat.runId, `Compared supplier quote ${++written}`),
  ];
  const stop = keepWorking(bench, chat.runId);
  let caughtUp = Number.NaN;
  if (firstVisit) {
    const until = Date.now() + 60_000;
    while (ids.size < held && Date.now() < until) await sleep(50);
    // From the click to the response that brought the run's last step (to within the 50 ms check).
    if (ids.size >= held) caughtUp = performance.now() - opened;
  }
  const newestShown =
    newest === null
      ? Number.NaN
      : await page
          .waitForFunction(
            (text) => (window as unknown as { __shown?: Record<string, number> }).__shown?.[text],
            newest,
            { timeout: 20_000, polling: 'raf' },
          )
          .then((handle) => (handle.jsonValue() as Promise<number>).then((at) => at - clicked))
          .catch(() => Number.NaN);
  page.off('response', onResponse);
  await sleep(1_500);
  await page.evaluate(resetProbe);
  for (let i = 1; i < WRITES; i++) {
    await sleep(700 * i);
    writeToShown.push(
      await stepShownAfterWrite(bench, page, chat.runId, `Compared supplier quote ${++written}`),
    );
  }
  await waitForCycles(page, chat.runId, cycles, POLL_WINDOW_MS);
  await stop();
  const data = await page.evaluate(readProbe);
  const steps = applyCycles(data, [
    ['/rest/v1/ops_run_steps', chat.runId],
    ['/rest/v1/ops_run_tasks', chat.runId],
    ['/rest/v1/ops_run_questions', chat.runId],
    ['/rest/v1/ops_run_approvals', chat.runId],
  ]);
  const load = applyTimes(data, [
    ['/rest/v1/ai_messages', chat.id],
    ['/rest/v1/ops_runs', chat.id],
  ]);
  const longest = Math.max(0, ...data.longTasks.map((t) => t.duration));
  const seen = steps.times.length + steps.dropped;
  console.log(
    `  ${held.toLocaleString('en')} held steps${firstVisit ? ` (${ids.size} received)` : ', again'}:`,
  );
  line('  steps, plan, questions read -> commit', steps.times);
  console.log(`    cycles: ${seen}, dropped (no commit within 500 ms): ${steps.dropped}`);
  line('  messages and runs read -> commit', load);
  console.log(`    long tasks while polling: ${data.longTasks.length}, longest ${ms(longest)}`);
  if (firstVisit) console.log(`    every step received ${ms(caughtUp, 0)} after the click`);
  if (firstVisit)
    console.log(`    the run's newest finished step shown ${ms(newestShown, 0)} after the click`);
  console.log(`    new step written -> shown in the card: ${writeToShown.map((t) => ms(t, 0)).join(', ')}`);
  await leaveConversation(page);
  return { steps: steps.times, dropped: steps.dropped, cycles: seen, caughtUp, newestShown, writeToShown };
}

/** A long run's newest step shown within this of its write. */
const LATEST_STEP_AIM_MS = 1_500;
/** The 1,000- and 10,000-step runs take turns this many times each, so neither has the machine's quiet spell. */
const POLL_ROUNDS = 2;

/** Answers the worst time from a new step's write to its showing in the 10,000-step run. */
async function benchPoll(
  bench: AppBench,
  page: Page,
  small: SeededConversation,
  large: SeededConversation,
): Promise<number> {
  console.log(
    `poll: one live cycle applied in the page, ${CHANGED} running steps refetched and changed each cycle; ` +
      `the 1,000- and 10,000-step runs in turn, ${POLL_ROUNDS} rounds each`,
  );
  const rounds: { small: PollRound[]; large: PollRound[] } = { small: [], large: [] };
  const perRound = Math.ceil(CYCLES / POLL_ROUNDS);
  for (let round = 0; round < POLL_ROUNDS; round++) {
    rounds.small.push(await pollInPage(bench, page, small, 1_000, perRound, round === 0));
    rounds.large.push(await pollInPage(bench, page, large, 10_000, perRound, round === 0));
  }
  const a = rounds.small.flatMap((r) => r.steps);
  const b = rounds.large.flatMap((r) => r.steps);
  const dropped = [...rounds.small, ...rounds.large].reduce((n, r) => n + r.dropped, 0);
  const cycles = [...rounds.small, ...rounds.large].reduce((n, r) => n + r.cycles, 0);
  const longShown = rounds.large.flatMap((r) => r.writeToShown);
  const smallShown = rounds.small.flatMap((r) => r.writeToShown);
  const worst = (list: number[]) => (list.some((t) => Number.isNaN(t)) ? Number.NaN : Math.max(...list));
  console.log(`  all rounds: ${cycles} cycles, ${dropped} dropped`);
  line('1,000 held, new step written -> shown', smallShown);
  line('10,000 held, new step written -> shown', longShown);
  const firstLarge = rounds.large[0];
  if (firstLarge) {
    console.log(`  10,000-step run: every step received ${ms(firstLarge.caughtUp, 0)} after the first click`);
    console.log(
      `  10,000-step run: its newest finished step shown ${ms(firstLarge.newestShown, 0)} after the first click`,
    );
  }
  aim(
    `10,000-step run: each new step shown within ${LATEST_STEP_AIM_MS} ms of its write (worst of ${longShown.length})`,
    Number.isNaN(worst(longShown)) ? 'one never shown (20 s)' : ms(worst(longShown), 0),
    worst(longShown) <= LATEST_STEP_AIM_MS,
  );
  // No cycle at all means the changes came pushed and the poll stayed a safety net: nothing was measured.
  aim(
    'no poll cycle dropped',
    cycles === 0 ? 'no cycle seen (changes were pushed)' : `${dropped} of ${cycles}`,
    cycles > 0 && dropped === 0,
  );
  aim('1,000 held: merge + commit <= 4 ms (p95)', ms(p95(a), 2), p95(a) <= 4);
  aim(
    '10,000 held <= 1.5 x 1,000 held (p95)',
    `${(p95(b) / p95(a)).toFixed(1)} x (${ms(p95(b), 2)})`,
    p95(b) <= 1.5 * p95(a),
  );
  return worst(longShown);
}

interface OpenResult {
  painted: number;
  read: number;
}

/** Clicks the chat's row and answers when its last answer is painted in view. */
function openAndWatch(button: Element, mark: string): Promise<OpenResult> {
  return new Promise((done) => {
    const started = performance.now();
    const shown = (): boolean => {
      const column = document.querySelector('[data-testid="timeline"] > div');
      if (!column) return false;
      const tail = Array.from(column.children).slice(-4);
      const answer = tail.find((el) => el.textContent?.includes(mark));
      if (!answer) return false;
      const box = column.parentElement!.getBoundingClientRect();
      const at = answer.getBoundingClientRect();
      return at.top < box.bottom && at.bottom > box.top;
    };
    // The screen may bring the answer into view by scrolling, after the last change of the DOM.
    const check = (): void => {
      if (!shown()) return;
      observer.disconnect();
      document.removeEventListener('scroll', check, true);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const probe = (window as unknown as { __probe: ProbeData }).__probe;
          const read = probe.responses.find((r) => r.url.includes('/rest/v1/ai_messages') && r.at >= started);
          done({ painted: performance.now() - started, read: read ? read.at - started : Number.NaN });
        };
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.addEventListener('scroll', check, true);
    (button as HTMLElement).click();
  });
}

/** Answers the median time from the click to the latest answer painted in view. */
async function benchOpen(page: Page, chat: SeededConversation): Promise<number> {
  console.log('open: a conversation of 200 messages whose finished run has 1,000 steps');
  const painted: number[] = [];
  const read: number[] = [];
  const stepsShown: number[] = [];
  for (let i = 0; i < 12; i++) {
    const button = await page
      .getByRole('navigation', { name: 'Workspace' })
      .getByRole('button', { name: chat.title, exact: true })
      .elementHandle();
    if (!button) throw new Error('the chat is not listed');
    await page.evaluate(resetProbe);
    const result = await button.evaluate(openAndWatch, chat.lastAnswerMark);
    // Then the run's card opened: its steps fetched and the last 60 drawn.
    const started = await page.evaluate(() => {
      const line = document.querySelector<HTMLButtonElement>('[data-run] > button');
      const at = performance.now();
      line?.click();
      return at;
    });
    await page.locator('[data-run] [data-step]').nth(59).waitFor();
    const drawn = await page.evaluate(
      () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
    );
    if (i >= 2) {
      painted.push(result.painted);
      read.push(result.read);
      stepsShown.push(drawn - started);
    }
    await leaveConversation(page);
    await sleep(300);
  }
  line('click -> messages read', read);
  line('click -> latest answer painted in view', painted);
  line('run card opened -> its last 60 steps drawn', stepsShown);
  aim('latest content painted within 250 ms (median)', ms(median(painted)), median(painted) <= 250);
  return median(painted);
}

async function benchKeys(bench: AppBench, page: Page, chat: SeededConversation): Promise<void> {
  console.log(
    'keys: key to next paint in the composer while the run polls and its text grows (20 KB at 10 updates/s)',
  );
  await openConversation(page, chat.title);
  const stop = keepWorking(bench, chat.runId);
  const text = streamText(20 * 1024);
  let streaming = true;
  const grow = (async () => {
    for (let end = 200; streaming; end = Math.min(text.length, end + 200)) {
      await setLiveText(bench.backend, chat.runId, text.slice(0, end));
      await sleep(100);
    }
  })();
  await page.locator('[data-live-text]').waitFor({ timeout: 10_000 });
  const box = page.getByRole('textbox', { name: 'Message' });
  await box.click();
  await page.evaluate(resetProbe);
  const typed = 'Keep the delivery fees under forty a week, and tell me which supplier wins on butter ';
  for (const char of typed.slice(0, 70)) {
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    await sleep(120 + Math.round(Math.random() * 80));
  }
  streaming = false;
  await grow;
  await stop();
  const data = await page.evaluate(readProbe);
  await box.fill('');
  await leaveConversation(page);
  line('key -> next paint', data.keys);
  console.log(`  longest key -> next paint: ${ms(Math.max(...data.keys))}`);
  console.log(
    `  Event Timing keydowns of 16 ms or more: ${data.keyEvents.length} of ${data.keys.length}, longest ${ms(Math.max(0, ...data.keyEvents))}`,
  );
  console.log(
    `  long tasks meanwhile: ${data.longTasks.length}, longest ${ms(Math.max(0, ...data.longTasks.map((t) => t.duration)))}`,
  );
  aim('key to next paint <= 50 ms (p95)', ms(p95(data.keys)), p95(data.keys) <= 50);
}

async function benchIdle(bench: AppBench, page: Page, chat: SeededConversation): Promise<void> {
  const seconds = 60;
  console.log(
    `idle: requests to the backend over ${seconds} s with a finished conversation open, no run working`,
  );
  // A working run anywhere makes the chat list poll faster; idle means none.
  await bench.backend.runAs(serviceCaller(), (tx) =>
    tx.query(
      `update public.ops_runs set status = 'done', finished_at = now() where status not in ('done', 'failed', 'stopped')`,
    ),
  );
  await openConversation(page, chat.title);
  await sleep(10_000);
  const counts = new Map<string, number>();
  let own = 0;
  const onRequest = (request: { url(): string; method(): string }) => {
    const url = request.url();
    if (!url.startsWith(bench.backend.url)) return;
    const key = `${request.method()} ${new URL(url).pathname}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (url.includes(`conversation_id=eq.${chat.id}`)) own += 1;
  };
  let frames = 0;
  const onSocket = (socket: { on(event: 'framesent', listener: () => void): unknown }) =>
    socket.on('framesent', () => (frames += 1));
  page.on('request', onRequest);
  page.on('websocket', onSocket);
  await sleep(seconds * 1_000);
  page.off('request', onRequest);
  page.off('websocket', onSocket);
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  console.log(`  all backend requests: ${total} a minute (${own} of them the conversation's own reads)`);
  for (const [key, n] of [...counts].sort((a, b) => b[1] - a[1])) console.log(`    ${n}  ${key}`);
  console.log(`  frames sent on already open sockets: ${frames}`);
  aim("the conversation's own reads are the 15 s poll alone (<= 8 a minute)", `${own} a minute`, own <= 8);
}

// ---- stream: the bench page ----

/** Two frames at 60 Hz: a gap longer than that is a frame the person saw dropped. */
const SLOW_FRAME_MS = 33;

async function benchStream(bench: AppBench): Promise<void> {
  console.log('stream: a 20 KB Markdown answer into MarkdownView (bench page), 500 chunks');
  const dir = await mkdtemp(join(tmpdir(), 'vesk-bench-stream-'));
  try {
    await viteBuild('bench/vite.bench.ts', dir);
    const server = await serveFolder(dir);
    const context = await benchContext(bench.browser);
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/markdownStream.html`);
      await page.waitForFunction(() => '__markdownStream' in window);
      const runStream = (options: StreamOptions) =>
        page.evaluate(
          (o) =>
            (
              window as unknown as { __markdownStream: { run(o: StreamOptions): Promise<StreamResult> } }
            ).__markdownStream.run(o),
          options,
        );
      await runStream({ bytes: 4_096, chunks: 100, perSecond: 100 }); // warm-up
      for (const perSecond of [50, 100]) {
        const runs: StreamResult[] = [];
        for (let i = 0; i < 3; i++) runs.push(await runStream({ bytes: 20 * 1024, chunks: 500, perSecond }));
        const frameP95 = median(runs.map((r) => p95(r.frames)));
        const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
        const growth = median(
          runs.map((r) => {
            const tenth = Math.floor(r.costs.length / 10);
            return mean(r.costs.slice(-tenth)) / mean(r.costs.slice(0, tenth));
          }),
        );
        const costs = runs.flatMap((r) => r.costs);
        console.log(
          `  ${perSecond} chunks/s, 3 runs (${runs[0]!.length} chars, ${runs[0]!.nodes} elements at the end):`,
        );
        line('  render + commit per chunk', costs);
        console.log(
          `    frame gap p95 ${ms(frameP95)} (median of runs), longest ${ms(Math.max(...runs.flatMap((r) => r.frames)))}`,
        );
        console.log(
          `    long tasks: ${runs.reduce((n, r) => n + r.longTasks.length, 0)}, longest ${ms(longest)}; long frames: ${runs.reduce((n, r) => n + r.longFrames.length, 0)}`,
        );
        console.log(`    last tenth / first tenth of the chunks: ${growth.toFixed(2)} x`);
        aim(`${perSecond}/s: frame p95 <= 20 ms`, ms(frameP95), frameP95 <= 20);
        aim(`${perSecond}/s: no long task over 50 ms`, ms(longest), longest <= 50);
        aim(`${perSecond}/s: last tenth <= 1.5 x first tenth`, `${growth.toFixed(2)} x`, growth <= 1.5);
        // A short stall now and then (a 40 ms task every half second) leaves the p95 and the long-task
        // aims met; these two count it.
        const slowFrames = runs.reduce((n, r) => n + r.frames.filter((gap) => gap > SLOW_FRAME_MS).length, 0);
        const longFrames = runs.reduce((n, r) => n + r.longFrames.length, 0);
        aim(
          `${perSecond}/s: no frame gap over ${SLOW_FRAME_MS} ms`,
          `${slowFrames} frames`,
          slowFrames === 0,
        );
        aim(`${perSecond}/s: no long animation frame`, `${longFrames} frames`, longFrames === 0);
      }
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- the run ----

if (wanted.has('merge')) benchMerge();

const needsApp = [...wanted].some((p) => p !== 'merge');
if (needsApp) {
  const bench = await startAppBench();
  const stopDeadline = deadline(bench.baselineUrl === null ? 10 : 20, bench.close);
  try {
    if (wanted.has('stream')) await benchStream(bench);
    const app = [...wanted].some((p) => p !== 'merge' && p !== 'stream');
    if (app) {
      const user = bench.demoUserId;
      const live = await seedConversation(bench.backend, user, {
        title: 'Bench live run of 1,000 steps',
        messages: 2,
        steps: 1_000,
        status: 'running',
        runningSteps: CHANGED,
      });
      const longLive = await seedConversation(bench.backend, user, {
        title: 'Bench live run of 10,000 steps',
        messages: 2,
        steps: 10_000,
        status: 'running',
        runningSteps: CHANGED,
      });
      const long = await seedConversation(bench.backend, user, {
        title: 'Bench 200 messages and 1,000 steps',
        messages: 200,
        steps: 1_000,
        status: 'done',
      });
      await bench.backend.db.exec('analyze');
      const builds = [{ label: 'this build', url: bench.pageUrl }];
      if (bench.baselineUrl !== null) builds.push({ label: 'baseline', url: bench.baselineUrl });
      const polled: number[] = [];
      const opened: number[] = [];
      /** A signed-in page of the build with the probe in place from its next load. */
      const probedPage = async (url: string, prepare?: (page: Page) => Promise<unknown>) => {
        const ready = await signedInPage(bench, url, prepare);
        await ready.context.addInitScript(installProbe);
        await ready.page.reload();
        await ready.page.locator('[data-sidebar]').waitFor();
        return ready;
      };
      for (const [i, build] of builds.entries()) {
        if (builds.length > 1) console.log(`== ${build.label} ==`);
        if (wanted.has('poll')) {
          // The poll's own figures: with the Realtime socket refused from the start, nothing is pushed.
          const polling = await probedPage(build.url, (p) =>
            p.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => ws.close()),
          );
          polled.push(await benchPoll(bench, polling.page, live, longLive));
          await polling.context.close();
        }
        // Typing and idle requests are this build's figures only.
        const keys = i === 0 && wanted.has('keys');
        const idle = i === 0 && wanted.has('idle');
        if (!wanted.has('open') && !keys && !idle) continue;
        const { context, page } = await probedPage(build.url);
        if (wanted.has('open')) opened.push(await benchOpen(page, long));
        if (keys) await benchKeys(bench, page, live);
        if (idle) await benchIdle(bench, page, long);
        await context.close();
      }
      if (builds.length > 1) {
        if (polled.length === 2)
          console.log(
            `this build / baseline: 10,000-step run, new step written -> shown, worst ${ms(polled[0]!, 0)} / ${ms(polled[1]!, 0)}`,
          );
        if (opened.length === 2)
          aim(
            'conversation opened no slower than the baseline (median, latest answer painted)',
            `${ms(opened[0]!)} / ${ms(opened[1]!)} (${(opened[0]! / opened[1]!).toFixed(2)}×)`,
            opened[0]! <= opened[1]!,
          );
      }
    }
  } finally {
    stopDeadline();
    await bench.close();
  }
}
