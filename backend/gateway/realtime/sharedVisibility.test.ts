/*
 * Checks that answering many listeners in one shared statement gives the same verdicts as asking
 * for each listener separately. A counting wrapper around a real test backend's database goes to
 * the code under test, while setup and the one-at-a-time reference use the backend directly and
 * leave the counts alone. The counts show which path ran: a query for the shared statement, a
 * transaction for the per-subscriber fallback. Tests share the wrapper and its running totals, so
 * each takes a snapshot first and compares differences. The `sharedPolicy` and `certainlyFiltered`
 * tests work on text and plain objects, without the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/types';
import type { Backend } from '../../server';
import { startTestBackend } from '../../testing';
import { serviceCaller, userCaller, type Caller } from '../asRole';
import { parseRowFilter } from './bindings';
import {
  certainlyFiltered,
  judge,
  sharedPolicy,
  visibleToListeners,
  type Listener,
} from './sharedVisibility';
import { hasSelect, loadTableInfo, visibleFor, type TableInfo } from './visibility';

/**
 * Ends in a letter so that `toUpperCase()` gives a different string for the same uuid, which the
 * capitals case below relies on.
 */
const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
const anon: Caller = { role: 'anon', claims: { role: 'anon' } };

describe('sharedPolicy', () => {
  // The last field says whether the policy can be shared. `ANY (` passes because it is a listed
  // word, while `EXISTS (` and `public.is_member(` are not. `CURRENT_USER` has no parenthesis, so
  // only the separate keyword check catches it.
  it.each([
    ['the own-rows policy', '(user_id = ( SELECT auth.uid() AS uid))', true],
    ['a claim of the token', "((auth.jwt() ->> 'email'::text) = owner_email)", true],
    [
      'a role check and a list',
      "((auth.role() = 'authenticated'::text) AND (kind = ANY (ARRAY['a'::text])))",
      true,
    ],
    ['a table read', '(EXISTS ( SELECT 1 FROM members m WHERE (m.user_id = auth.uid())))', false],
    ['another function', '(public.is_member(project_id))', false],
    ['the session settings', "(owner = current_setting('request.jwt.claim.sub'::text))", false],
    ['the current user', '(owner = CURRENT_USER)', false],
  ])('%s', (_name, qual, shared) => {
    const rewritten = sharedPolicy(qual);
    expect(rewritten !== null).toBe(shared);
    // A leftover `auth.` call would read the transaction's settings, giving every listener in the
    // statement the same identity.
    if (rewritten !== null) expect(rewritten).not.toMatch(/auth\./);
  });
});

let backend: Backend;
/** Counts what reaches the database. */
const counted = { queries: 0, transactions: 0 };
let db: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  const real = backend.db;
  // `work` is handed straight to the real database, so statements run inside a transaction add one
  // to `transactions` and nothing to `queries`.
  db = {
    engine: real.engine,
    query: (sql, params) => {
      counted.queries += 1;
      return real.query(sql, params);
    },
    exec: (sql) => real.exec(sql),
    transaction: (work) => {
      counted.transactions += 1;
      return real.transaction(work);
    },
    listen: (channel, on) => real.listen(channel, on),
    close: () => real.close(),
  };
  // A table whose policy asks a function, which only the subscriber's own session can answer.
  await real.exec(`
    create or replace function public.zz_is_owner(owner uuid) returns boolean
      language sql stable as $$ select owner = auth.uid() $$;
    create table public.zz_shared (id uuid primary key, owner uuid, label text);
    alter table public.zz_shared enable row level security;
    create policy zz_shared_read on public.zz_shared for select to authenticated using (public.zz_is_owner(owner));
    grant select on public.zz_shared to authenticated;`);
});
afterAll(async () => {
  await backend?.close();
});

/**
 * `Promise.all` keeps the order of `list`, so verdicts can be compared with expectations by
 * position.
 */
async function listenersOf(info: TableInfo, list: [Caller, string | null][]): Promise<Listener[]> {
  return Promise.all(
    list.map(async ([caller, filter]) => ({
      caller,
      filter: filter === null ? null : parseRowFilter(filter),
      privileged: caller.role === 'service_role' ? true : await hasSelect(backend.db, info, caller.role),
    })),
  );
}

/** What each listener would be told when asked alone, as the subscriber. */
async function oneByOne(info: TableInfo, listeners: Listener[], row: unknown): Promise<boolean[]> {
  const out: boolean[] = [];
  for (const l of listeners)
    out.push((await visibleFor(backend.db, info, l.caller, [l.filter], row, l.privileged))[0] === true);
  return out;
}

/**
 * Caller, filter and expected verdict for a row owned by A. The filters differ in column and
 * operator, so the shared statement needs several `union all` branches. B with `user_id=eq.A`
 * passes the filter and is refused by the policy alone.
 */
const cases: [Caller, string | null, boolean][] = [
  [userCaller(A), `user_id=eq.${A}`, true],
  [userCaller(A), null, true],
  [userCaller(A), `user_id=neq.${A}`, false],
  [userCaller(A), `user_id=in.(${B},${A})`, true],
  [userCaller(A), 'title=eq.Other', false],
  // A filter naming someone else's id shows nothing of theirs.
  [userCaller(B), `user_id=eq.${A}`, false],
  [userCaller(B), null, false],
  [serviceCaller(), null, true],
  [anon, null, false],
  [{ role: 'authenticated', claims: { role: 'authenticated', sub: 'not-a-uuid' } }, null, false],
];

describe('visibleToListeners', () => {
  it('answers every listener of a table as asking each alone would, in one query', async () => {
    const info = (await loadTableInfo(backend.db, 'public', 'vn_notifications'))!;
    const row = { id: B, user_id: A, title: 'Finished', product: 'ops', event_type: 'x', priority: 'normal' };
    const listeners = await listenersOf(
      info,
      cases.map(([c, f]) => [c, f]),
    );
    // A copy, because `counted` is changed in place: holding the object itself would make every
    // difference zero.
    const before = { ...counted };
    const verdicts = await visibleToListeners(db, info, listeners, row);
    expect(counted.queries - before.queries).toBe(1);
    // The fallback opens a transaction per subscriber and row, so zero means no listener took it.
    expect(counted.transactions - before.transactions).toBe(0);
    expect(verdicts).toEqual(cases.map(([, , seen]) => seen));
    // The last subject is no uuid: asked alone, as that subscriber, its query fails outright.
    expect(verdicts.slice(0, -1)).toEqual(await oneByOne(info, listeners.slice(0, -1), row));
  });

  // `public.zz_is_owner(` is not among the words a shared policy may use, so `sharedPolicy`
  // returns null and `judge` turns to `visibleFor`.
  it('asks a policy that calls a function per subscriber, as that subscriber', async () => {
    const info = (await loadTableInfo(backend.db, 'public', 'zz_shared'))!;
    const row = { id: B, owner: A, label: 'x' };
    // Four listeners but two subscribers: `judge` groups by role and the JSON text of the claims,
    // so the separate caller objects made for A still fall together.
    const listeners = await listenersOf(info, [
      [userCaller(A), null],
      [userCaller(A), 'label=eq.x'],
      [userCaller(B), null],
      [userCaller(B), `owner=eq.${A}`],
    ]);
    const before = { ...counted };
    const verdicts = await visibleToListeners(db, info, listeners, row);
    expect(verdicts).toEqual([true, true, false, false]);
    expect(verdicts).toEqual(await oneByOne(info, listeners, row));
    // One per subscriber, each filter of theirs in it.
    expect(counted.transactions - before.transactions).toBe(2);
  });
});

describe('certainlyFiltered', () => {
  // The cast is enough because `certainlyFiltered` reads nothing but `sqlTypes`.
  const info = {
    sqlTypes: new Map([
      ['root_run_id', 'uuid'],
      ['title', 'text'],
      ['seq', 'integer'],
    ]),
  } as unknown as TableInfo;
  const row = { root_run_id: A, title: 'Step', seq: 3 };
  // True means the row can be dropped without a query; false only leaves the decision to the
  // database. With `seq` 3, `seq=eq.4` gives false because the value is not a string, and a braced
  // uuid gives false because it is not in canonical form.
  it.each([
    ['another canonical uuid', `root_run_id=eq.${B}`, true],
    ['the same uuid in capitals', `root_run_id=eq.${A.toUpperCase()}`, false],
    ['the same uuid in braces', `root_run_id=eq.{${A}}`, false],
    ['another text', 'title=eq.Other', true],
    ['the same text', 'title=eq.Step', false],
    ['a number, left to the database', 'seq=eq.4', false],
    ['another operator, left to the database', `root_run_id=neq.${A}`, false],
  ])('%s', (_name, filter, filtered) => {
    expect(certainlyFiltered(info, parseRowFilter(filter), row)).toBe(filtered);
  });
});

describe('judge', () => {
  it('answers many rows and listeners of a table in one statement', async () => {
    const info = (await loadTableInfo(backend.db, 'public', 'vn_notifications'))!;
    const mine = { id: A, user_id: A, title: 'Mine', product: 'ops', event_type: 'x', priority: 'normal' };
    const theirs = { ...mine, id: B, user_id: B, title: 'Theirs' };
    // Without filters, `certainlyFiltered` drops nothing, so the policy decides all four
    // questions.
    const [forA, forB] = await listenersOf(info, [
      [userCaller(A), null],
      [userCaller(B), null],
    ]);
    const before = counted.queries;
    // Rows are deduplicated by object identity: `mine` is sent once as index 0 and `theirs` once
    // as index 1. The four questions share role and filter shape, so they form one group with a
    // single branch.
    const verdicts = await judge(db, info, [
      { row: mine, listener: forA! },
      { row: mine, listener: forB! },
      { row: theirs, listener: forA! },
      { row: theirs, listener: forB! },
    ]);
    expect(verdicts).toEqual([true, false, false, true]);
    expect(counted.queries - before).toBe(1);
  });
});
