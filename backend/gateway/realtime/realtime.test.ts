/*
 * Drives the realtime endpoint end to end: a test backend is started, supabase-js clients join
 * channels, rows are written, and the events and statuses that come back are checked. Two
 * signed-in accounts are shared by the tests, one to see its own rows and one to show what must
 * stay hidden. Watchers collect what arrives into plain arrays, and a polling wait turns those
 * arrays into points where a test may go on. Tests give back the channels they join, because the
 * limits on channels and sockets count whatever is still joined.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { clientFor, SECOND_EMAIL, signedIn, startTestBackend } from '../../testing';
import { serviceCaller } from '../asRole';

interface Event {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/** Polls until the check holds, failing after the deadline. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds passes at
  // once, and a slow asynchronous check can run past `ms` before the timeout is noticed.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Watch {
  channel: RealtimeChannel;
  events: Event[];
  statuses: string[];
  errors: string[];
}

/**
 * Returns at once with empty arrays that the callbacks fill later. A caller has to wait for
 * SUBSCRIBED before it writes a row, or the change may be judged before the channel has joined.
 */
function watch(
  client: SupabaseClient,
  name: string,
  listen: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
): Watch {
  const events: Event[] = [];
  const statuses: string[] = [];
  const errors: string[] = [];
  let channel = client.channel(name);
  for (const l of listen) {
    // Listeners are added before subscribe, since the join message carries them to the server.
    channel = channel.on(
      'postgres_changes' as never,
      {
        event: l.event,
        schema: 'public',
        table: l.table,
        ...(l.filter ? { filter: l.filter } : {}),
      } as never,
      ((payload: Event) => events.push(payload)) as never,
    );
  }
  channel.subscribe((status, error) => {
    // The callback runs again on later changes of state, so the whole history is kept; the restart
    // test counts two SUBSCRIBED entries in it.
    statuses.push(status);
    if (error) errors.push(error.message);
  });
  return { channel, events, statuses, errors };
}

/**
 * Writes as the service caller, so a test can make a notice for either account whichever client is
 * watching, and gets the new row's id to compare with the event.
 */
async function insertNotice(backend: Backend, userId: string, title: string): Promise<string> {
  return backend.runAs(serviceCaller(), async (tx) => {
    const r = await tx.query<{ id: string }>(
      `insert into public.vn_notifications (user_id, product, event_type, title, priority, group_key)
       values ($1, 'ops', 'session_finished', $2, 'normal', 'ops:test') returning id`,
      [userId, title],
    );
    return r.rows[0]!.id;
  });
}

let backend: Backend;
let demo: SupabaseClient;
let second: SupabaseClient;
let demoId: string;
let secondId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  demo = await signedIn(backend);
  second = await signedIn(backend, SECOND_EMAIL);
  demoId = (await demo.auth.getUser()).data.user!.id;
  secondId = (await second.auth.getUser()).data.user!.id;
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await demo?.removeAllChannels();
  await second?.removeAllChannels();
  await backend?.close();
});

describe('postgres_changes', () => {
  it("delivers the person's own insert within a second, never another user's rows", async () => {
    const mine = watch(demo, `vn_notifications_desktop_${demoId}_a1b2c3`, [
      { event: '*', table: 'vn_notifications', filter: `user_id=eq.${demoId}` },
    ]);
    // A filter naming someone else's id must still show nothing of theirs: row-level security applies too.
    const snoop = watch(second, 'snoop', [
      { event: '*', table: 'vn_notifications', filter: `user_id=eq.${demoId}` },
    ]);
    // Without a filter, this listener depends on row-level security alone to hide the first
    // account's rows.
    const unfiltered = watch(second, 'all', [{ event: '*', table: 'vn_notifications' }]);
    await until(
      () => [mine, snoop, unfiltered].every((w) => w.statuses.includes('SUBSCRIBED')),
      'SUBSCRIBED',
    );

    // Started before the insert, so the one-second bound also covers the time the write itself
    // takes.
    const started = Date.now();
    const id = await insertNotice(backend, demoId, 'Finished: the plan');
    await until(() => mine.events.length === 1, 'the insert', 1000);
    expect(Date.now() - started).toBeLessThan(1000);
    const event = mine.events[0]!;
    expect(event.eventType).toBe('INSERT');
    expect(event.new).toMatchObject({
      id,
      user_id: demoId,
      title: 'Finished: the plan',
      group_count: 1,
      read_at: null,
    });
    expect(typeof event.new.created_at).toBe('string');

    // Doubles as a marker: changes arrive in commit order, so if the first notice had leaked to
    // the second account, it would stand at index 0 and the id check below would fail.
    const theirs = await insertNotice(backend, secondId, 'For the second account');
    await until(() => unfiltered.events.length === 1, "the second account's own insert");
    expect(unfiltered.events[0]!.new.id).toBe(theirs);
    expect(mine.events).toHaveLength(1);
    expect(snoop.events).toHaveLength(0);
    for (const w of [mine, snoop, unfiltered]) await demo.removeChannel(w.channel).catch(() => undefined);
    await second.removeAllChannels();
  });

  it('delivers updates and deletes in commit order, with typed values and old keys', async () => {
    const w = watch(demo, 'order', [
      { event: '*', table: 'vn_notifications', filter: `user_id=eq.${demoId}` },
    ]);
    await until(() => w.statuses.includes('SUBSCRIBED'), 'SUBSCRIBED');
    const id = await insertNotice(backend, demoId, 'one');
    // The update runs with the signed-in person's own rights, the delete further down with the
    // service caller's; the listener must see both.
    const { error } = await demo
      .from('vn_notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('id', id);
    expect(error).toBeNull();
    await backend.runAs(serviceCaller(), (tx) =>
      tx.query('delete from public.vn_notifications where id = $1', [id]),
    );
    await until(() => w.events.length === 3, 'three events');
    expect(w.events.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(typeof w.events[1]!.new.read_at).toBe('string');
    // Exact equality shows the old row is cut down to its primary key. The listener's filter on
    // `user_id` still matched, because the server judges the old row before it trims it.
    expect(w.events[2]!.old).toEqual({ id });
    await demo.removeChannel(w.channel);
  });

  it('parses JSON columns back exactly and honours event filters', async () => {
    const w = watch(demo, 'runs', [
      { event: 'INSERT', table: 'ai_conversations', filter: `user_id=eq.${demoId}` },
    ]);
    await until(() => w.statuses.includes('SUBSCRIBED'), 'SUBSCRIBED');
    const created = await demo
      .from('ai_conversations')
      .insert({ user_id: demoId, model: 'pro', title: 'Live one' })
      .select('id')
      .single();
    expect(created.error).toBeNull();
    await demo
      .from('ai_conversations')
      .update({ title: 'Renamed' })
      .eq('id', (created.data as { id: string }).id);
    await until(() => w.events.length === 1, 'the insert');
    // The rename (an UPDATE) is not delivered to an INSERT listener; wait for a later insert to prove it.
    await demo.from('ai_conversations').insert({ user_id: demoId, model: 'max', title: 'Second' });
    await until(() => w.events.length === 2, 'the second insert');
    expect(w.events.map((e) => e.new.title)).toEqual(['Live one', 'Second']);
    // Defaults filled in by the database must arrive as a boolean and a number; the texts "false"
    // and "0" would not match.
    expect(w.events[0]!.new).toMatchObject({ is_pinned: false, message_count: 0 });
    await demo.removeChannel(w.channel);
  });

  // The three cases fail at different points of the join: no table is found, the value does not
  // fit the column's type, or the column is still missing after the table has been read again.
  it.each([
    ['an unknown table', { event: '*', table: 'no_such_table' }],
    [
      'a filter of the wrong type',
      { event: '*', table: 'vn_notifications', filter: 'user_id=eq.not-a-uuid' },
    ],
    ['an unknown filter column', { event: '*', table: 'vn_notifications', filter: 'nope=eq.1' }],
  ] as const)('refuses a join with %s (CHANNEL_ERROR)', async (_what, listen) => {
    // A random topic keeps the three cases apart on the one socket they share.
    const w = watch(demo, `bad-${Math.random()}`, [listen]);
    await until(() => w.statuses.includes('CHANNEL_ERROR'), 'CHANNEL_ERROR');
    expect(w.statuses).not.toContain('SUBSCRIBED');
    expect(w.errors.join(' ')).toMatch(/Unknown table|Invalid filter/);
    await demo.removeChannel(w.channel);
  });

  it('gives an anonymous client nothing, and a token given later its rows', async () => {
    const anon = clientFor(backend);
    const w = watch(anon, 'anon', [{ event: 'INSERT', table: 'vn_notifications' }]);
    // The join succeeds although this client may read nothing: the right to read is asked when a
    // change is delivered, not when the channel joins.
    await until(() => w.statuses.includes('SUBSCRIBED'), 'SUBSCRIBED');
    await insertNotice(backend, demoId, 'hidden from anon');
    // A second client signs in merely to obtain a token for the same account; the anonymous client
    // keeps its channel and is handed that token.
    const signedInAnon = await signedIn(backend);
    const token = (await signedInAnon.auth.getSession()).data.session!.access_token;
    await anon.realtime.setAuth(token);
    // The token update is a message on the same socket, so the next change is judged with it.
    await until(async () => {
      // A fresh row is written on every try, because a change judged before the new token took
      // effect is not sent again later. Several rows may therefore arrive, which is why the check
      // below looks at every event and not at a count.
      await insertNotice(backend, demoId, 'visible now');
      return w.events.length > 0;
    }, 'a row after the token');
    // Also proves that the notice written before the token was not delivered afterwards.
    expect(w.events.every((e) => e.new.title === 'visible now')).toBe(true);
    await anon.removeAllChannels();
    await signedInAnon.removeAllChannels();
  });

  it('reports CLOSED after unsubscribe', async () => {
    const w = watch(demo, 'closing', [{ event: '*', table: 'vn_notifications' }]);
    await until(() => w.statuses.includes('SUBSCRIBED'), 'SUBSCRIBED');
    await w.channel.unsubscribe();
    await until(() => w.statuses.includes('CLOSED'), 'CLOSED');
  });
});

describe('joins', () => {
  it('filters on a column added after the table was first joined, and refuses one that does not exist', async () => {
    await backend.db.query(`create table public.zz_join_facts (id uuid primary key, owner uuid)`);
    await backend.db.query(`grant select on public.zz_join_facts to authenticated`);
    // The order matters: the first join puts the table's columns in the server's cache, the second
    // names a column that cache lacks, and the third names one that even a new read does not find.
    const joins = [
      ['first', 'owner', 'SUBSCRIBED'],
      ['added', 'tag', 'SUBSCRIBED'],
      ['missing', 'nowhere', 'CHANNEL_ERROR'],
    ] as const;
    for (const [name, column, status] of joins) {
      // Altered between two joins, so the cached columns are `id` and `owner` when the filter on
      // `tag` arrives, and the join passes only if the table is read again.
      if (name === 'added') await backend.db.query(`alter table public.zz_join_facts add column tag text`);
      const w = watch(demo, `facts_${name}`, [
        { event: '*', table: 'zz_join_facts', filter: `${column}=eq.${demoId}` },
      ]);
      await until(() => w.statuses.length > 0, `the ${name} join answered`);
      // The name is compared along with the status so that a failure says which of the three joins
      // went wrong.
      expect([name, w.statuses[0]]).toEqual([name, status]);
      await demo.removeChannel(w.channel);
    }
  });
});

describe('connections', () => {
  it('refuses an upgrade without a valid API key', async () => {
    const { default: WebSocket } = await import('ws');
    // Replacing the first "http" turns http into ws, and would turn https into wss.
    const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=forged&vsn=2.0.0`;
    // Uses a bare WebSocket because the HTTP status of a refused upgrade is what counts here. An
    // accepted upgrade resolves to 101, so it fails the assertion instead of leaving the test
    // waiting.
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // An `error` event without a listener would be thrown by Node.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });

  it('lets the client reconnect and rejoin after a server restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vesk-realtime-'));
    try {
      let first = await startTestBackend({ data: folder });
      // The client reconnects to the address it was made with, so the second backend has to take
      // the same port, and the same data folder so that the account is still there.
      const port = first.settings.port;
      const client = await signedIn(first);
      const userId = (await client.auth.getUser()).data.user!.id;
      const w = watch(client, 'restart', [
        { event: 'INSERT', table: 'vn_notifications', filter: `user_id=eq.${userId}` },
      ]);
      await until(() => w.statuses.includes('SUBSCRIBED'), 'SUBSCRIBED');
      await first.close();
      await until(() => w.statuses.includes('CHANNEL_ERROR'), 'CHANNEL_ERROR after the restart');
      first = await startTestBackend({ data: folder, port });
      // One SUBSCRIBED is left from before the restart, so the rejoin is proved by the second. The
      // longer wait leaves room for the client's pauses between attempts to reconnect.
      await until(
        () => w.statuses.filter((s) => s === 'SUBSCRIBED').length === 2,
        'SUBSCRIBED again',
        15_000,
      );
      await insertNotice(first, userId, 'after the restart');
      await until(() => w.events.length === 1, 'an insert after the restart');
      await client.removeAllChannels();
      await first.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('what one socket and one person may hold', () => {
  // Gives `n` listeners with different filters, "listener 0", "listener 1" and so on, so that they
  // count as separate ones.
  const listeners = (n: number) =>
    Array.from({ length: n }, (_v, i) => ({
      event: 'INSERT' as const,
      table: 'vn_notifications',
      filter: `title=eq.listener ${i}`,
    }));

  it('refuses a channel of more than twenty listeners', async () => {
    const client = await signedIn(backend);
    // One more than the default of 20. The whole join is refused, not just the last listener.
    const w = watch(client, 'too-many-listeners', listeners(21));
    await until(() => w.errors.length > 0, 'the refusal');
    expect(w.errors[0]).toContain('At most 20 postgres_changes listeners per channel');
    await client.removeAllChannels();
  });

  it('refuses the eleventh channel of one socket', async () => {
    const client = await signedIn(backend);
    // Channels of one client share its socket, so these ten fill the limit and the next topic is
    // the eleventh.
    const ten = Array.from({ length: 10 }, (_v, i) => watch(client, `many-${i}`, listeners(1)));
    await until(() => ten.every((w) => w.statuses.includes('SUBSCRIBED')), 'ten channels');
    const eleventh = watch(client, 'many-10', listeners(1));
    await until(() => eleventh.errors.length > 0, 'the refusal');
    expect(eleventh.errors[0]).toContain('At most 10 channels per connection');
    await client.removeAllChannels();
  });

  it('refuses the eleventh socket of one person, and takes another person meanwhile', async () => {
    // Eleven clients of the same account, each with its own socket. The shared `demo` client
    // belongs to that account too, so a channel left joined on it by an earlier test would take
    // one of the ten places.
    const clients = await Promise.all(Array.from({ length: 11 }, () => signedIn(backend)));
    const first = clients.slice(0, 10).map((c, i) => watch(c, `socket-${i}`, listeners(1)));
    await until(() => first.every((w) => w.statuses.includes('SUBSCRIBED')), 'ten sockets');
    // This join finds ten other sockets of the person and is refused; the tenth found nine and
    // passed.
    const last = watch(clients[10]!, 'socket-10', listeners(1));
    await until(() => last.errors.length > 0, 'the refusal');
    expect(last.errors[0]).toContain('At most 10 connections per user');
    // The limit is counted per person, so another account joins while the first is at its limit.
    const other = watch(second, 'other-person', listeners(1));
    await until(() => other.statuses.includes('SUBSCRIBED'), 'the other person');
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await second.removeChannel(other.channel);
  });

  it('delivers one notice to every matching listener of a channel, and to no one else', async () => {
    // Twenty identical listeners put one and the same question to the database, yet each of them
    // must get its own delivery.
    const many = Array.from({ length: 20 }, () => ({ event: 'INSERT' as const, table: 'vn_notifications' }));
    const mine = watch(demo, 'twenty-listeners', many);
    const theirs = watch(second, 'their-twenty', many);
    await until(
      () => mine.statuses.includes('SUBSCRIBED') && theirs.statuses.includes('SUBSCRIBED'),
      'both channels',
    );
    await insertNotice(backend, demoId, 'for twenty');
    await until(() => mine.events.length === 20, 'twenty deliveries');
    expect(mine.events.every((e) => e.new.title === 'for twenty')).toBe(true);
    // The marker comes after the first notice in commit order. Had that notice leaked to the
    // second account, its title would be among the first twenty events and the last check would
    // fail.
    await insertNotice(backend, secondId, 'marker');
    await until(() => theirs.events.length === 20, 'the marker');
    expect(theirs.events.every((e) => e.new.title === 'marker')).toBe(true);
    await demo.removeChannel(mine.channel);
    await second.removeChannel(theirs.channel);
  });
});
