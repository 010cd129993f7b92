/*
 * Runs `fetchSteps` against a real local backend and checks that a long tree arrives newest page
 * first and then whole, with no step lost or doubled. Requests go through a client whose `fetch`
 * is wrapped: it counts step pages, can pause between them to write more rows, and can strip the
 * total count. The tests steer it through one shared `reads` object, reset before each case.
 * Backend, user and conversation are made once, while each case builds its own run tree. The suite
 * is skipped where the backend cannot be loaded.
 */
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchSteps } from './data';
import { mergeSteps, stepWatermarks } from './stepMerge';
import {
  backendAvailable,
  insertRows,
  signedInUser,
  startTestBackend,
  type LocalBackend,
  type TestUser,
} from './testing/dataTestBackend';
import type { OpsStep } from './types';

const id = (): string => crypto.randomUUID();

/** Node 20 has no global WebSocket; the client takes `ws` instead. */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/**
 * The wrapped `fetch` keeps a reference to this object and looks at it on each step request, so
 * tests change its fields and must not swap the object.
 */
interface Reads {
  /** Step pages answered so far. */
  pages: number;
  /** Runs after a step page has answered and before its answer is handed on. */
  afterPage: ((page: number) => Promise<void>) | null;
  /** Whether answers keep their total count. */
  counts: boolean;
}

/** The person's client, with a hook between step pages and answers that can lose their count. */
async function watchedClient(backend: LocalBackend, user: TestUser, reads: Reads): Promise<SupabaseClient> {
  const { data } = await user.db.auth.getSession();
  const token = data.session?.access_token;
  // The new client keeps no session of its own and relies on this token in its header; without the
  // check it would send `Bearer undefined`.
  if (!token) throw new Error('no session');
  const watched: typeof fetch = async (input, init) => {
    const answer = await fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Other requests pass through uncounted and unchanged, so `pages` stands for step pages alone.
    if (!url.pathname.endsWith('/rest/v1/ops_run_steps')) return answer;
    reads.pages += 1;
    // The answer is already in hand here, so rows the hook writes cannot appear in this page, only
    // in later requests.
    await reads.afterPage?.(reads.pages);
    if (reads.counts) return answer;
    // The headers of a fetched response cannot be changed, so a copy loses `content-range`, where
    // the total count travels, and a new response carries the unread body on.
    const headers = new Headers(answer.headers);
    headers.delete('content-range');
    return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
  };
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as Transport },
    global: { fetch: watched, headers: { Authorization: `Bearer ${token}` } },
  });
}

/**
 * Keeps the order of the list it is given, so comparing its result with `upTo` checks order as
 * well as content.
 */
const seqs = (steps: readonly OpsStep[], run: string) =>
  steps.filter((s) => s.run_id === run).map((s) => s.seq);
/**
 * Both ends are included: `upTo(2500, 1501)` is 1501 to 2500. `upTo(0)` is empty, which is what a
 * child run without steps should give.
 */
const upTo = (n: number, from = 1) => Array.from({ length: n - from + 1 }, (_, i) => from + i);

describe.skipIf(!backendAvailable)('a run tree read newest page first', () => {
  let backend: LocalBackend;
  let user: TestUser;
  let conversation: string;
  const reads: Reads = { pages: 0, afterPage: null, counts: true };
  let db: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    user = await signedInUser(backend);
    // Needs the signed-in user from the line before, since it copies that session's token.
    db = await watchedClient(backend, user, reads);
    conversation = id();
    await insertRows(backend, 'ai_conversations', [
      { id: conversation, user_id: user.userId, title: 'Long' },
    ]);
  });
  // `backend` is still unset if starting it failed, hence the optional call.
  afterAll(() => backend?.close());

  /** A root run with `rootSteps` steps and, when given, a child run with `childSteps` interleaved by seq. */
  async function tree(rootSteps: number, childSteps = 0): Promise<{ root: string; child: string }> {
    const root = id();
    const child = id();
    // The child row has one column more, so `insertRows` writes the two in separate statements,
    // the root first. The child run exists even when it gets no steps, so a case can add some
    // later.
    await insertRows(backend, 'ops_runs', [
      { id: root, conversation_id: conversation, user_id: user.userId, root_run_id: root, status: 'running' },
      {
        id: child,
        conversation_id: conversation,
        user_id: user.userId,
        parent_run_id: root,
        root_run_id: root,
        status: 'running',
      },
    ]);
    await writeSteps(root, root, 1, rootSteps);
    if (childSteps > 0) await writeSteps(root, child, 1, childSteps);
    return { root, child };
  }

  async function writeSteps(root: string, run: string, from: number, to: number): Promise<void> {
    // `from` and `to` are both included. Every step is written as `ok`, so the watermark of a run
    // is simply its highest seq.
    await backend.db.query(
      `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, title, status)
       select $2::uuid, $1::uuid, $3::uuid, g, 'tool', 'step ' || g, 'ok' from generate_series($4::int, $5::int) g`,
      [root, run, user.userId, from, to],
    );
  }

  /** Reads the tree, counting its pages and keeping what the newest page gave. */
  async function read(root: string, marks?: Map<string, number>) {
    // Counting starts again with each read, so a hook that waits for page 1 would fire on every
    // read while it is set.
    reads.pages = 0;
    const newest: OpsStep[][] = [];
    const all = await fetchSteps(db, root, marks, (page) => newest.push(page));
    return { all, newest, pages: reads.pages };
  }

  // Cases change the hooks; each starts from a plain, counted backend.
  beforeEach(() => {
    // A hook left over from an earlier case would write its steps in the middle of the next one's
    // read.
    reads.afterPage = null;
    reads.counts = true;
  });

  // A page holds 1,000 steps, so 2,500 take three and the newest starts at 1501. The child's 400
  // make 2,900, still three pages. Without a count, a full page does not show that it was the
  // last, so exactly 1,000 steps cost a second request.
  it.each([
    { name: 'one page', rootSteps: 300, childSteps: 0, counts: true, pages: 1, newestFrom: 1 },
    { name: 'exactly one page', rootSteps: 1000, childSteps: 0, counts: true, pages: 1, newestFrom: 1 },
    { name: 'several pages', rootSteps: 2500, childSteps: 0, counts: true, pages: 3, newestFrom: 1501 },
    {
      name: 'a child run below the newest page',
      rootSteps: 2500,
      childSteps: 400,
      counts: true,
      pages: 3,
      newestFrom: 1501,
    },
    {
      name: 'no counts, exactly one page',
      rootSteps: 1000,
      childSteps: 0,
      counts: false,
      pages: 2,
      newestFrom: 1,
    },
    {
      name: 'no counts, several pages',
      rootSteps: 2500,
      childSteps: 0,
      counts: false,
      pages: 3,
      newestFrom: 1501,
    },
  ])(
    '$name: the newest page comes first, then the tree whole in seq order without a copy',
    async ({ rootSteps, childSteps, counts, pages, newestFrom }) => {
      const { root, child } = await tree(rootSteps, childSteps);
      reads.counts = counts;
      const got = await read(root);
      expect(got.pages).toBe(pages);
      // The callback fires once per read, even when the newest page is also the only one.
      expect(got.newest).toHaveLength(1);
      expect(seqs(got.newest[0] ?? [], root)).toEqual(upTo(rootSteps, newestFrom));
      expect(seqs(got.all, root)).toEqual(upTo(rootSteps));
      expect(seqs(got.all, child)).toEqual(upTo(childSteps));
      expect(new Set(got.all.map((s) => s.id)).size).toBe(got.all.length);
      // Sorts a copy, because `sort` works in place and would otherwise make the list agree with
      // itself. This covers both runs together, where `seqs` looks at one at a time.
      expect(got.all.map((s) => s.seq)).toEqual([...got.all.map((s) => s.seq)].sort((a, b) => a - b));
    },
  );

  it('a tree whose runs share the lowest seq of a page loses none of them', async () => {
    // Root at seqs 1..1200, the child at 1..1199: the first page ends between the two steps at seq 700.
    const { root, child } = await tree(1200, 1199);
    // Seq 1200 is one step and 701 to 1199 are 499 in each run, 999 in all, so the page's last
    // place goes to one of the two at 700. Going on strictly below 700 would lose the other;
    // starting at 700 again could bring a copy, which the count of distinct ids and the exact
    // lists rule out.
    const got = await read(root);
    expect(seqs(got.all, root)).toEqual(upTo(1200));
    expect(seqs(got.all, child)).toEqual(upTo(1199));
    expect(new Set(got.all.map((s) => s.id)).size).toBe(2399);
  });

  it('steps written between the pages are read then or by the next read from the marks', async () => {
    const { root, child } = await tree(2500);
    const late = id();
    await insertRows(backend, 'ops_runs', [
      {
        id: late,
        conversation_id: conversation,
        user_id: user.userId,
        parent_run_id: root,
        root_run_id: root,
        status: 'running',
      },
    ]);
    // These writes go straight to the database, not through the wrapped client, so they do not
    // count as pages or set off the hook again.
    reads.afterPage = async (page) => {
      if (page !== 1) return;
      // Above the first page in the root run; low seqs in the child run and in a run the read never saw.
      await writeSteps(root, root, 2501, 2502);
      await writeSteps(root, child, 1, 3);
      await writeSteps(root, late, 1, 2);
    };
    const first = await read(root);
    // Must be cleared before the next read, whose first page would otherwise write the same steps
    // a second time.
    reads.afterPage = null;
    // The root's mark makes this read ask for anything newer, such as 2501 and 2502 if the first
    // read missed them. A run with no steps in `first.all` has no mark, so the filter asks for it
    // whole, low seqs included.
    const again = await read(root, stepWatermarks(first.all));
    const merged = mergeSteps(first.all, again.all);
    expect(seqs(merged, root)).toEqual(upTo(2502));
    expect(seqs(merged, child)).toEqual(upTo(3));
    expect(seqs(merged, late)).toEqual(upTo(2));
    expect(new Set(merged.map((s) => s.id)).size).toBe(merged.length);
    // Nothing is left behind the marks.
    expect((await read(root, stepWatermarks(merged))).all).toEqual([]);
  });

  it('from watermarks, a long stretch of new steps comes newest page first too', async () => {
    const { root } = await tree(3000);
    // Cutting the full read at seq 500 stands for an older hold on the tree. The mark is then 500,
    // leaving 2,500 new steps, of which the newest page is 2001 to 3000.
    const held = (await read(root)).all.filter((s) => s.seq <= 500);
    const got = await read(root, stepWatermarks(held));
    expect(seqs(got.newest[0] ?? [], root)).toEqual(upTo(3000, 2001));
    expect(seqs(got.all, root)).toEqual(upTo(3000, 501));
  });
});
