/**
 * Test support for the functions and the agent: a caller of `ops-agent` that
 * posts as the page does, page-like reads of a conversation, and a deadline poll.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Backend } from '../../../server';

/**
 * PostgREST rejects a select that names an unknown column, so this list has to follow the table;
 * listRuns turns such a rejection into a thrown error.
 */
export const RUN_COLUMNS =
  'id, conversation_id, user_message_id, reply_message_id, parent_run_id, root_run_id, label, prompt, model, tier, status, step_seq, turns, tokens_in, tokens_out, credits_used, budget_credits, result_md, error, created_at, started_at, finished_at, effort, suggestions';
export const STEP_COLUMNS =
  'id, run_id, root_run_id, seq, kind, tool_name, group_key, title, input, output_preview, output_file_id, status, duration_ms, credits, child_run_id, created_at, finished_at';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** Polls until `check` gives a value other than null/false, failing after the deadline. */
export async function until<T>(
  check: () => Promise<T | null | false> | T | null | false,
  what: string,
  ms = 8000,
): Promise<T> {
  // The check runs before the clock is read, so it gets at least one try even with ms = 0. The
  // deadline is tested only between tries, so a slow check can overrun it, and a check that throws
  // ends the wait at once.
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    // Only null and false mean "not yet"; 0, an empty string and undefined count as results.
    if (value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function tokenOf(client: SupabaseClient): Promise<string> {
  const token = (await client.auth.getSession()).data.session?.access_token;
  if (!token) throw new Error('not signed in');
  return token;
}

/** Posts `{action, ...fields}` with the bearer token, as the page's agent client does. */
export async function callAgent(
  backend: Backend,
  token: string | null,
  body: unknown,
  raw?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', apikey: backend.anonKey };
  // A null token leaves out Authorization but still sends the apikey, which makes a signed-out
  // call possible.
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  // `raw` replaces the JSON body whenever it is given, even as an empty string, so a caller can
  // post text that is not valid JSON.
  const r = await fetch(`${backend.url}/functions/v1/ops-agent`, {
    method: 'POST',
    headers,
    body: raw ?? JSON.stringify(body),
  });
  const text = await r.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A reply that is not JSON is kept under `unparsed`, so the caller still gets the status and
    // can see the text.
    parsed = { unparsed: text };
  }
  return { status: r.status, body: (parsed ?? {}) as Record<string, unknown> };
}

/**
 * Rows are cast to this type through `unknown`, so the compiler cannot notice when it drifts from
 * RUN_COLUMNS, which selects more fields than are named here.
 */
export interface RunView {
  id: string;
  status: string;
  parent_run_id: string | null;
  root_run_id: string;
  user_message_id: string | null;
  prompt: string;
  error: string | null;
  result_md: string | null;
  credits_used: number;
  suggestions: { title: string; prompt: string }[] | null;
  started_at: string | null;
  finished_at: string | null;
}

/** The conversation's top-level runs, as the page lists them. */
export async function listRuns(client: SupabaseClient, conversationId: string): Promise<RunView[]> {
  // Oldest runs come first, and the limit cuts from the newest end: of 201 top-level runs, the
  // latest would be left out.
  const { data, error } = await client
    .from('ops_runs')
    .select(RUN_COLUMNS)
    .eq('conversation_id', conversationId)
    .is('parent_run_id', null)
    .order('created_at', { ascending: true })
    .limit(200);
  if (error) throw new Error(error.message);
  return data as unknown as RunView[];
}

export async function runWith(
  client: SupabaseClient,
  conversationId: string,
  test: (run: RunView) => boolean,
  what: string,
): Promise<RunView> {
  // `find` returns the oldest matching run. Its undefined has to become null, because `until`
  // would take undefined as a finished result.
  return until(async () => (await listRuns(client, conversationId)).find(test) ?? null, what);
}
