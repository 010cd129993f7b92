/**
 * The gateway answers as PostgREST does for the shapes a schema commonly has:
 * one-to-one through a key that is both primary and foreign, a table that
 * refers to itself, a join table, a void function and an upsert on a unique
 * column. The tables exist only in this test's own in-memory backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { clientFor, startTestBackend } from '../../testing';

/**
 * The rows are fixed data for the tests below: four users, three of them ONLINE, are what the
 * counts expect. The foreign keys are unnamed, so Postgres calls them `<table>_<column>_fkey`, and
 * the embed tests use names such as `fx_best_friends_first_user_fkey`. Renaming a table or column
 * therefore changes hints and expected messages too.
 */
const FIXTURE = `
create table public.fx_users (
  username text primary key,
  status text not null default 'ONLINE',
  tags text[] not null default '{}',
  age_range int4range,
  bio text
);
create table public.fx_user_notes (username text primary key references public.fx_users, note text);
create table public.fx_channels (id int primary key, slug text not null unique);
create table public.fx_channel_details (id int primary key references public.fx_channels, details text);
create table public.fx_messages (
  id int primary key,
  message text,
  username text not null references public.fx_users,
  channel_id int not null references public.fx_channels
);
create table public.fx_best_friends (
  id int primary key,
  first_user text not null references public.fx_users,
  second_user text not null references public.fx_users
);
create table public.fx_collections (id int primary key, description text, parent_id int references public.fx_collections);
create table public.fx_products (id int primary key, name text);
create table public.fx_categories (id int primary key, name text);
create table public.fx_product_categories (
  product_id int references public.fx_products,
  category_id int references public.fx_categories,
  primary key (product_id, category_id)
);
create table public.fx_accounts (id int generated always as identity primary key, handle text not null unique, name text);
create table public.fx_counted (id int);
create view public.fx_account_names as select handle, name from public.fx_accounts;
create table public.fx_touches (at timestamptz not null default now());
create function public.fx_touch() returns void language sql as $$ insert into public.fx_touches default values $$;
create function public.fx_user_count() returns int language sql stable as $$ select count(*)::int from public.fx_users $$;
create function public.fx_users_with(p_status text) returns setof public.fx_users language sql stable
  as $$ select * from public.fx_users where status = p_status $$;

insert into public.fx_users values
  ('ann', 'ONLINE', '{a,b}', '[1,10)', 'The quick brown fox jumps over the lazy dog'),
  ('bob', 'OFFLINE', '{b,c}', '[20,30)', 'Lazy dogs sleep all day'),
  ('cyd', 'ONLINE', '{c}', '[10,20)', 'Foxes are quick'),
  ('dan', 'ONLINE', '{}', null, null);
insert into public.fx_user_notes values ('ann', 'first');
insert into public.fx_channels values (1, 'general'), (2, 'random'), (3, 'quiet');
insert into public.fx_channel_details values (1, 'about general'), (2, 'about random');
insert into public.fx_messages values (1, 'hello', 'ann', 1), (2, 'hi', 'bob', 1), (3, 'yo', 'cyd', 2);
insert into public.fx_best_friends values (1, 'ann', 'bob'), (2, 'cyd', 'ann');
insert into public.fx_collections values (1, 'root', null), (2, 'child a', 1), (3, 'child b', 1);
insert into public.fx_products values (1, 'mug'), (2, 'cap');
insert into public.fx_categories values (1, 'kitchen'), (2, 'gifts'), (3, 'wear');
insert into public.fx_product_categories values (1, 1), (1, 2), (2, 3);
insert into public.fx_accounts (handle, name) values ('ann', 'Ann'), ('bob', 'Bob');
insert into public.fx_counted select generate_series(1, 3);
`;

/**
 * Names the relations that receive grants during set-up, the view `fx_account_names` included. A
 * table or view added to FIXTURE has to be added here as well, or this set-up grants service_role
 * nothing on it.
 */
const TABLES = [
  'fx_users',
  'fx_user_notes',
  'fx_channels',
  'fx_channel_details',
  'fx_messages',
  'fx_best_friends',
  'fx_collections',
  'fx_products',
  'fx_categories',
  'fx_product_categories',
  'fx_accounts',
  'fx_counted',
  'fx_touches',
  'fx_account_names',
];

/**
 * One backend and one client serve the whole file, and nothing is rolled back between tests. Rows
 * written by one test, such as the accounts `eve`, `fay` and `gus`, are still there for the later
 * ones.
 */
let backend: Backend;
let db: SupabaseClient;

// The order matters: the tables must exist before they can be granted, and the schema is reloaded
// after both so that the gateway knows the new relations and functions. The long limit replaces
// the runner's default for hooks, as this starts a whole backend.
beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  await backend.db.exec(FIXTURE);
  await backend.db.exec(TABLES.map((t) => `grant all on public.${t} to service_role;`).join('\n'));
  await backend.reloadSchema();
  db = clientFor(backend, backend.serviceKey);
}, 120_000);
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

/** A request as supabase-js would send it, for what its result hides (headers, HEAD). */
function raw(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.serviceKey);
  headers.set('Authorization', `Bearer ${backend.serviceKey}`);
  // `headers` comes after the spread because `init` may carry its own headers, which would
  // otherwise replace the copy that holds the keys. The copy keeps what the caller passed, such as
  // `Prefer`.
  return fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
}

describe('upserts', () => {
  it('merging into an existing row on a unique column answers the merged row with 200', async () => {
    // Only `handle` is sent, so the merge has no new name to write and the row keeps `Ann`. No row
    // is created, hence 200.
    const merged = await db
      .from('fx_accounts')
      .upsert({ handle: 'ann' }, { onConflict: 'handle' })
      .select('handle, name');
    expect(merged).toMatchObject({ status: 200, error: null, data: [{ handle: 'ann', name: 'Ann' }] });

    // No account has the handle `eve` yet, so the same kind of call inserts a row and the status
    // becomes 201.
    const created = await db
      .from('fx_accounts')
      .upsert({ handle: 'eve', name: 'Eve' }, { onConflict: 'handle' })
      .select('handle, name');
    expect(created).toMatchObject({ status: 201, data: [{ handle: 'eve', name: 'Eve' }] });

    // `bob` is updated and `fay` is inserted. A single new row in the batch is enough for 201, and
    // both rows are returned.
    const mixed = await db
      .from('fx_accounts')
      .upsert(
        [
          { handle: 'bob', name: 'Robert' },
          { handle: 'fay', name: 'Fay' },
        ],
        { onConflict: 'handle' },
      )
      .select('handle, name');
    expect(mixed.status).toBe(201);
    expect(mixed.data).toEqual([
      { handle: 'bob', name: 'Robert' },
      { handle: 'fay', name: 'Fay' },
    ]);
  });

  it('an insert through a view answers 201 with the row', async () => {
    // The view reads plain columns of one table, so Postgres lets inserts pass through to
    // `fx_accounts`. The view does not show `id`, which the identity column fills in by itself.
    const res = await db.from('fx_account_names').insert({ handle: 'gus', name: 'Gus' }).select();
    expect(res).toMatchObject({ status: 201, error: null, data: [{ handle: 'gus', name: 'Gus' }] });
  });

  it('ignoring duplicates answers 201 and only the new rows; the headers say what was applied', async () => {
    // `ann` already exists, so the row is skipped: `Not Ann` is never stored and the returned list
    // is empty. The status is 201 even though nothing was inserted, unlike the merge above.
    const ignored = await db
      .from('fx_accounts')
      .upsert({ handle: 'ann', name: 'Not Ann' }, { onConflict: 'handle', ignoreDuplicates: true })
      .select('handle, name');
    expect(ignored).toMatchObject({ status: 201, data: [] });
    // Sent through raw() because the `Preference-Applied` header is read from the response. The
    // row merges onto itself, giving 200, and `return=minimal` leaves the body empty. The header
    // puts `resolution` before `return` and joins them with a comma and a space, though the
    // request had no space.
    const minimal = await raw('fx_accounts?on_conflict=handle', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates,return=minimal' },
      body: JSON.stringify({ handle: 'ann', name: 'Ann' }),
    });
    expect(minimal.status).toBe(200);
    expect(minimal.headers.get('preference-applied')).toBe('resolution=merge-duplicates, return=minimal');
    expect(await minimal.text()).toBe('');
  });
});

describe('embedded resources', () => {
  // Each case is a label, a table, a query and the expected rows. The shape of an embed follows
  // from the keys: `fx_channel_details.id` is both primary and foreign, so a channel has at most
  // one details row and gets an object, or null for channel 3. Where several rows may match, the
  // value is an array, empty for `dan`. In `fx_collections` the table name leads from row 1 to its
  // children 2 and 3, while `parent_id` leads from row 2 to its parent.
  it.each([
    [
      'one-to-one from the referenced side is an object',
      'fx_channels',
      'id, fx_channel_details(details)',
      [
        { id: 1, fx_channel_details: { details: 'about general' } },
        { id: 2, fx_channel_details: { details: 'about random' } },
        { id: 3, fx_channel_details: null },
      ],
    ],
    [
      'one-to-one from the key-holding side is an object',
      'fx_channel_details',
      'id, fx_channels(slug)',
      [
        { id: 1, fx_channels: { slug: 'general' } },
        { id: 2, fx_channels: { slug: 'random' } },
      ],
    ],
    [
      'one-to-one with !inner drops the rows without a match and stays an object',
      'fx_channels',
      'id, fx_channel_details!inner(details)',
      [
        { id: 1, fx_channel_details: { details: 'about general' } },
        { id: 2, fx_channel_details: { details: 'about random' } },
      ],
    ],
    [
      'an empty embed is left out of the rows',
      'fx_messages',
      'message, fx_users()',
      [{ message: 'hello' }, { message: 'hi' }, { message: 'yo' }],
    ],
    [
      'an empty !inner embed still filters',
      'fx_messages',
      'message, fx_users!inner()&fx_users.status=eq.OFFLINE',
      [{ message: 'hi' }],
    ],
    [
      'hints by constraint name and by column pick one key each',
      'fx_best_friends',
      'id, first:fx_users!fx_best_friends_first_user_fkey(username), second:fx_users!second_user(username)',
      [
        { id: 1, first: { username: 'ann' }, second: { username: 'bob' } },
        { id: 2, first: { username: 'cyd' }, second: { username: 'ann' } },
      ],
    ],
    [
      'a constraint name as the target, from the referenced side, is to-many',
      'fx_users',
      'username, firsts:fx_best_friends_first_user_fkey(id)&username=in.(ann,dan)',
      [
        { username: 'ann', firsts: [{ id: 1 }] },
        { username: 'dan', firsts: [] },
      ],
    ],
    [
      'a self-reference by the table name is its children',
      'fx_collections',
      'id, fx_collections(id)&id=eq.1',
      [{ id: 1, fx_collections: [{ id: 2 }, { id: 3 }] }],
    ],
    [
      'a self-reference by the key column is the parent',
      'fx_collections',
      'id, parent_id(id), parent:fx_collections!parent_id(description)&id=eq.2',
      [{ id: 2, parent_id: { id: 1 }, parent: { description: 'root' } }],
    ],
    [
      'many-to-many goes through the join table',
      'fx_products',
      'name, fx_categories(name)',
      [
        { name: 'mug', fx_categories: [{ name: 'kitchen' }, { name: 'gifts' }] },
        { name: 'cap', fx_categories: [{ name: 'wear' }] },
      ],
    ],
    [
      'one-to-one through a text primary key, both ways',
      'fx_users',
      'username, fx_user_notes(note)&username=in.(ann,bob)',
      [
        { username: 'ann', fx_user_notes: { note: 'first' } },
        { username: 'bob', fx_user_notes: null },
      ],
    ],
  ])('%s', async (_label, table, query, expected) => {
    // The query text is the select followed by filters joined with `&`. `message,
    // fx_users!inner()&fx_users.status=eq.OFFLINE` becomes that select and one filter named
    // `fx_users.status` with the value `eq.OFFLINE`. A select in these cases must not contain `&`
    // itself.
    const [select, ...filters] = query.split('&');
    // SQL promises no row order without a sort, and the expected rows are compared by position.
    const params = new URLSearchParams([
      ['select', select ?? '*'],
      ['order', 'id.asc'],
    ]);
    for (const f of filters) {
      // Cuts at the first `=` only, so a value that contains another one would stay whole.
      const at = f.indexOf('=');
      params.append(f.slice(0, at), f.slice(at + 1));
    }
    // `fx_users` has no `id` column, so its sort is replaced by one on the primary key; `set`
    // overwrites the earlier value where `append` would add a second.
    if (table === 'fx_users') params.set('order', 'username.asc');
    const res = await raw(`${table}?${params.toString()}`);
    expect(res.status).toBe(200);
    const rows = (await res.json()) as unknown[];
    // Rows of a to-many embed come back in the target's own order.
    expect(rows).toEqual(expected.map((row) => expect.objectContaining(row) as unknown));
    // objectContaining accepts extra keys, so the key lists are compared as well. This is what
    // proves that an empty embed such as `fx_users()` leaves no key behind, and it also fixes the
    // order of the keys. The comparison above has already made sure that both lists have the same
    // length, so `expected[i]` exists.
    for (const [i, row] of rows.entries())
      expect(Object.keys(row as object)).toEqual(Object.keys(expected[i]!));
  });

  it('an ambiguous embed lists the candidate relationships in details', async () => {
    // Both `first_user` and `second_user` point to `fx_users`, and the select gives no hint to
    // choose between them. The request is answered with 300 and a list of both keys instead of
    // picking one.
    const { error, status } = await db.from('fx_best_friends').select('id, fx_users(username)');
    expect(status).toBe(300);
    // The whole error is compared, so the wording, the order of the two candidates and the
    // suggested `fx_users!...` forms are all fixed by this test.
    expect(error).toEqual({
      code: 'PGRST201',
      message:
        "Could not embed because more than one relationship was found for 'fx_best_friends' and 'fx_users'",
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'fx_best_friends with fx_users',
          relationship:
            'fx_best_friends_first_user_fkey using fx_best_friends(first_user) and fx_users(username)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'fx_best_friends with fx_users',
          relationship:
            'fx_best_friends_second_user_fkey using fx_best_friends(second_user) and fx_users(username)',
        },
      ],
      hint: "Try changing 'fx_users' to one of the following: 'fx_users!fx_best_friends_first_user_fkey', 'fx_users!fx_best_friends_second_user_fkey'. Find the desired relationship in the 'details' key.",
    });
  });

  // Each case ends in an error whose body must match completely. In the first, the hints select
  // two different keys but neither embed has an alias, so both claim the same name in the SQL and
  // Postgres raises 42712; the earlier case with `first:` and `second:` works. A near miss such as
  // `fx_user` earns a suggestion, while the unknown hint `nope` leaves `hint` null.
  it.each([
    [
      'the same embed twice is the database error for a repeated name',
      'fx_best_friends',
      'fx_users!first_user(username), fx_users!second_user(username)',
      400,
      {
        code: '42712',
        message: 'table name "fx_best_friends_fx_users_1" specified more than once',
        details: null,
        hint: null,
      },
    ],
    [
      'no relationship names what was searched and suggests a near name',
      'fx_messages',
      'id, fx_user(username)',
      400,
      {
        code: 'PGRST200',
        message: "Could not find a relationship between 'fx_messages' and 'fx_user' in the schema cache",
        details:
          "Searched for a foreign key relationship between 'fx_messages' and 'fx_user' in the schema 'public', but no matches were found.",
        hint: "Perhaps you meant 'fx_users' instead of 'fx_user'.",
      },
    ],
    [
      'a filter on an embed the select does not name',
      'fx_messages',
      'id&fx_users.status=eq.OFFLINE',
      400,
      {
        code: 'PGRST108',
        message: "'fx_users' is not an embedded resource in this request",
        details: null,
        hint: "Verify that 'fx_users' is included in the 'select' query parameter.",
      },
    ],
    [
      'a hint that fits no key says so',
      'fx_messages',
      'id, fx_users!nope(username)',
      400,
      {
        code: 'PGRST200',
        message: "Could not find a relationship between 'fx_messages' and 'fx_users' in the schema cache",
        details:
          "Searched for a foreign key relationship between 'fx_messages' and 'fx_users' using the hint 'nope' in the schema 'public', but no matches were found.",
        hint: null,
      },
    ],
  ])('%s', async (_label, table, query, status, body) => {
    const [select, ...filters] = query.split('&');
    // These cases go through supabase-js, since its error object is what gets compared. Its
    // `filter` takes the operator and value apart, so `fx_users.status=eq.OFFLINE` is cut at the
    // `=` and then at the first dot into `fx_users.status`, `eq` and `OFFLINE`.
    let request = db.from(table).select(select);
    for (const f of filters) {
      const [column = '', operation = ''] = f.split('=');
      const dot = operation.indexOf('.');
      request = request.filter(column, operation.slice(0, dot), operation.slice(dot + 1));
    }
    const res = await request;
    expect(res.status).toBe(status);
    expect(res.error).toEqual(body);
  });
});

describe('functions', () => {
  it('a void function answers 204 with no body', async () => {
    // A POST without a body calls the function with no arguments.
    const res = await raw('rpc/fx_touch', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    const client = await db.rpc('fx_touch');
    expect(client).toMatchObject({ status: 204, data: null, error: null });
    // Reads the table directly rather than through the gateway. The 2 stands for the raw call and
    // the client call above, so an earlier test that successfully called `fx_touch` would break
    // this number.
    const touched = await backend.db.query<{ n: number }>('select count(*)::int as n from public.fx_touches');
    expect(touched.rows[0]?.n).toBe(2);
  });

  it('a function called through GET runs read-only and cannot write', async () => {
    // The count is taken before and after instead of compared with a fixed number, so this test
    // does not depend on how many touches came before it.
    const before = await backend.db.query<{ n: number }>('select count(*)::int as n from public.fx_touches');
    // `get: true` sends a GET. The function tries to insert, Postgres refuses with 25006, its code
    // for a write in a read-only transaction, and the gateway answers 405.
    const res = await db.rpc('fx_touch', {}, { get: true });
    expect(res.status).toBe(405);
    expect(res.error).toMatchObject({ code: '25006' });
    const after = await backend.db.query<{ n: number }>('select count(*)::int as n from public.fx_touches');
    expect(after.rows[0]?.n).toBe(before.rows[0]?.n);
  });

  // Each case holds a call, the expected total and the expected number of rows, with null for a
  // function that returns a single value. The calls are wrapped in functions because this table is
  // built while the tests are being collected, before beforeAll has assigned `db`.
  it.each([
    ['a set, exact', () => db.rpc('fx_users_with', { p_status: 'ONLINE' }, { count: 'exact' }), 3, 3],
    [
      'a set, exact, limited',
      () => db.rpc('fx_users_with', { p_status: 'ONLINE' }, { count: 'exact' }).limit(1),
      3,
      1,
    ],
    ['a single value, exact', () => db.rpc('fx_user_count', {}, { count: 'exact' }), 1, null],
  ])('counts %s', async (_label, call, count, rows) => {
    const res = await call();
    expect(res.error).toBeNull();
    expect(res.count).toBe(count);
    // The 4 is what `fx_user_count` returns, the number of users, while the count of that result
    // is 1 because it is one value.
    if (rows === null) expect(res.data).toBe(4);
    else expect(res.data).toHaveLength(rows);
    // A reply that holds fewer rows than the total is partial: with a limit of 1 out of 3 the
    // status is 206, and with 3 out of 3 it is 200.
    expect(res.status).toBe(rows !== null && rows < count ? 206 : 200);
  });
});

describe('function errors', () => {
  // The two cases differ in what is wrong. `fx_users_with` exists but has no parameter `p_stat`,
  // so the hint shows its real parameter list. `fx_touchh` does not exist, so the hint offers the
  // nearest name, and the message says `without parameters` because none were sent.
  it.each([
    [
      'wrong arguments of a known function',
      () => db.rpc('fx_users_with', { p_stat: 'ONLINE' }),
      {
        message: 'Could not find the function public.fx_users_with(p_stat) in the schema cache',
        details:
          'Searched for the function public.fx_users_with with parameter p_stat or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        hint: 'Perhaps you meant to call the function public.fx_users_with(p_status)',
      },
    ],
    [
      'a near name, without arguments, over GET',
      () => db.rpc('fx_touchh', {}, { get: true }),
      {
        message: 'Could not find the function public.fx_touchh without parameters in the schema cache',
        details:
          'Searched for the function public.fx_touchh without parameters, but no matches were found in the schema cache.',
        hint: 'Perhaps you meant to call the function public.fx_touch',
      },
    ],
  ])('%s is PGRST202 in PostgREST words', async (_label, call, body) => {
    const res = await call();
    expect(res.status).toBe(404);
    // The code is the same for both cases and is added here; the rest of the error must match word
    // for word.
    expect(res.error).toEqual({ code: 'PGRST202', ...body });
  });
});

describe('counts and ranges', () => {
  it('a page of a counted read is 206; an offset past the end is 416', async () => {
    const all = await db.from('fx_users').select('username', { count: 'exact' });
    expect(all).toMatchObject({ status: 200, count: 4 });
    // Both ends of `range` are included, so 0 to 1 asks for two rows. Two out of four is a partial
    // answer, hence 206, where the full read above gave 200.
    const page = await db.from('fx_users').select('username', { count: 'exact' }).range(0, 1);
    expect(page).toMatchObject({ status: 206, count: 4 });
    // Offset 10 lies beyond the four users. The exact count is requested along with it, and the
    // total appears in the error's details.
    const past = await raw('fx_users?select=username&offset=10', { headers: { Prefer: 'count=exact' } });
    expect(past.status).toBe(416);
    expect(await past.json()).toEqual({
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details: 'An offset of 10 was requested, but there are only 4 rows.',
      hint: null,
    });
  });

  it('planned counts are the planner estimate, so a HEAD of a never-analysed table is 206', async () => {
    // `fx_counted` holds three rows but has no statistics yet, so the planner guesses from the
    // table's size and arrives at more than 3. Measured against that estimate the answer looks
    // partial, which gives 206. This has to run before the table is analysed.
    const head = await db.from('fx_counted').select('*', { head: true, count: 'planned' });
    expect(head.error).toBeNull();
    expect(head.status).toBe(206);
    expect(head.count).toBeGreaterThan(3);
    // Gathering statistics corrects the estimate to the real 3 rows, and the same request then
    // counts as complete with 200.
    await backend.db.exec('analyze public.fx_counted');
    const analysed = await db.from('fx_counted').select('*', { head: true, count: 'planned' });
    expect(analysed).toMatchObject({ status: 200, count: 3 });
  });

  it('estimated counts are exact below the row cap', async () => {
    // Four users are few enough for the estimate to be replaced by a real count.
    const head = await db.from('fx_users').select('*', { head: true, count: 'estimated' });
    expect(head).toMatchObject({ status: 200, count: 4, error: null });
    // The count applies after the filter: `ann`, `cyd` and `dan` are ONLINE, and `bob` is not.
    const filtered = await db
      .from('fx_users')
      .select('*', { head: true, count: 'exact' })
      .eq('status', 'ONLINE');
    expect(filtered).toMatchObject({ status: 200, count: 3 });
  });
});

describe('operators', () => {
  // Each case is a column, a filter written as operator and value, and the matching usernames.
  // `adj.[10,15)` finds only `ann`, whose range `[1,10)` ends exactly where the other begins.
  // `dan` shows the difference between empty and null: his empty `tags` pass `not.cs.{b}` and are
  // contained in any array, but his null `bio` is missing even from `not.wfts.lazy`, because
  // negating null is still null. The English searches compare word stems, so `foxes` also finds
  // `fox`, and `phfts` needs the words in the given order.
  it.each([
    ['tags', 'cs.{b}', ['ann', 'bob']],
    ['tags', 'cd.{a,b,c}', ['ann', 'bob', 'cyd', 'dan']],
    ['tags', 'ov.{a,c}', ['ann', 'bob', 'cyd']],
    ['tags', 'not.cs.{b}', ['cyd', 'dan']],
    ['age_range', 'cs.[12,14)', ['cyd']],
    ['age_range', 'sl.[10,15)', ['ann']],
    ['age_range', 'sr.[10,15)', ['bob']],
    ['age_range', 'nxl.[10,15)', ['ann']],
    ['age_range', 'nxr.[10,15)', ['bob', 'cyd']],
    ['age_range', 'adj.[10,15)', ['ann']],
    ['age_range', 'ov.[5,12)', ['ann', 'cyd']],
    ['username', 'like(any).{a*,*d}', ['ann', 'cyd']],
    ['username', 'ilike(all).{*A*,*N}', ['ann', 'dan']],
    ['username', 'eq(any).{bob,dan}', ['bob', 'dan']],
    ['username', 'gt(all).{ann,bob}', ['cyd', 'dan']],
    ['bio', 'fts.quick & brown', ['ann']],
    ['bio', 'fts(english).quick & foxes', ['ann', 'cyd']],
    ['bio', 'plfts(english).lazy dog', ['ann', 'bob']],
    ['bio', 'phfts(english).brown fox', ['ann']],
    ['bio', 'phfts(english).fox brown', []],
    ['bio', 'wfts(english).quick -brown', ['cyd']],
    ['bio', 'not.wfts.lazy', ['cyd']],
  ])('%s=%s', async (column, filter, expected) => {
    // URLSearchParams encodes the filter, which matters for values such as `quick & brown`, where
    // a bare `&` would end the parameter. Sorting by username is why the expected lists are
    // alphabetical.
    const params = new URLSearchParams({ select: 'username', order: 'username.asc', [column]: filter });
    const res = await raw(`fx_users?${params.toString()}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { username: string }[]).map((r) => r.username)).toEqual(expected);
  });

  // `like` takes `any` or `all`, so `some` is refused, and `cs` takes no such modifier.
  // `like(any)` needs its patterns in braces, as in the cases above, and a text search
  // configuration may not contain a space.
  it.each(['like(some).{a}', 'cs(any).{a}', 'like(any).a*', 'fts(bad config).x', 'match.a'])(
    'refuses %s as a parse error',
    async (filter) => {
      const params = new URLSearchParams({ select: 'username', username: filter });
      const res = await raw(`fx_users?${params.toString()}`);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { code: string }).code).toBe('PGRST100');
    },
  );
});

describe('errors', () => {
  it('single() of several rows says how many there were', async () => {
    // single() asks for exactly one object, and this select has no filter, so all four users
    // match. The answer is 406, with the number of rows in the details.
    const res = await db.from('fx_users').select('username').single();
    expect(res.status).toBe(406);
    expect(res.error).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 4 rows',
      hint: null,
    });
  });

  // `fx_user` is one letter short of a real table and gets a suggestion. The second name resembles
  // no table, and its `hint` must be present as null rather than left out.
  it.each([
    ['fx_user', "Perhaps you meant the table 'public.fx_users'"],
    ['something_else_entirely', null],
  ])('a missing table %s is PGRST205', async (name, hint) => {
    const res = await db.from(name).select('*');
    expect(res.status).toBe(404);
    expect(res.error).toEqual({
      code: 'PGRST205',
      message: `Could not find the table 'public.${name}' in the schema cache`,
      details: null,
      hint,
    });
  });
});
