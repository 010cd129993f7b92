/**
 * The REST gateway (`/rest/v1`): tables and views, and remote procedures under
 * `/rest/v1/rpc/{name}`. Each request runs in one transaction as its caller's
 * role, so grants and row-level security decide what it sees and changes.
 */
import type { Database, Transaction } from '../../db/types';
import { runAs, type Caller } from '../asRole';
import { resolveCaller } from '../caller';
import { BodyTooLarge, headerText, sendEmpty, sendJson, sendText } from '../http/respond';
import type { RequestContext, Router } from '../http/router';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildRead,
  buildUpdate,
  valueText,
  type ReadOptions,
  type Statement,
} from './buildSql';
import { fromDatabase, isDatabaseError, notOneRow, PgrstError, unknownTable } from './errors';
import { MAX_QUERY_LENGTH, parseQuery } from './parseQuery';
import { appliedPreferences, parsePrefer, type CountMethod } from './prefer';
import { EXPOSED_SCHEMA, type FunctionInfo, type SchemaCache } from './schemaCache';
import { closest } from './similarity';
import { quoteIdent as q } from './tokens';
import { isRecord } from '../../../shared/guards';

/**
 * `schema` is a function so that every request asks for the current cache. A handler calls it once
 * and keeps the result, so one request works from one view of the schema.
 */
export interface RestDeps {
  db: Database;
  secret: string;
  schema: () => SchemaCache;
  maxRows: number;
  /** Rows one embedded resource may answer. */
  maxEmbedRows: number;
  /** How long a request's statements may run, in milliseconds. */
  statementTimeoutMs: number;
}

/**
 * The media type a client sends in Accept to ask for one object instead of an array; supabase-js
 * does so for single().
 */
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * What one statement came to. `body` is JSON text built by the database, `n` the rows in this
 * answer, and `total` the count across pages, or null when none was asked for.
 */
interface Outcome {
  body: string | null;
  n: number;
  total: number | null;
  /** For an insert: how many rows were new rather than merged into. */
  inserted: number | null;
}

/**
 * Carries a finished result out of a transaction that must not be kept. execute throws it so that
 * the transaction is undone, and run catches it and returns the outcome as a success.
 */
class Rollback extends Error {
  constructor(readonly outcome: Outcome) {
    super('rollback');
  }
}

/**
 * Parameters after a semicolon are dropped before comparing, so `application/json; charset=utf-8`
 * counts as application/json. The object type wins wherever it stands in the list, and a missing
 * or blank header means an array.
 */
function wantsObject(accept: string): boolean {
  const types = accept.split(',').map((t) => t.trim().split(';')[0]?.trim().toLowerCase() ?? '');
  const known = types.filter((t) => t !== '');
  if (known.length === 0) return false;
  if (known.includes(OBJECT_TYPE)) return true;
  if (
    known.some(
      (t) =>
        t === 'application/json' ||
        t === '*/*' ||
        t === 'application/*' ||
        t === 'application/vnd.pgrst.array+json',
    )
  ) {
    return false;
  }
  // Reached when the header names types but none that can be produced, for example `text/csv`
  // alone.
  throw new PgrstError(406, 'PGRST107', `None of these media types are available: ${known.join(', ')}`);
}

/**
 * A client may name the schema it wants in either header. Leaving both out is fine; naming another
 * schema ends the request before the caller is resolved.
 */
function checkProfile(ctx: RequestContext): void {
  for (const name of ['accept-profile', 'content-profile']) {
    const value = ctx.req.headers[name];
    if (typeof value === 'string' && value !== EXPOSED_SCHEMA) {
      throw new PgrstError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMA}`);
    }
  }
}

/**
 * A blank body gives undefined, which differs from a body of `null`. Inserts and updates refuse
 * it, while a function call takes it as having no arguments.
 */
async function jsonBody(ctx: RequestContext): Promise<unknown> {
  const raw = (await ctx.body()).toString('utf8');
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/**
 * decodeURIComponent throws a URIError on a broken escape such as `%zz`. Turning it into a
 * PgrstError gives the client a 400, where sendError would otherwise rethrow it.
 */
function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new PgrstError(400, 'PGRST100', 'Malformed name in the request path');
  }
}

function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** PostgREST's status for a read: part of a known total is 206, an offset past it 416. */
function rangeStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  // An offset equal to the total is still accepted, so offset 0 on an empty table answers
  // normally.
  if (offset > total) {
    throw new PgrstError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  // With a total of 45, a page of 10 is 206 and all 45 rows are 200. An empty page at offset 45 is
  // also 206, since 0 is less than 45.
  return n < total ? 206 : 200;
}

/** How a read's total is found: exact and estimated counts come with the read's own answer (`total`). */
interface Counting {
  method: CountMethod;
  /**
   * Built for every counting method, but run only by countRows when it needs the planner's figure.
   */
  planned: Statement;
  maxRows: number;
}

/**
 * Reads the row estimate from a JSON query plan: one row with one column, holding an array whose
 * first element has a `Plan`. The column is taken by position, and its value may come as text or
 * already parsed. Any other shape gives 0 rather than an error.
 */
function plannedRows(rows: Record<string, unknown>[]): number {
  const plan = Object.values(rows[0] ?? {})[0];
  const parsed: unknown = typeof plan === 'string' ? JSON.parse(plan) : plan;
  const top: unknown = Array.isArray(parsed) ? parsed[0] : null;
  const estimate = isRecord(top) && isRecord(top.Plan) ? top.Plan['Plan Rows'] : null;
  return typeof estimate === 'number' ? Math.round(estimate) : 0;
}

/**
 * With a cap of 1000, an estimated count of 800 is returned as it is. At 1200 the planner is asked
 * too and the larger figure wins: an estimate of 5000 gives 5000, one of 900 gives 1200. The total
 * thus cannot fall below what the read itself reported.
 */
async function countRows(tx: Transaction, counting: Counting, exact: number | undefined): Promise<number> {
  const planned = async (): Promise<number> =>
    plannedRows(
      (await tx.query<Record<string, unknown>>(counting.planned.sql, counting.planned.params)).rows,
    );
  if (counting.method === 'planned') return planned();
  // An estimated count is exact up to the row cap, the planner's beyond it.
  if (counting.method === 'estimated' && (exact ?? 0) > counting.maxRows)
    return Math.max(exact ?? 0, await planned());
  return exact ?? 0;
}

/** Whether the read's own statement answers the total. */
const countsInRead = (method: CountMethod | null): boolean => method === 'exact' || method === 'estimated';

/**
 * Runs one statement and settles the fate of its transaction. The order matters: the total needs
 * the open transaction, and the single-row check comes before the rollback, so a wrong row count
 * is reported as an error even when the client asked for its changes to be undone. `readOnly` is
 * just a hint for the engine; run decides the transaction's mode.
 */
async function execute(
  tx: Transaction,
  statement: Statement,
  counting: Counting | null,
  single: boolean,
  rollback: boolean,
  readOnly = false,
): Promise<Outcome> {
  // The hint is withheld for planned and estimated counts, because countRows may send a second
  // query in the same transaction.
  const r = await tx.query<{ body: string | null; n: number; inserted?: number; total?: number }>(
    statement.sql,
    statement.params,
    // A read with nothing after it lets the engine end its transaction at once.
    readOnly && (counting === null || counting.method === 'exact') ? { lastRead: true } : undefined,
  );
  const row = r.rows[0] ?? { body: '[]', n: 0 };
  const total = counting ? await countRows(tx, counting, row.total) : null;
  // Throwing rolls the transaction back, so a write that would answer the wrong
  // number of rows to a single-object request changes nothing.
  if (single && row.n !== 1) throw notOneRow(row.n);
  const outcome = { body: row.body, n: row.n, total, inserted: row.inserted ?? null };
  if (rollback) throw new Rollback(outcome);
  return outcome;
}

/**
 * Opens the transaction under the caller's role and with the time limit. Real errors pass through
 * to sendError; a Rollback is a success whose changes were dropped.
 */
async function run(
  deps: RestDeps,
  caller: Caller,
  readOnly: boolean,
  work: (tx: Transaction) => Promise<Outcome>,
): Promise<Outcome> {
  try {
    return await runAs(deps.db, caller, work, { readOnly, statementTimeoutMs: deps.statementTimeoutMs });
  } catch (error) {
    if (error instanceof Rollback) return error.outcome;
    throw error;
  }
}

/** The single object of a one-row JSON array text. */
function firstOf(body: string | null): string {
  // A missing body and an empty array both become the JSON text `null`, so the answer stays valid
  // JSON. Text that is not an array is parsed and written out again unchanged in meaning.
  if (body === null) return 'null';
  const parsed: unknown = JSON.parse(body);
  return JSON.stringify(Array.isArray(parsed) ? (parsed[0] ?? null) : parsed);
}

/**
 * Turns the known kinds of failure into JSON answers and rethrows the rest to the router. `caller`
 * is null when the request failed before its token was resolved; database errors are then worded
 * for the anon role.
 */
function sendError(ctx: RequestContext, error: unknown, caller: Caller | null): void {
  if (error instanceof BodyTooLarge) {
    sendJson(ctx.res, 413, new PgrstError(413, 'PGRST413', 'Request body is too large').body());
    return;
  }
  if (error instanceof PgrstError) {
    const headers: Record<string, string> = error.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    sendJson(ctx.res, error.status, error.body(), headers);
    return;
  }
  if (isDatabaseError(error)) {
    const e = fromDatabase(error, caller?.role ?? 'anon');
    sendJson(ctx.res, e.status, e.body());
    return;
  }
  throw error;
}

export function registerRestRoutes(router: Router, deps: RestDeps): void {
  // Wraps a handler so that its failures become REST errors. The length check comes first, before
  // the query string is parsed or any token is read.
  const guarded =
    (work: (ctx: RequestContext, caller: Caller) => Promise<void>) =>
    async (ctx: RequestContext): Promise<void> => {
      // Declared outside the try so that the catch can still see it; it stays null if resolving
      // the caller is what failed.
      let caller: Caller | null = null;
      try {
        if (ctx.url.search.length > MAX_QUERY_LENGTH)
          throw new PgrstError(414, 'PGRST100', 'The query string is too long');
        checkProfile(ctx);
        caller = resolveCaller(ctx.req, ctx.url, deps.secret);
        await work(ctx, caller);
      } catch (error) {
        sendError(ctx, error, caller);
      }
    };

  const rpcRoute = guarded((ctx, caller) => callFunction(deps, ctx, caller));
  const tableRoute = guarded((ctx, caller) => tableRequest(deps, ctx, caller));
  router.add(['GET', 'HEAD', 'POST'], /^\/rest\/v1\/rpc\/([^/]+)$/, rpcRoute);
  router.add('*', '/rest/v1/', async (ctx) => {
    // A read of the bare root gets a small fixed description and does not pass through `guarded`.
    // Other methods on the root go on to the table handler.
    if (ctx.url.pathname === '/rest/v1/' && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
      sendJson(ctx.res, 200, { swagger: '2.0', info: { title: 'VESK local REST' } });
    } else {
      await tableRoute(ctx);
    }
  });
}

/**
 * The parsed query and options must be the ones given to buildRead, or the total would describe a
 * different set of rows than the page.
 */
function counting(
  schema: SchemaCache,
  parsed: ReturnType<typeof parseQuery>,
  options: ReadOptions,
  method: CountMethod | null,
): Counting | null {
  if (method === null) return null;
  return { method, planned: buildCount(schema, parsed, options, true), maxRows: options.maxRows };
}

/** Only the embedded engine, which has no timer to end a statement, checks the deadline row by row. */
const rowDeadline = (deps: RestDeps): boolean => deps.db.engine !== 'postgres';

/**
 * Copies the headers when it adds one, so the object passed in is not changed.
 */
function withApplied(headers: Record<string, string>, applied: string | null): Record<string, string> {
  return applied === null ? headers : { ...headers, 'Preference-Applied': applied };
}

/**
 * Serves reads and writes on one table or view. Everything that can be refused from the path,
 * query and headers is checked before a transaction is opened, and the name must be in the schema
 * cache before it goes into SQL.
 */
async function tableRequest(deps: RestDeps, ctx: RequestContext, caller: Caller): Promise<void> {
  const rest = ctx.url.pathname.slice('/rest/v1/'.length);
  if (rest.includes('/')) throw new PgrstError(404, 'PGRST125', 'Invalid path specified in request URL');
  const name = decodeName(rest);
  const schema = deps.schema();
  const relation = schema.relations.get(name);
  if (!relation) throw unknownTable(name, schema.relations.keys());
  const parsed = parseQuery(ctx.url.searchParams);
  const prefs = parsePrefer(headerText(ctx.req.headers.prefer));
  const single = wantsObject(headerText(ctx.req.headers.accept));
  const source = { name: relation.name, columns: relation.columns };
  const table = { ...source, primaryKey: relation.primaryKey };

  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    const options = {
      from: () => `${q(EXPOSED_SCHEMA)}.${q(relation.name)}`,
      source,
      maxRows: deps.maxRows,
      maxEmbedRows: deps.maxEmbedRows,
      rowDeadline: rowDeadline(deps),
    };
    const statement = buildRead(schema, parsed, options, countsInRead(prefs.count));
    const count = counting(schema, parsed, options, prefs.count);
    const out = await run(deps, caller, true, (tx) => execute(tx, statement, count, single, false, true));
    const offset = parsed.levels.get('')?.offset ?? 0;
    // Can throw a 416 although the read succeeded, because the total is known only afterwards.
    // This is a read, so there is nothing to undo.
    const status = rangeStatus(offset, out.n, out.total);
    const body = single ? firstOf(out.body) : (out.body ?? '[]');
    const headers = withApplied(
      { 'Content-Type': JSON_TYPE, 'Content-Range': contentRange(offset, out.n, out.total) },
      appliedPreferences(prefs, null),
    );
    // HEAD runs the full read and sends the same status and headers, which is how a client gets a
    // count without rows.
    if (ctx.method === 'HEAD') sendEmpty(ctx.res, status, headers);
    else sendText(ctx.res, status, body, headers);
    return;
  }

  // A client that asks for a single object needs the row back, so that Accept header implies
  // returning rows even without the preference.
  const returnRows = prefs.returnRows || single;
  let statement: Statement | null = null;
  let status: number;
  let resolution = false;
  if (ctx.method === 'POST') {
    const payload = await jsonBody(ctx);
    const rows = Array.isArray(payload) ? payload : [payload];
    // One bad element refuses the whole insert. An empty array passes, because every() holds for
    // no elements; no statement is built then and the answer is 201 with no rows.
    if (payload === undefined || !rows.every(isRecord))
      throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
    status = 201;
    // Records whether there was a key to resolve conflicts on, either the primary key or the
    // columns named in the request. It affects the Preference-Applied header, not the insert.
    resolution = relation.primaryKey.length > 0 || parsed.onConflict !== null;
    if (rows.length > 0) {
      statement = buildInsert(schema, parsed, rows, {
        table,
        returnRows,
        resolution: prefs.resolution,
        missingDefault: prefs.missingDefault,
        countInserted: relation.kind === 'table',
      });
    }
  } else if (ctx.method === 'PATCH') {
    const payload = await jsonBody(ctx);
    if (!isRecord(payload)) throw new PgrstError(400, 'PGRST102', 'A PATCH body must be one JSON object');
    status = returnRows ? 200 : 204;
    // An empty object sets nothing, so no statement is built and the update counts as touching
    // zero rows.
    if (Object.keys(payload).length > 0)
      statement = buildUpdate(schema, parsed, payload, { table, returnRows });
  } else if (ctx.method === 'DELETE') {
    status = returnRows ? 200 : 204;
    statement = buildDelete(schema, parsed, { table, returnRows });
  } else {
    throw new PgrstError(405, 'PGRST117', `Unsupported HTTP method: ${ctx.method}`);
  }
  const out = statement
    ? await run(deps, caller, false, (tx) => execute(tx, statement, null, single, prefs.rollback))
    : { body: '[]', n: 0, total: null, inserted: null };
  // execute has already checked this for statements that ran. Here it catches the ones that were
  // skipped, such as a single-object PATCH with `{}`, which ends as zero rows.
  if (single && out.n !== 1) throw notOneRow(out.n);
  // An upsert that only merged into rows already there created nothing: 200.
  if (ctx.method === 'POST' && prefs.resolution === 'merge' && out.inserted !== null && out.inserted <= 0)
    status = 200;
  const headers = withApplied({}, appliedPreferences(prefs, { resolution }));
  // PostgREST gives an update's count as a range, an insert's and a delete's as a bare total.
  if (prefs.count)
    headers['Content-Range'] = ctx.method === 'PATCH' ? contentRange(0, out.n, out.n) : `*/${out.n}`;
  if (returnRows) {
    sendText(ctx.res, status === 204 ? 200 : status, single ? firstOf(out.body) : (out.body ?? '[]'), {
      'Content-Type': JSON_TYPE,
      ...headers,
    });
  } else {
    sendEmpty(ctx.res, status, headers);
  }
}

/**
 * Chooses the function whose parameters fit the argument names given; types play no part. If
 * several fit, the first in the cache's order is taken.
 */
function pickOverload(
  name: string,
  overloads: FunctionInfo[] | undefined,
  keys: string[],
  all: Iterable<string>,
  post: boolean,
): FunctionInfo {
  // Every given name must be a parameter, and every parameter must be given or have a default. For
  // f(a, b default), {a} and {a, b} fit, while {b} and {a, c} do not.
  const fits = (f: FunctionInfo): boolean =>
    keys.every((k) => f.args.some((a) => a.name === k)) &&
    f.args.every((a) => a.hasDefault || keys.includes(a.name));
  const found = overloads?.find(fits);
  if (found) return found;
  // Sorted so that the message does not depend on the order in which the client wrote its
  // arguments. The copy leaves `keys` as it was.
  const sorted = [...keys].sort();
  const list = sorted.join(', ');
  const func = `${EXPOSED_SCHEMA}.${name}`;
  const withArgs = keys.length === 0 ? ' without parameters' : `(${list})`;
  const searched =
    keys.length === 0 ? ' without parameters' : ` with parameter${keys.length > 1 ? 's' : ''} ${list}`;
  // As PostgREST: the closest parameter list of the same name, else a function of a close name.
  const paramLists = (overloads ?? []).map(
    (f) =>
      `(${f.args
        .map((a) => a.name)
        .sort()
        .join(', ')})`,
  );
  let hint: string | null = null;
  if (paramLists.length > 0) {
    const near = closest(`(${list})`, paramLists, 0.33);
    if (near !== null) hint = `Perhaps you meant to call the function ${func}${near}`;
  } else {
    const near = closest(name, all, 0.75);
    if (near !== null) hint = `Perhaps you meant to call the function ${EXPOSED_SCHEMA}.${near}`;
  }
  throw new PgrstError(
    404,
    'PGRST202',
    `Could not find the function ${func}${withArgs} in the schema cache`,
    `Searched for the function ${func}${searched}${post ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    hint,
  );
}

/**
 * Serves a function call. GET and HEAD take arguments from the query string and run in a read-only
 * transaction, so a function that writes has to be called with POST.
 */
async function callFunction(deps: RestDeps, ctx: RequestContext, caller: Caller): Promise<void> {
  const match = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(ctx.url.pathname);
  if (!match) throw new PgrstError(404, 'PGRST125', 'Invalid path specified in request URL');
  const name = decodeName(match[1] ?? '');
  const schema = deps.schema();
  const overloads = schema.functions.get(name);
  const single = wantsObject(headerText(ctx.req.headers.accept));
  const prefs = parsePrefer(headerText(ctx.req.headers.prefer));
  const readOnly = ctx.method !== 'POST';

  let args: Record<string, unknown>;
  let parsed;
  if (readOnly) {
    // In a query string, arguments and filters look alike. The parameter names of all overloads
    // are handed to the parser, which returns the matching pairs in `extra`.
    const argNames = new Set((overloads ?? []).flatMap((f) => f.args.map((a) => a.name)));
    parsed = parseQuery(ctx.url.searchParams, argNames);
    args = Object.fromEntries(parsed.extra);
  } else {
    const payload = await jsonBody(ctx);
    if (payload !== undefined && !isRecord(payload))
      throw new PgrstError(400, 'PGRST102', 'Arguments must be a JSON object');
    args = payload ?? {};
    // Arguments came from the body here, so the query string is left for select, filters and
    // paging over the result.
    parsed = parseQuery(ctx.url.searchParams);
  }
  const fn = pickOverload(name, overloads, Object.keys(args), schema.functions.keys(), !readOnly);
  // Writes the call with named arguments, so their order does not matter and an omitted one keeps
  // its default. Values are bound as text and cast to the declared type, and the own-property test
  // keeps a parameter named like an Object method from picking up an inherited member.
  const call = (params: { add(v: string | null): string }): string => {
    const given = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
    const list = given.map(
      (a) => `${q(a.name)} => ${params.add(valueText(args[a.name], a.type))}::text::${a.type}`,
    );
    return `${q(EXPOSED_SCHEMA)}.${q(fn.name)}(${list.join(', ')})`;
  };

  let statement: Statement;
  let count: Counting | null = null;
  // Sets and single rows go through buildRead, so select and filters work on them as on a table. A
  // plain value is just converted to JSON.
  const rows = fn.returnsSet || fn.returnsRows;
  if (rows) {
    const options: ReadOptions = {
      from: call,
      source: { name: fn.name, columns: fn.resultColumns ?? new Map() },
      maxRows: deps.maxRows,
      maxEmbedRows: deps.maxEmbedRows,
      rowDeadline: rowDeadline(deps),
    };
    statement = buildRead(schema, parsed, options, fn.returnsSet && countsInRead(prefs.count));
    if (fn.returnsSet) count = counting(schema, parsed, options, prefs.count);
  } else {
    const values: (string | null)[] = [];
    // The comma expression stores the value first and then uses the new length as its number, so
    // the first argument becomes $1, as PostgreSQL counts.
    const sql = `select to_json(${call({ add: (v) => (values.push(v), `$${values.length}`) })})::text as body, 1 as n`;
    statement = { sql, params: values };
  }
  // The one-row check applies to sets alone, since another function's result already counts as one
  // row. A failed check still throws inside the transaction and undoes what the function wrote.
  const out = await run(deps, caller, readOnly, (tx) =>
    execute(tx, statement, count, single && fn.returnsSet, prefs.rollback),
  );
  // A function that returns one value or row counts as one row.
  const total = fn.returnsSet ? out.total : prefs.count ? out.n : null;
  const offset = fn.returnsSet ? (parsed.levels.get('')?.offset ?? 0) : 0;
  const headers = withApplied(
    { 'Content-Range': contentRange(offset, out.n, total) },
    appliedPreferences(prefs, null),
  );
  // The function has run and its transaction has ended by now; there is just no value to send.
  if (fn.returnsVoid) {
    sendEmpty(ctx.res, 204, headers);
    return;
  }
  const status = rangeStatus(offset, out.n, total);
  let body = out.body ?? 'null';
  // buildRead yields an array, so a function that returns one row needs it unwrapped, as does a
  // set when the client asked for a single object.
  if (rows && (!fn.returnsSet || single)) body = firstOf(out.body);
  const typed = { 'Content-Type': JSON_TYPE, ...headers };
  if (ctx.method === 'HEAD') sendEmpty(ctx.res, status, typed);
  else sendText(ctx.res, status, body, typed);
}
