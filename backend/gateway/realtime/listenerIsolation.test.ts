import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { clientFor, startTestBackend } from '../../testing';
import { signJwt } from '../jwt';

/** Polls until the check holds, failing after the deadline. */
async function until(check: () => boolean, what: string, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

let backend: Backend;
const logs: string[] = [];
const clients: SupabaseClient[] = [];

/**
 * A table whose policy casts a claim of the listener's token: a token whose
 * claim is no number makes the policy fail for that listener alone.
 */
beforeAll(async () => {
  backend = await startTestBackend({ log: (line: string) => logs.push(line) });
  await backend.db.exec(`
    create table public.team_notes (id serial primary key, team int not null, body text not null);
    alter table public.team_notes enable row level security;
    create policy team_notes_read on public.team_notes for select to authenticated
      using (((auth.jwt() ->> 'team'))::int = team);
    grant select on public.team_notes to authenticated;
    alter publication supabase_realtime add table public.team_notes;
    select vesk_local.capture_published_tables();
  `);
});
afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await backend?.close();
});

function listener(team: string): { bodies: string[]; subscribed: () => boolean } {
  const now = Math.floor(Date.now() / 1000);
  const token = signJwt(
    { sub: randomUUID(), role: 'authenticated', team, iat: now, exp: now + 3600 },
    backend.settings.jwtSecret,
  );
  const client = clientFor(backend);
  clients.push(client);
  client.realtime.setAuth(token);
  const bodies: string[] = [];
  let joined = false;
  client
    .channel(`team-${team}-${randomUUID()}`)
    .on(
      'postgres_changes' as never,
      { event: 'INSERT', schema: 'public', table: 'team_notes' } as never,
      ((payload: { new: { body: string } }) => bodies.push(payload.new.body)) as never,
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') joined = true;
    });
  return { bodies, subscribed: () => joined };
}

describe('one listener whose check fails', () => {
  it('costs the other listeners of the table none of their changes', async () => {
    const good = listener('1');
    const broken = listener('not a number');
    await until(() => good.subscribed() && broken.subscribed(), 'both joined');

    // Several rows in one transaction arrive as one batch of the change log.
    await backend.db.exec(`
      insert into public.team_notes (team, body) values (1, 'first'), (2, 'elsewhere'), (1, 'second');
    `);
    await until(() => good.bodies.length >= 2, 'the good listener’s rows');
    expect(good.bodies).toEqual(['first', 'second']);

    // The broken listener's failure is told in the log, and it is sent nothing it may not see.
    await until(() => logs.some((l) => l.includes('[realtime]') && l.includes('failed')), 'the log line');
    expect(broken.bodies).toEqual([]);
  });
});
