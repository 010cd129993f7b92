/*
 * Runs hostile and malformed requests against a live test backend, through the signed-in Supabase
 * client where it can express them and through raw fetch where it cannot. The set-up hook fills
 * the shared backend and client before any test runs. The first group brackets most requests with
 * a conversation count read straight from the database, so injected SQL that changed that table
 * shows even if the answer looks harmless. The second group checks the status and error shape a
 * client sees for bad input.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { signedIn, startTestBackend } from '../../testing';

let backend: Backend;
let db: SupabaseClient;

/**
 * Goes through `backend.db`, not the REST client, so the number does not depend on the layer under
 * test. Had a payload dropped the table, this query would reject and fail the test as well.
 */
async function conversationCount(): Promise<number> {
  const r = await backend.db.query<{ n: number }>('select count(*)::int as n from public.ai_conversations');
  // `count(*)` gives one row even for an empty table, so -1 means no row came back and cannot be
  // mistaken for a real count.
  return r.rows[0]?.n ?? -1;
}

beforeAll(async () => {
  backend = await startTestBackend();
  db = await signedIn(backend);
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

/**
 * Each payload tries to leave a different context: a string literal, a quoted identifier, a
 * parenthesised expression. `$1` looks like a bind placeholder, and the last entry is a single
 * backslash once JavaScript has read it.
 */
const PAYLOADS = [
  "'; drop table public.ai_conversations; --",
  '" or 1=1 --',
  "x') or ('1'='1",
  '1); delete from public.ai_conversations; --',
  '$1',
  '\\',
];

describe('no input changes what the SQL does', () => {
  it.each(PAYLOADS)('filter values are bound: %s', async (payload) => {
    const before = await conversationCount();
    const eq = await db.from('ai_conversations').select('id').eq('title', payload);
    // Stricter than the checks below: a refused request has null data and would fail here, so an
    // equality filter must really run and match nothing.
    expect(eq.data).toEqual([]);
    const like = await db.from('ai_conversations').select('id').ilike('title', `%${payload}%`);
    // The fallback accepts a refusal too; what must not happen is that rows come back.
    expect(like.data ?? []).toEqual([]);
    // The client does not escape a double quote inside a list value, so such a list may not parse: refused, never run.
    const list = await db.from('ai_conversations').select('id').in('title', [payload, 'a,b']);
    expect(list.data ?? []).toEqual([]);
    // A list that does not parse is a client error. A 5xx would mean the text got far enough to
    // break something in the server.
    expect(list.status).toBeLessThan(500);
    // `JSON.stringify` wraps the payload in double quotes and escapes inner quotes and
    // backslashes, so its commas and parentheses stay inside one value of the logic tree.
    const tree = await db
      .from('ai_conversations')
      .select('id')
      .or(`title.eq.${JSON.stringify(payload)},title.eq.none`);
    expect(tree.data ?? []).toEqual([]);
    expect(await conversationCount()).toBe(before);
  });

  // SQL cannot bind identifiers as parameters, so names have to be refused rather than escaped
  // into values. Each case is a function because the table is built while tests are collected,
  // before the set-up hook has assigned `db`.
  it.each([
    ['a column name', () => db.from('ai_conversations').select('id').eq('title"; drop table x; --', 'a')],
    [
      'an order column',
      () => db.from('ai_conversations').select('id').order('title; drop table ai_messages'),
    ],
    ['a select item', () => db.from('ai_conversations').select('id, (select 1)')],
    ['a select alias target', () => db.from('ai_conversations').select('x:pg_sleep(1)')],
    ['a cast', () => db.from('ai_conversations').select('id::text; drop table x')],
    ['an embedded table', () => db.from('ai_conversations').select('id, pg_user(*)')],
    ['a table name', () => db.from('ai_conversations; drop table ai_messages').select('id')],
    ['a function name', () => db.rpc('pg_sleep', { seconds: 1 })],
    ['an RPC argument name', () => db.rpc('ops_search', { 'q => null); drop table x; --': 'a' })],
    [
      'an on_conflict column',
      () =>
        db
          .from('vn_preferences')
          .upsert(
            { product: 'x', channel: 'push', enabled: true },
            { onConflict: 'product) do nothing; --' },
          ),
    ],
    [
      'an is value',
      () => db.from('ai_conversations').select('id').filter('title', 'is', 'null; drop table x'),
    ],
    [
      'a limit',
      () =>
        db
          .from('ai_conversations')
          .select('id')
          .limit('1; drop table x' as unknown as number),
    ],
  ])('names are checked: %s', async (_label, query) => {
    const before = await conversationCount();
    const result = await query();
    expect(result.error).not.toBeNull();
    // The range matters at both ends: below 400 the name was accepted, and from 500 up it was
    // refused only because something failed later.
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(result.status).toBeLessThan(500);
    expect(await conversationCount()).toBe(before);
  });

  it('RPC argument values are bound', async () => {
    const before = await conversationCount();
    // Text arguments accept any string, so each payload must be searched for as plain text without
    // an error.
    for (const payload of PAYLOADS) {
      expect((await db.rpc('ops_search', { q: payload })).error).toBeNull();
    }
    // 22P02 is PostgreSQL's code for text that does not convert to the expected type: the whole
    // string arrived as one value and was rejected as such.
    expect(
      (await db.rpc('ops_schedule_runs', { p_schedule: "'; delete from ai_conversations; --" })).error?.code,
    ).toBe('22P02');
    expect(await conversationCount()).toBe(before);
  });

  it('write values are bound', async () => {
    const user = (await db.auth.getUser()).data.user!;
    // Spliced into a `values` list, this would close the first row and add a second one.
    const payload = "'), ('00000000-0000-0000-0000-000000000000', 'pro', 'x'); --";
    // `single()` turns anything but exactly one returned row into an error, so an extra inserted
    // row would fail the test. The row stays in the database, which is why the other tests compare
    // counts taken within themselves.
    const { data, error } = await db
      .from('ai_conversations')
      .insert({ user_id: user.id, model: 'pro', title: payload })
      .select('title')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: payload });
  });
});

describe("bad input gets the service's status and shape", () => {
  // A function, because the backend and the session exist only after set-up; the token is read
  // afresh for each request.
  const headers = async (): Promise<Record<string, string>> => ({
    apikey: backend.anonKey,
    authorization: `Bearer ${(await db.auth.getSession()).data.session!.access_token}`,
    'content-type': 'application/json',
  });

  // A null code marks the one case that succeeds: URL parameter decoding replaces a broken percent
  // escape instead of throwing, so the filter runs as an ordinary comparison. The ambiguous embed
  // answers 300, not a 4xx.
  it.each([
    ['an unknown operator', 'ai_conversations?title=foo.bar', 400, 'PGRST100'],
    ['an unbalanced logic tree', 'ai_conversations?or=(title.eq.a,and(title.eq.b)', 400, 'PGRST100'],
    ['a malformed order', 'ai_conversations?order=title.sideways', 400, 'PGRST100'],
    ['a bad limit', 'ai_conversations?limit=-1', 400, 'PGRST100'],
    ['a bad percent escape', 'ai_conversations?title=eq.%E0%A4%A', 200, null],
    ['an unknown embed', 'ai_conversations?select=id,nothing(*)', 400, 'PGRST200'],
    ['an ambiguous embed', 'ops_runs?select=id,ai_messages(id)', 300, 'PGRST201'],
    ['an unknown schema', 'ai_conversations', 406, 'PGRST106'],
  ])('%s', async (label, path, status, code) => {
    // The label doubles as a switch here. Renaming that case would drop the header and turn it
    // into a normal read.
    const extra: Record<string, string> = label === 'an unknown schema' ? { 'accept-profile': 'auth' } : {};
    const res = await fetch(`${backend.url}/rest/v1/${path}`, {
      headers: { ...(await headers()), ...extra },
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    if (code) {
      expect(body).toMatchObject({ code });
      // Sorted keys make this an exact match: all four fields must be present and nothing else may
      // be added.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    }
  });

  // The second body is valid JSON but not a row or a list of rows, so parsing alone is not enough
  // to accept a write.
  it.each([
    ['invalid JSON', '{"title":', 400, 'PGRST102'],
    ['a scalar body', '42', 400, 'PGRST102'],
  ])('a write with %s', async (_label, body, status, code) => {
    const res = await fetch(`${backend.url}/rest/v1/ai_conversations`, {
      method: 'POST',
      headers: await headers(),
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('refuses an oversize body with 413 and keeps serving', async () => {
    // The title is 2,097,152 characters, and the JSON around it adds 12 more bytes.
    const big = JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) });
    const res = await fetch(`${backend.url}/rest/v1/ai_conversations`, {
      method: 'POST',
      headers: await headers(),
      body: big,
    });
    expect(res.status).toBe(413);
    // A second request shows that the refusal did not take the server down with it.
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it('never answers with a stack trace', async () => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/fn_vn_push_settings_save`, {
      method: 'POST',
      headers: await headers(),
      body: JSON.stringify({ p: { quiet_start: 'not a time' } }),
    });
    expect(res.status).toBe(400);
    // Read as raw text so the pattern below searches the whole body, whichever field a trace might
    // sit in.
    const text = await res.text();
    expect(text).not.toMatch(/\.ts:\d+|node_modules|at async/);
  });
});
