/*
 * Drives a running test backend through the Supabase client and checks the answers to application
 * queries: filters, orderings, embeds, upserts, counts, procedure calls and error codes. One
 * backend and one signed-in client are started before the tests and shared by them, and the same
 * set-up looks up the conversation and top-level run that many tests filter by. Nothing resets the
 * data between tests, so a write made in one stays visible to those after it. Keep that in mind
 * when adding, moving or running a test alone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { signedIn, startTestBackend } from '../../testing';

/**
 * The separator has to stay a comma and one space, and the order matters: a test splits this text
 * and compares the parts with the keys of a returned row.
 */
const CONVERSATION_COLUMNS =
  'id, title, model, is_archived, is_pinned, message_count, last_message_at, created_at, schedule_id';
/**
 * Kept apart from the newer columns so that it can be queried alone. Tests append further names to
 * it with a template string, and the fallback test at the end uses it unextended.
 */
const RUN_BASE =
  'id, conversation_id, user_message_id, reply_message_id, parent_run_id, root_run_id, label, prompt, model, tier, status, step_seq, turns, tokens_in, tokens_out, credits_used, budget_credits, result_md, error, created_at, started_at, finished_at';
const STEP_COLUMNS =
  'id, run_id, root_run_id, seq, kind, tool_name, group_key, title, input, output_preview, output_file_id, status, duration_ms, credits, child_run_id, created_at, finished_at';
/**
 * The last item is an embed, not a column: rows of ops_file_versions that reference the file
 * arrive as an array under the alias `versions`.
 */
const FILE_COLUMNS =
  'id, root_run_id, conversation_id, path, mime, current_version, origin, published_at, created_at, updated_at, versions:ops_file_versions(version, bytes, created_at)';
const NOTICE_COLUMNS =
  'id, product, event_type, title, body, link, severity, priority, group_count, group_key, read_at, created_at';
const PUSH_COLUMNS =
  'timezone, quiet_enabled, quiet_start, quiet_end, quiet_allow_urgent, digest_mode, digest_hour, sound_enabled, show_previews';

/**
 * These are assigned in beforeAll, which runs after vitest has collected the tests. Code that runs
 * during collection, such as an it.each table, must not read them directly.
 */
let backend: Backend;
let db: SupabaseClient;
let userId: string;
let launch: { id: string };
let rootRun: { id: string };

// The order is fixed by what each step needs: a backend to sign in to, a session to read the user
// id from, the conversation's id to find its run.
beforeAll(async () => {
  backend = await startTestBackend();
  db = await signedIn(backend);
  userId = (await db.auth.getUser()).data.user!.id;
  // single() needs exactly one conversation with this title. With none or several, `data` is null
  // and reading `launch.id` below throws, which fails the whole set-up.
  const list = await db
    .from('ai_conversations')
    .select(CONVERSATION_COLUMNS)
    .eq('title', 'Launch plan for the spring menu')
    .single();
  launch = list.data as { id: string };
  // Child runs belong to the same conversation, so the null parent picks the top-level one. It
  // takes `is`, because an equality test cannot match a null.
  const run = await db
    .from('ops_runs')
    .select('id')
    .eq('conversation_id', launch.id)
    .is('parent_run_id', null)
    .single();
  rootRun = run.data as { id: string };
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

describe('conversation and run reads', () => {
  it('listConversations: or-filter, archived filter, two orders, cap', async () => {
    // The or-filter is one condition and the archived filter is joined to it with AND. A
    // scheduled, unpinned conversation drops out; a scheduled one that is pinned stays, unless it
    // is archived.
    const { data, error } = await db
      .from('ai_conversations')
      .select(CONVERSATION_COLUMNS)
      .or('schedule_id.is.null,is_pinned.is.true')
      .eq('is_archived', false)
      .order('is_pinned', { ascending: false })
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .limit(300);
    expect(error).toBeNull();
    const rows = data as { is_pinned: boolean; schedule_id: string | null; last_message_at: string }[];
    // The conversation made by the create test further down does not disturb this number once that
    // test is done, because it ends up archived.
    expect(rows.length).toBe(5);
    expect(rows[0]?.is_pinned).toBe(true);
    expect(rows.every((r) => r.schedule_id === null || r.is_pinned)).toBe(true);
    const unpinned = rows.filter((r) => !r.is_pinned).map((r) => r.last_message_at);
    // The copy matters, since sort() works in place and would otherwise reorder the array it is
    // compared with. Comparing timestamps as text gives time order as long as they share one
    // format and offset.
    expect([...unpinned].sort().reverse()).toEqual(unpinned);
    // Checks order as well as names: the keys of each JSON object must follow the select list.
    expect(Object.keys(rows[0]!)).toEqual(CONVERSATION_COLUMNS.split(', '));
  });

  it('getConversation: zero or one row', async () => {
    const one = await db
      .from('ai_conversations')
      .select(CONVERSATION_COLUMNS)
      .eq('id', launch.id)
      .maybeSingle();
    expect(one.data).toMatchObject({ id: launch.id });
    const none = await db
      .from('ai_conversations')
      .select(CONVERSATION_COLUMNS)
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .maybeSingle();
    // maybeSingle() turns zero rows into null data without an error, where single() would report
    // one. Callers can therefore tell "not found" from a failed request.
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('createConversation, rename, pin, archive', async () => {
    // Adding select() and single() to an insert asks for the new row back as one object. is_pinned
    // and message_count were not sent, so their values show what the database filled in.
    const created = await db
      .from('ai_conversations')
      .insert({ user_id: userId, model: 'max', title: 'New conversation' })
      .select(CONVERSATION_COLUMNS)
      .single();
    expect(created.error).toBeNull();
    const id = (created.data as { id: string }).id;
    expect(created.data).toMatchObject({
      model: 'max',
      title: 'New conversation',
      is_pinned: false,
      message_count: 0,
    });
    // Without select() an update returns no rows, and one that matched nothing would also have a
    // null error. The read at the end of the test is what proves that the changes were stored.
    expect((await db.from('ai_conversations').update({ title: 'Renamed' }).eq('id', id)).error).toBeNull();
    expect((await db.from('ai_conversations').update({ is_pinned: true }).eq('id', id)).error).toBeNull();
    // Archiving clears the pin in the same update, so the final read expects is_pinned to be false
    // although the step before set it to true.
    expect(
      (await db.from('ai_conversations').update({ is_archived: true, is_pinned: false }).eq('id', id)).error,
    ).toBeNull();
    const after = await db
      .from('ai_conversations')
      .select('title, is_pinned, is_archived')
      .eq('id', id)
      .single();
    expect(after.data).toEqual({ title: 'Renamed', is_pinned: false, is_archived: true });
  });

  it('listMessages: newest 200, descending', async () => {
    const { data } = await db
      .from('ai_messages')
      .select('id, conversation_id, role, content, model, credits_charged, created_at')
      .eq('conversation_id', launch.id)
      .order('created_at', { ascending: false })
      .limit(200);
    // Newest first puts the reply before the question it answers; a client that shows them in
    // reading order has to reverse the list.
    expect((data as { role: string }[]).map((m) => m.role)).toEqual(['assistant', 'user']);
  });

  it('listRuns: extended columns, top-level runs only', async () => {
    const { data, error } = await db
      .from('ops_runs')
      .select(`${RUN_BASE}, effort, suggestions`)
      .eq('conversation_id', launch.id)
      .is('parent_run_id', null)
      .order('created_at', { ascending: true })
      .limit(200);
    expect(error).toBeNull();
    const run = (data as { suggestions: { title: string }[]; root_run_id: string; id: string }[])[0]!;
    expect(run.suggestions[0]?.title).toBe('Turn it into a newsletter');
    // A top-level run names itself as its root. That lets one filter on root_run_id gather the
    // steps of a run together with those of its descendants.
    expect(run.root_run_id).toBe(run.id);
  });

  it('fetchSteps: the watermark filter with and(...) and not.in', async () => {
    const all = await db
      .from('ops_run_steps')
      .select(STEP_COLUMNS)
      .eq('root_run_id', rootRun.id)
      .order('seq', { ascending: true })
      .limit(1000);
    expect((all.data as unknown[]).length).toBe(5);
    // The first branch takes the steps past the watermark of a run already known, the second takes
    // every step of runs not yet known. With the watermark at 3, steps 4 and 5 of the root run
    // pass and 1 to 3 do not. Without the second branch, a child run started since the last fetch
    // would be missed.
    const filter = `and(run_id.eq.${rootRun.id},seq.gt.3),run_id.not.in.(${rootRun.id})`;
    const { data, error } = await db
      .from('ops_run_steps')
      .select(STEP_COLUMNS)
      .eq('root_run_id', rootRun.id)
      .order('seq', { ascending: true })
      .limit(1000)
      .or(filter);
    expect(error).toBeNull();
    expect((data as { seq: number }[]).map((s) => s.seq)).toEqual([4, 5]);
  });

  // Each row holds a label, table, select list, order column and expected row count. The rows are
  // built during collection, so they hold plain values and leave rootRun.id to the test body.
  it.each([
    ['listTasks', 'ops_run_tasks', 'id, position, subject, active_form, status', 'position', 4],
    [
      'listQuestions',
      'ops_run_questions',
      'id, run_id, questions, answers, status, created_at',
      'created_at',
      1,
    ],
    [
      'listApprovals',
      'ops_run_approvals',
      'id, run_id, tool_name, input, summary, status, created_at',
      'created_at',
      1,
    ],
  ])('%s', async (_name, table, columns, order, count) => {
    let query = db.from(table).select(columns).eq('root_run_id', rootRun.id);
    // Tasks are removed by status rather than by deleting the row, so this one table needs an
    // extra filter before its rows are counted.
    if (table === 'ops_run_tasks') query = query.neq('status', 'deleted');
    const { data, error } = await query.order(order, { ascending: true });
    expect(error).toBeNull();
    expect((data as unknown[]).length).toBe(count);
  });

  it('listFiles: embedded versions through the foreign key', async () => {
    const { data, error } = await db
      .from('ops_files')
      .select(FILE_COLUMNS)
      .eq('conversation_id', launch.id)
      .order('updated_at', { ascending: false })
      .limit(300);
    expect(error).toBeNull();
    const files = data as { path: string; versions: { version: number; bytes: number }[] }[];
    const menu = files.find((f) => f.path === 'menu.md')!;
    // The query orders the files but not the embedded versions, so the numbers are sorted before
    // comparing. sort() without a comparator compares as text, which is enough for 1 and 2 but
    // would put 10 before 2.
    expect(menu.versions.map((v) => v.version).sort()).toEqual([1, 2]);
    // Guards against the size arriving as a string, which a client would concatenate instead of
    // add.
    expect(typeof menu.versions[0]?.bytes).toBe('number');
  });

  it('listSkills, conversation states and search', async () => {
    const skills = await db
      .from('ops_skills')
      .select('slug, name, description, scope')
      .eq('enabled', true)
      .order('name', { ascending: true })
      .limit(100);
    expect((skills.data as unknown[]).length).toBe(5);
    const states = await db
      .from('ops_conversation_state')
      .select('conversation_id, active_run_id, status, needs_input, last_activity_at')
      .in('conversation_id', [launch.id]);
    // objectContaining leaves last_activity_at open, while the array around it still demands
    // exactly one state for the one id asked for.
    expect(states.data).toEqual([
      expect.objectContaining({
        conversation_id: launch.id,
        active_run_id: rootRun.id,
        status: 'done',
        needs_input: false,
      }),
    ]);
    // The query is in capitals and the snippet is lowered before the check, so a hit shows that
    // the search ignores case.
    const hits = await db.rpc('ops_search', { q: 'ROASTERY' });
    expect(hits.error).toBeNull();
    const first = (hits.data as { conversation_id: string; snippet: string }[])[0]!;
    expect(first.snippet.toLowerCase()).toContain('roastery');
    // A lone percent sign matches everything when it reaches a LIKE pattern as a wildcard. Here it
    // has to find nothing.
    expect((await db.rpc('ops_search', { q: '%' })).data).toEqual([]);
  });
});

describe('profile, credits, ledger', () => {
  it('fetchProfile and fetchCredits', async () => {
    const profile = await db
      .from('profiles')
      .select('display_name, username, avatar_url, is_admin')
      .eq('id', userId)
      .maybeSingle();
    expect(profile.data).toEqual({
      display_name: 'Demo Owner',
      username: 'demo',
      avatar_url: null,
      is_admin: false,
    });
    const credits = await db.rpc('effective_studios_credits', { p_user_id: userId }).maybeSingle();
    // The total is the sum of the two balances: 1840 + 250 = 2090.
    expect(credits.data).toEqual({
      paid_credits_remaining: 1840,
      challenge_credits_remaining: 250,
      total_available: 2090,
    });
  });

  it('fetchLedger: 30 days, newest first', async () => {
    // 86,400,000 is the number of milliseconds in a day. The bound is sent as an ISO timestamp, so
    // the database compares moments rather than local dates.
    const since = new Date(Date.now() - 30 * 86_400_000).toISOString();
    const { data } = await db
      .from('ai_credit_ledger')
      .select('id, amount, balance_after, reason, reference_id, created_at')
      .gte('created_at', since)
      .order('created_at', { ascending: false })
      .limit(1000);
    const rows = data as { created_at: string }[];
    expect(rows.length).toBeGreaterThan(30);
    // Compares just the two ends, which is enough to tell a descending list from an ascending one.
    expect(rows[0]!.created_at >= rows[rows.length - 1]!.created_at).toBe(true);
  });

  it('the person cannot make themselves an administrator', async () => {
    const { error } = await db.from('profiles').update({ is_admin: true }).eq('id', userId);
    // 42501 is PostgreSQL's insufficient_privilege. A row policy that merely hid the row would
    // give no error and update nothing, so the code shows that the write itself was refused.
    expect(error?.code).toBe('42501');
  });
});

describe('notifications', () => {
  it('listNotices, markNoticesRead, markAllNoticesRead, snooze', async () => {
    const list = await db
      .from('vn_notifications')
      .select(NOTICE_COLUMNS)
      .order('created_at', { ascending: false })
      .limit(100);
    const rows = list.data as { id: string; read_at: string | null }[];
    expect(rows.length).toBe(10);
    // Taken from the list read before any change. The steps below use up its first two entries, so
    // it must hold at least two.
    const unread = rows.filter((r) => r.read_at === null);
    const mark = await db
      .from('vn_notifications')
      .update({ read_at: new Date().toISOString() })
      .in('id', [unread[0]!.id]);
    expect(mark.error).toBeNull();
    expect((await db.rpc('fn_vn_snooze', { p_id: unread[1]!.id, p_minutes: 60 })).data).toBe(true);
    // Same notice as the accepted call, with only the minutes changed, so the refusal is about the
    // zero. 22023 is PostgreSQL's invalid_parameter_value.
    expect((await db.rpc('fn_vn_snooze', { p_id: unread[1]!.id, p_minutes: 0 })).error?.code).toBe('22023');
    const all = await db.rpc('fn_vn_mark_all_read');
    expect(all.error).toBeNull();
    // The procedure answers how many notices it marked. One was marked by hand and one is snoozed,
    // and neither is counted, which leaves the unread ones minus two.
    expect(all.data).toBe(unread.length - 2);
  });

  it('push settings: read, save a part, refuse unknown fields', async () => {
    const before = await db.from('vn_push_settings').select(PUSH_COLUMNS).maybeSingle();
    expect(before.data).toMatchObject({ quiet_start: '22:00:00', digest_mode: 'off' });
    // Sends three fields and expects the time zone in the answer as well, so a save merges into
    // the stored settings and returns all of them. The time goes in as 21:30 and comes back with
    // seconds, as a PostgreSQL time does.
    const saved = await db.rpc('fn_vn_push_settings_save', {
      p: { quiet_enabled: true, quiet_start: '21:30', digest_hour: 7 },
    });
    expect(saved.error).toBeNull();
    expect(saved.data).toMatchObject({
      quiet_enabled: true,
      quiet_start: '21:30:00',
      digest_hour: 7,
      timezone: 'America/New_York',
    });
    // An unknown key is refused rather than ignored, and so is a time zone that does not exist;
    // both give the same code.
    expect((await db.rpc('fn_vn_push_settings_save', { p: { is_admin: true } })).error?.code).toBe('22023');
    expect((await db.rpc('fn_vn_push_settings_save', { p: { timezone: 'Mars/Olympus' } })).error?.code).toBe(
      '22023',
    );
  });

  it('catalog, setNotifyPref upsert and seedRecommendedAlerts ignore-duplicates', async () => {
    const catalog = await db.rpc('fn_vn_catalog');
    const entries = catalog.data as { product: string; sort_order: number }[];
    expect(entries.length).toBeGreaterThan(10);
    // The comparator is needed because the default sort compares numbers as text and would place
    // 10 before 9.
    expect(entries.map((e) => e.sort_order)).toEqual(
      [...entries.map((e) => e.sort_order)].sort((a, b) => a - b),
    );

    const now = new Date().toISOString();
    // On a conflict over the three named columns this upsert overwrites the row, so the preference
    // ends up false whether or not it existed.
    const set = await db
      .from('vn_preferences')
      .upsert(
        { user_id: userId, product: 'ops', channel: 'push', enabled: false, updated_at: now },
        { onConflict: 'user_id,product,channel' },
      );
    expect(set.error).toBeNull();
    // With ignoreDuplicates an existing row is left as it is. The first entry meets the false just
    // stored and must not turn it on; the second ends up enabled. That way recommended defaults
    // cannot undo a choice the user made.
    const seeded = await db.from('vn_preferences').upsert(
      [
        { user_id: userId, product: 'ops', channel: 'push', enabled: true, updated_at: now },
        { user_id: userId, product: 'leads', channel: 'push', enabled: true, updated_at: now },
      ],
      { onConflict: 'user_id,product,channel', ignoreDuplicates: true },
    );
    expect(seeded.error).toBeNull();
    const prefs = await db.from('vn_preferences').select('product, channel, enabled');
    const map = Object.fromEntries(
      (prefs.data as { product: string; channel: string; enabled: boolean }[]).map((p) => [
        `${p.product}:${p.channel}`,
        p.enabled,
      ]),
    );
    // sites:push is not written in this test, so its value shows that neither upsert touched other
    // preferences.
    expect(map).toMatchObject({ 'ops:push': false, 'leads:push': true, 'sites:push': false });
  });
});

describe('client dashboard', () => {
  it('projects, snapshot, forms, team, requests and a new request', async () => {
    const projects = await db
      .from('client_projects')
      .select('id, name, project_type, tier, status, site_url, created_at')
      .order('created_at', { ascending: true })
      .limit(200);
    const [harbor] = projects.data as { id: string; name: string }[];
    expect(harbor?.name).toBe('Harbor Coffee website');
    const snapshot = await db.rpc('cp_snapshot', { p_id: harbor!.id });
    expect(snapshot.data).toMatchObject({
      views_7d: 1234,
      your_role: 'owner',
      analytics: { live_now: true, receiving: true },
      can: { analytics: true },
    });
    const forms = await db.rpc('cp_forms_recent', { p_id: harbor!.id, p_limit: 25 });
    expect((forms.data as unknown[]).length).toBe(6);
    const team = await db.rpc('cp_team_list', { p_id: harbor!.id });
    // arrayContaining accepts any order and further members; it asks only that the signed-in owner
    // and one invitation are both listed.
    expect(team.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ is_you: true, role: 'owner' }),
        expect.objectContaining({ kind: 'invite' }),
      ]),
    );
    const insert = await db.from('client_requests').insert({
      project_id: harbor!.id,
      owner_user_id: userId,
      title: 'Add a gift card page',
      description: '',
      request_type: 'new_section',
      priority: 'normal',
      status: 'new',
    });
    expect(insert.error).toBeNull();
    // No select() follows this insert, so no row is returned, yet the status is still 201.
    expect(insert.status).toBe(201);
    const requests = await db
      .from('client_requests')
      .select('id, title, description, request_type, priority, status, pr_url, created_at, resolved_at')
      .eq('project_id', harbor!.id)
      .order('created_at', { ascending: false })
      .limit(50);
    expect((requests.data as { title: string }[])[0]?.title).toBe('Add a gift card page');
    // The owner may file a request as new, as above, but not one that is already resolved: the
    // database refuses it with its insufficient-privilege code.
    const resolved = await db
      .from('client_requests')
      .insert({ project_id: harbor!.id, owner_user_id: userId, title: 'Sneaky', status: 'resolved' });
    expect(resolved.error?.code).toBe('42501');
  });
});

describe('schedules', () => {
  it('folders, runs with paging, mark seen', async () => {
    const folders = await db.rpc('ops_schedule_folders');
    const weekly = (
      folders.data as { id: string; name: string; unseen_count: number; run_count: number }[]
    ).find((f) => f.name === 'VESK: Weekly report')!;
    expect(weekly).toMatchObject({ unseen_count: 1, run_count: 3 });
    // A null p_before asks for the first page. With a limit of 2, one of the three runs is left
    // for the next call.
    const runs = await db.rpc('ops_schedule_runs', { p_schedule: weekly.id, p_limit: 2, p_before: null });
    const page = runs.data as {
      conversation_id: string;
      created_at: string;
      seen_at: string | null;
      status: string;
    }[];
    expect(page).toHaveLength(2);
    expect(page[0]!.status).toBe('done');
    // The creation time of the last row on the page is the cursor. The row it came from is not
    // repeated: 3 runs less the 2 already read leaves 1.
    const older = await db.rpc('ops_schedule_runs', {
      p_schedule: weekly.id,
      p_limit: 40,
      p_before: page[1]!.created_at,
    });
    expect(older.data as unknown[]).toHaveLength(1);
    // The answer is the id of the schedule the conversation belongs to, which lets a client update
    // the right folder. The launch conversation gives null.
    const seen = await db.rpc('ops_mark_conversation_seen', { p_conversation: page[0]!.conversation_id });
    expect(seen.data).toBe(weekly.id);
    expect((await db.rpc('ops_mark_conversation_seen', { p_conversation: launch.id })).data).toBeNull();
    // The folder began with one unseen run, and opening its conversation has just cleared it, so
    // nothing is left to mark.
    expect((await db.rpc('ops_mark_schedule_seen', { p_schedule: weekly.id })).data).toBe(0);
  });
});

describe('counts, single rows and error codes', () => {
  it('counts with a head request and exact count', async () => {
    // A head request has no body; the count travels in the Content-Range header. Marking notices
    // read or snoozing them removes no rows, so the number is still 10.
    const { count, error } = await db.from('vn_notifications').select('*', { count: 'exact', head: true });
    expect(error).toBeNull();
    expect(count).toBe(10);
  });

  it('counts rows whose embeds carry filters, plain and inner', async () => {
    const all = await db.from('ai_conversations').select('id', { count: 'exact', head: true });
    // A filter on a plain embed trims the embedded rows and keeps their parents, so the count
    // equals that of all conversations.
    const plain = await db
      .from('ai_conversations')
      .select('id, ops_runs(id)', { count: 'exact' })
      .eq('ops_runs.status', 'done');
    expect(plain.error).toBeNull();
    expect(plain.count).toBe(all.count);

    // `!inner` also drops parents whose embed is left empty. The two bounds below make sure the
    // filter kept some conversations and dropped others.
    const inner = await db
      .from('ai_conversations')
      .select('id, ops_runs!inner(id)', { count: 'exact' })
      .eq('ops_runs.status', 'done');
    expect(inner.error).toBeNull();
    expect(inner.count).toBe((inner.data ?? []).length);
    expect(inner.count).toBeGreaterThan(0);
    expect(inner.count).toBeLessThan(all.count ?? 0);
  });

  it('single() of more than one row is PGRST116 with 406', async () => {
    const { error, status } = await db.from('vn_notifications').select('id').single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  // Each query is wrapped in a function because db and userId are still unset when the table is
  // built. Codes that start with PGRST belong to PostgREST, the five-character ones are
  // PostgreSQL's own. A missing column therefore shows up differently on a read (42703) and on a
  // write (PGRST204). The unique violation collides with the ops/push preference stored by the
  // notification tests.
  it.each([
    ['a missing column', () => db.from('ops_runs').select('id, not_a_column').limit(1), '42703', 400],
    ['a missing table', () => db.from('ops_run_nothing').select('id'), 'PGRST205', 404],
    ['a missing function', () => db.rpc('fn_not_there'), 'PGRST202', 404],
    ['wrong arguments', () => db.rpc('cp_snapshot', { p_wrong: 1 }), 'PGRST202', 404],
    [
      'a missing column on write',
      () => db.from('ai_conversations').insert({ user_id: userId, not_a_column: 1 }),
      'PGRST204',
      400,
    ],
    [
      'a value of the wrong type',
      () => db.from('ai_conversations').select('id').eq('id', 'not-a-uuid'),
      '22P02',
      400,
    ],
    [
      'a unique violation',
      () =>
        db.from('vn_preferences').insert({ user_id: userId, product: 'ops', channel: 'push', enabled: true }),
      '23505',
      409,
    ],
    [
      'an unknown operator',
      () => db.from('ai_conversations').select('id').filter('title', 'regex', 'x'),
      'PGRST100',
      400,
    ],
  ])('%s gives its code', async (_label, query, code, status) => {
    const result = await query();
    expect(result.error?.code).toBe(code);
    expect(result.status).toBe(status);
    expect(typeof result.error?.message).toBe('string');
  });

  it('the run column fallback: the base list works where the extended one names a missing column', async () => {
    // One unknown column fails the whole select, so a client ahead of its database gets no runs at
    // all until it retries with the base list.
    const extended = await db.from('ops_runs').select(`${RUN_BASE}, effort, not_yet_added`).limit(1);
    expect(extended.error?.message).toMatch(/column .* does not exist/);
    expect((await db.from('ops_runs').select(RUN_BASE).limit(1)).error).toBeNull();
  });
});
