/**
 * Where a 1,000-step read's time goes: each stage of the gateway's answer timed
 * alone (median of many), on PGlite on its own thread and on a throwaway
 * PostgreSQL server. The database stages run inside the caller's transaction
 * (role, claims, time limit), as the gateway runs them; the HTTP stages are
 * whole requests on loopback from this process (the gateway leaves the
 * per-row deadline check out on the server engine, see `rowDeadline`).
 * Run: npx tsx bench/backend-read-stages.ts
 */
import { POSTGRES_MISSING } from '../backend/db/testing/postgresBinaries';
import { startTestPostgres } from '../backend/db/testing/postgresSetup';
import type { TestPostgres } from '../backend/db/testing/testDatabases';
import type { Transaction } from '../backend/db/types';
import { runAs, userCaller } from '../backend/gateway/asRole';
import { verifyJwt } from '../backend/gateway/jwt';
import { buildCount, buildRead } from '../backend/gateway/rest/buildSql';
import { parseQuery } from '../backend/gateway/rest/parseQuery';
import { loadSchemaCache } from '../backend/gateway/rest/schemaCache';
import { DEFAULT_JWT_SECRET } from '../backend/settings';
import { startTestBackend } from '../backend/testing';
import { seedReadsFixture } from './readsFixture';

/**
 * Timed rounds for each stage; the environment can raise or lower it without an edit.
 */
const ROUNDS = Number(process.env.STAGES_ROUNDS ?? '60');
const STEP_COLUMNS =
  'id, run_id, root_run_id, seq, kind, tool_name, group_key, title, input, output_preview, output_file_id, status, duration_ms, credits, child_run_id, created_at, finished_at';

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 60 timings that is index 30, the 31st smallest. An empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Five untimed calls come first, so one-off costs such as first-use compilation stay out of the
 * median. Calls run strictly one after another, so a figure is the time of a lone call, not of a
 * loaded backend.
 */
async function timed(work: () => Promise<unknown> | unknown, rounds = ROUNDS): Promise<number> {
  for (let i = 0; i < 5; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Passing null, rather than leaving the option out, forces the embedded engine even when the
 * environment names a test server.
 */
async function stages(engine: string, postgres: TestPostgres | null): Promise<void> {
  const backend = await startTestBackend({ postgres });
  try {
    const { userId, runId, token } = await seedReadsFixture(backend);

    // The same parameters feed both the directly built SQL and the HTTP address below, so the
    // database and HTTP stages answer the same read.
    const search = new URLSearchParams({
      select: STEP_COLUMNS.replaceAll(' ', ''),
      root_run_id: `eq.${runId}`,
      order: 'seq.asc',
      limit: '1000',
    });
    const schema = await loadSchemaCache(backend.db);
    const relation = schema.relations.get('ops_run_steps')!;
    const options = {
      from: () => `"public"."ops_run_steps"`,
      source: { name: relation.name, columns: relation.columns },
      maxRows: 1000,
    };
    const parsed = parseQuery(search);
    const read = buildRead(schema, parsed, options);
    const unchecked = buildRead(schema, parsed, { ...options, rowDeadline: false });
    const count = buildCount(schema, parsed, options);
    const counted = buildRead(schema, parsed, options, true);
    // Swaps the outer select list for a plain count, leaving the inner query and its placeholders
    // alone so the same params still fit. This works on the SQL text: if buildRead stopped opening
    // with "select ... from (" on one line, nothing would be replaced and the stage would time the
    // full JSON read.
    const rowsOnly = read.sql.replace(/^select .*? from \(/, 'select count(*)::int as n from (');
    const noDeadline = unchecked.sql.replace(/^select .*? from \(/, 'select count(*)::int as n from (');
    const conversations = schema.relations.get('ai_conversations')!;
    const listOptions = {
      from: () => `"public"."ai_conversations"`,
      source: { name: conversations.name, columns: conversations.columns },
      maxRows: 1000,
    };
    const listQuery = parseQuery(
      new URLSearchParams({
        select: 'id,title,model,is_archived,is_pinned,message_count,last_message_at,created_at,schedule_id',
        or: '(schedule_id.is.null,is_pinned.is.true)',
        is_archived: 'eq.false',
        order: 'is_pinned.desc,last_message_at.desc.nullslast',
        limit: '300',
      }),
    );
    const list = buildRead(schema, listQuery, listOptions);
    const listUnchecked = buildRead(schema, listQuery, { ...listOptions, rowDeadline: false });
    const caller = userCaller(userId);
    // Each call opens a transaction of its own, so every database figure includes that cost.
    const asCaller = (work: (tx: Transaction) => Promise<unknown>) =>
      runAs(backend.db, caller, work, { readOnly: true, statementTimeoutMs: 8000 });

    const figures: [string, number][] = [];
    // Awaits each stage before the next is added, so stages never overlap and the figures print in
    // the order they ran.
    const add = async (what: string, work: () => Promise<unknown> | unknown) =>
      figures.push([what, await timed(work)]);

    // The baseline to subtract from the other database stages: if this takes 1 ms and a scan 4 ms,
    // the scan itself took about 3 ms.
    await add('empty transaction (settings only)', () => asCaller(async () => {}));
    await add('1,000 rows scanned, row policy, deadline check', () =>
      asCaller((tx) => tx.query(rowsOnly, read.params)),
    );
    await add('... without the deadline check', () =>
      asCaller((tx) => tx.query(noDeadline, unchecked.params)),
    );
    // The engine still has to build the whole body, but only a number comes back. The gap between
    // this and the next stage is the cost of handing the body over.
    await add('JSON body built, only its length answered', () =>
      asCaller((tx) => tx.query(`select length(body) from (${read.sql}) _b`, read.params)),
    );
    await add('JSON body built and answered, deadline checked per row', () =>
      asCaller((tx) => tx.query(read.sql, read.params)),
    );
    await add('... without the deadline check', () =>
      asCaller((tx) => tx.query(unchecked.sql, unchecked.params)),
    );
    await add('exact count, a statement of its own', () =>
      asCaller((tx) => tx.query(count.sql, count.params)),
    );
    // Compare with the separate read and count added together, less one empty transaction, to see
    // what combining them saves.
    await add('JSON body and exact count in one statement', () =>
      asCaller((tx) => tx.query(counted.sql, counted.params)),
    );

    await add('300 conversations listed, deadline checked per row', () =>
      asCaller((tx) => tx.query(list.sql, list.params)),
    );
    await add('... without the deadline check', () =>
      asCaller((tx) => tx.query(listUnchecked.sql, listUnchecked.params)),
    );

    const url = `${backend.url}/rest/v1/ops_run_steps?${search.toString()}`;
    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${token}` };
    // Filled by the plain GET stage and reused by the JSON.parse stage and the size line, so that
    // GET must run before both.
    let text = '';
    await add('HTTP GET, body as text', async () => {
      text = await (await fetch(url, { headers })).text();
    });
    await add('HTTP GET with count=exact, body as text', async () => {
      await (await fetch(url, { headers: { ...headers, Prefer: 'count=exact' } })).text();
    });
    await add('JSON.parse of the body', () => JSON.parse(text));
    await add('JWT check', () => verifyJwt(token, DEFAULT_JWT_SECRET));
    // Uses the schema cache loaded above, so the figure covers parsing and SQL building but not
    // reading the schema.
    await add('parse the query string and build the SQL', () => {
      const p = parseQuery(search);
      buildRead(schema, p, options);
      buildCount(schema, p, options);
    });

    console.log(`${engine} (body ${(text.length / 1024).toFixed(0)} KB):`);
    for (const [what, ms] of figures) console.log(`  ${what}: median ${ms.toFixed(2)} ms`);
  } finally {
    // Runs even when a stage throws. On the server engine, closing also drops this backend's
    // database, so it must finish before the server is stopped.
    await backend.close();
  }
}

await stages('PGlite on its own thread', null);
/**
 * Declared outside the try so the finally block can reach it; it stays null when the server never
 * started, and then there is nothing to stop.
 */
let postgres: Awaited<ReturnType<typeof startTestPostgres>> | null = null;
try {
  postgres = await startTestPostgres();
  await stages('PostgreSQL server', postgres.target);
} catch (error) {
  // Missing PostgreSQL binaries only skip the second half, with the PGlite figures already
  // printed. Any other error is rethrown, after the server has been stopped.
  if (!(error instanceof Error && error.message === POSTGRES_MISSING)) throw error;
  console.log(POSTGRES_MISSING);
} finally {
  await postgres?.stop();
}
