/*
 * Checks that one person's requests never reach another's data, using two signed-in clients
 * against one backend. The hooks start the backend, sign both people in and keep their ids. The
 * tests then compare reads, attempt writes and procedure calls across the two accounts, repeat the
 * reads without a session, and finally send bad tokens by raw fetch. Writes are judged from the
 * owner's side, because the caller's own answer could hide a change.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { clientFor, SECOND_EMAIL, signedIn, startTestBackend } from '../../testing';

/** Every table and view the workspace reads, with a column that always exists. */
const READABLE = [
  'profiles',
  'studios_credits',
  'ai_credit_ledger',
  'ai_conversations',
  'ai_messages',
  'ops_runs',
  'ops_run_steps',
  'ops_run_tasks',
  'ops_run_questions',
  'ops_run_approvals',
  'ops_files',
  'ops_file_versions',
  'ops_conversation_state',
  'ops_waiting',
  'vn_notifications',
  'vn_push_settings',
  'vn_preferences',
  'ops_schedules',
  'client_projects',
  'client_project_metrics',
  'client_project_members',
  'client_form_submissions',
  'client_requests',
] as const;

/** What every signed-in person reads alike: the notice catalog and the built-in skills. */
const SHARED = ['ops_skills', 'vn_catalog'];

let backend: Backend;
let demo: SupabaseClient;
let second: SupabaseClient;
let demoId: string;
let secondId: string;

/**
 * Returns whole rows as JSON strings rather than ids, so rows can be compared with `includes` and
 * searched for a user id in any column. Requiring a null error keeps a refused read from passing
 * as an empty table.
 */
async function ids(client: SupabaseClient, table: string): Promise<string[]> {
  const { data, error } = await client.from(table).select('*');
  expect(error).toBeNull();
  return (data as Record<string, unknown>[]).map((r) => JSON.stringify(r));
}

beforeAll(async () => {
  backend = await startTestBackend();
  demo = await signedIn(backend);
  second = await signedIn(backend, SECOND_EMAIL);
  demoId = (await demo.auth.getUser()).data.user!.id;
  secondId = (await second.auth.getUser()).data.user!.id;
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

describe('two people', () => {
  // The first check catches a row both people can read. The other two catch a row only one of them
  // reads but which mentions the other's id in some column. Tables that are empty for both pass.
  it.each(READABLE)("never see each other's rows of %s", async (table) => {
    const mine = await ids(demo, table);
    const theirs = await ids(second, table);
    expect(mine.filter((row) => theirs.includes(row))).toEqual([]);
    for (const row of theirs) expect(row).not.toContain(demoId);
    for (const row of mine) expect(row).not.toContain(secondId);
  });

  it('the lists name every table and view of the exposed schema', async () => {
    // Asks the catalog for ordinary tables, views, materialized views and partitioned tables.
    // Adding one to the schema fails this test until it is placed in one of the two lists, so new
    // tables cannot slip past the isolation checks.
    const r = await backend.db.query<{ name: string }>(
      `select c.relname::text as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')`,
    );
    expect(r.rows.map((row) => row.name).sort()).toEqual([...READABLE, ...SHARED].sort());
  });

  it("cannot change each other's rows", async () => {
    // Needs at least one conversation of the second person. The title is kept because the last
    // check compares against it.
    const theirs = await second.from('ai_conversations').select('id, title').limit(1).single();
    const target = (theirs.data as { id: string }).id;
    // An update that matches no visible row is not an error, so `select()` is what makes the
    // answer list the changed rows; an empty list means none were.
    const rename = await demo
      .from('ai_conversations')
      .update({ title: 'taken over' })
      .eq('id', target)
      .select();
    expect(rename.data).toEqual([]);
    const del = await demo.from('ai_conversations').delete().eq('id', target).select();
    expect(del.data).toEqual([]);
    const notice = await second.from('vn_notifications').select('id').limit(1).single();
    const noticeId = (notice.data as { id: string }).id;
    // The answer is ignored on purpose: the owner's read below decides whether the notice changed.
    // That read expects null, so the notice must start out unread.
    await demo.from('vn_notifications').update({ read_at: new Date().toISOString() }).eq('id', noticeId);
    expect((await demo.rpc('fn_vn_snooze', { p_id: noticeId, p_minutes: 5 })).data).toBe(false);
    const after = await second.from('vn_notifications').select('read_at, title').eq('id', noticeId).single();
    expect(after.data).toMatchObject({ read_at: null });
    expect((await second.from('ai_conversations').select('title').eq('id', target).single()).data).toEqual(
      theirs.data && { title: (theirs.data as { title: string }).title },
    );
  });

  it("cannot write rows in the other person's name", async () => {
    const conversation = await demo
      .from('ai_conversations')
      .insert({ user_id: secondId, model: 'pro', title: 'forged' });
    // 42501 is PostgreSQL's insufficient privilege code, also raised when a new row violates a row
    // security policy.
    expect(conversation.error?.code).toBe('42501');
    const pref = await demo
      .from('vn_preferences')
      .upsert(
        { user_id: secondId, product: 'ops', channel: 'push', enabled: true },
        { onConflict: 'user_id,product,channel' },
      );
    expect(pref.error?.code).toBe('42501');
    const project = await second.from('client_projects').select('id').single();
    // The row names the caller as owner and only the project belongs to someone else, so a rule
    // that looked at the owner column alone would let it in.
    const request = await demo.from('client_requests').insert({
      project_id: (project.data as { id: string }).id,
      owner_user_id: demoId,
      title: 'On their project',
      status: 'new',
    });
    expect(request.error?.code).toBe('42501');
  });

  it("procedures answer only the caller's data", async () => {
    // The other person's id is passed openly, so the procedure has to compare it with the caller
    // instead of trusting the argument.
    expect((await demo.rpc('effective_studios_credits', { p_user_id: secondId })).data).toEqual([]);
    const project = await second.from('client_projects').select('id').single();
    const pid = (project.data as { id: string }).id;
    // The snapshot answers null where the list procedures answer an empty array, hence the
    // different expectations.
    expect((await demo.rpc('cp_snapshot', { p_id: pid })).data).toBeNull();
    expect((await demo.rpc('cp_team_list', { p_id: pid })).data).toEqual([]);
    expect((await demo.rpc('ops_search', { q: 'second person' })).data).toEqual([]);
    const folders = (await demo.rpc('ops_schedule_folders')).data as { name: string }[];
    expect(folders.map((f) => f.name)).not.toContain('Second person schedule');
    // Takes no argument, so its reach depends on who calls it. The following `single()` also
    // requires that the second person has exactly one notification.
    await demo.rpc('fn_vn_mark_all_read');
    expect((await second.from('vn_notifications').select('read_at').single()).data).toEqual({
      read_at: null,
    });
  });
});

describe('the anonymous role', () => {
  // Without a session the read must be refused with an error, not merely filtered down to an empty
  // list as it is between two signed-in people.
  it.each(READABLE)('reads nothing of %s', async (table) => {
    const { data, error } = await clientFor(backend).from(table).select('*');
    expect(data ?? []).toEqual([]);
    expect(error?.code).toBe('42501');
  });

  it.each(['fn_vn_catalog', 'fn_vn_mark_all_read', 'ops_schedule_folders'])('cannot call %s', async (fn) => {
    const { error, status } = await clientFor(backend).rpc(fn);
    expect(error?.code).toBe('42501');
    // The same database code comes with 401 here because the caller has not signed in at all.
    expect(status).toBe(401);
  });
});

describe('tokens', () => {
  // Bypasses the client so that any string can be sent as the token. The API key is valid, which
  // leaves the token as the only reason for a refusal.
  const rest = (token: string) =>
    fetch(`${backend.url}/rest/v1/ai_conversations?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });

  it('refuses expired and forged tokens before the database', async () => {
    const token = (await demo.auth.getSession()).data.session!.access_token;
    const [h, , s] = token.split('.');
    // The expiry lies ten minutes ahead, so neither forged token can be turned down merely for
    // being out of date.
    const claims = { sub: secondId, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 };
    // Keeps the genuine header and signature but swaps the claims between them, so the signature
    // no longer matches what it covers.
    const forged = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
    // Declares that no signature is used and ends in a dot with nothing after it; accepting the
    // header's word would let anyone choose the `sub`.
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    for (const bad of [forged, none, 'garbage']) {
      const res = await rest(bad);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST301' });
    }
  });

  it('answers an expired token with PGRST303', async () => {
    const { signJwt } = await import('../jwt');
    // Signed with the backend's own secret, so the signature holds and the expiry ten seconds ago
    // is the only thing wrong. That is what separates PGRST303 from the PGRST301 above.
    const expired = signJwt(
      { sub: demoId, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 },
      backend.settings.jwtSecret,
    );
    const res = await rest(expired);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  it('requires an API key', async () => {
    const res = await fetch(`${backend.url}/rest/v1/ai_conversations`);
    expect(res.status).toBe(401);
  });
});
