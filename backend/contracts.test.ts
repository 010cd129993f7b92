/*
 * Pins down what the backend has agreed with the code and tools around it: the built-in key, the
 * notice categories, the migration files, the value types of both database engines and the
 * settings. The database tests share one backend, started without seed data, while the settings
 * tests only pass plain objects to the reader. Because the database is shared, the test that
 * rewinds the migration records must bring them back to where they were, and it ends by checking
 * that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_ANON_KEY } from '../shared/config';
import { CATEGORY_TABLE, categoryFor } from '../shared/noticeCategories';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate, MIGRATION_FOLDERS, readMigrations } from './db/migrate';
import { TEST_POSTGRES_ENV } from './db/testing/testDatabases';
import { apiKeys, verifyJwt } from './gateway/jwt';
import type { Backend } from './server';
import { DEFAULT_JWT_SECRET, readSettings, unsafeDefaults } from './settings';
import { startTestBackend } from './testing';

let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
});
afterAll(async () => {
  // A set-up that failed leaves nothing to close.
  await backend?.close();
});

describe('keys', () => {
  it("the build's default anonymous key is signed with the default secret", () => {
    const result = verifyJwt(LOCAL_ANON_KEY, DEFAULT_JWT_SECRET);
    expect(result).toMatchObject({ ok: true, claims: { role: 'anon', iss: 'vesk-local' } });
    expect(apiKeys(DEFAULT_JWT_SECRET).anonKey).toBe(LOCAL_ANON_KEY);
    // The reason is checked too, so a token refused for something else, such as its expiry, would
    // not pass for this.
    expect(verifyJwt(LOCAL_ANON_KEY, 'another-secret')).toEqual({ ok: false, reason: 'signature' });
  });
});

describe('fn_vn_category', () => {
  // Pairs of product and event, built from the shared table so that a row added there is tested
  // without a change here. The upper-case copies check that SQL and TypeScript treat letter case
  // alike.
  const cases: [string | null, string | null][] = [];
  for (const [product, row] of Object.entries(CATEGORY_TABLE)) {
    cases.push([product, null], [product, 'something_else'], [product.toUpperCase(), 'OTHER']);
    for (const event of Object.keys(row.events))
      cases.push([product, event], [product.toUpperCase(), event.toUpperCase()]);
  }
  // Products outside the table, missing or empty, where both sides must fall back to the same
  // category.
  cases.push(['something_new', null], [null, null], ['', 'needs_input'], ['opsx', 'needs_input']);

  it("matches the page's table row for row", async () => {
    // All pairs go in one query as a JSON array. `->>` turns a JSON null into an SQL null, and the
    // ordinality keeps the input order, since the results are compared by position.
    const r = await backend.db.query<{ category: string }>(
      `select public.fn_vn_category(c ->> 0, c ->> 1) as category from jsonb_array_elements($1::text::jsonb) with ordinality as t(c, i) order by i`,
      [JSON.stringify(cases)],
    );
    expect(r.rows.map((row) => row.category)).toEqual(cases.map(([p, e]) => categoryFor(p, e)));
  });
});

describe('migrations', () => {
  it('apply once: a second run applies nothing', async () => {
    // The backend was migrated when it started, so nothing is left to apply.
    expect(await migrate(backend.db)).toEqual([]);
  });

  it('refuse a migration that changed after it was applied', async () => {
    // Only the second entry gets another checksum; one mismatch must fail the whole call.
    const changed = readMigrations().map((m, i) => (i === 1 ? { ...m, checksum: 'different' } : m));
    await expect(migrate(backend.db, changed)).rejects.toThrow(/changed after it was applied/);
  });

  it('turn row-level security on for every table of the exposed schema', async () => {
    // Lists the offenders instead of counting them, so a failure names the table. `relkind = 'r'`
    // covers ordinary tables only, not views or partitioned parents.
    const r = await backend.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(r.rows).toEqual([]);
  });
});

describe('engine', () => {
  it('is the server when the run has one, else the embedded engine', async () => {
    // The same tests run on either engine; this one makes sure a run meant for the server did not
    // quietly use the embedded one.
    const server = Boolean(process.env[TEST_POSTGRES_ENV]);
    const r = await backend.db.query<{ version: string }>('select version()');
    expect(backend.db.engine).toBe(server ? 'postgres' : 'pglite');
    expect(/PGlite/.test(r.rows[0]!.version)).toBe(!server);
  });

  it('answers the same JavaScript types on both engines', async () => {
    // One value for each type on which drivers tend to differ. The big integer is the largest that
    // a JavaScript number holds exactly.
    const r = await backend.db.query<Record<string, unknown>>(
      `select 9007199254740991::int8 as big, array[1, 2]::int8[] as bigs, 1.5::numeric as exact,
              '2026-03-04'::date as day, '2026-03-04 05:06:07.5'::timestamp as local_time,
              '2026-03-04 05:06:07.5+02'::timestamptz as zoned, '1 day'::interval as span,
              '{"a":[1]}'::jsonb as doc, '\\x0102'::bytea as raw, now()::text like '%+00' as utc`,
    );
    const row = r.rows[0]!;
    // Integers come as numbers, but numeric stays a string to keep its digits. A timestamp without
    // a zone is read as UTC, and 05:06:07.5+02 becomes 03:06:07.5 UTC. The bytes are spread into a
    // plain array so that the engine's own buffer class does not matter.
    expect({ ...row, raw: [...(row.raw as Uint8Array)] }).toEqual({
      big: 9007199254740991,
      bigs: [1, 2],
      exact: '1.5',
      day: new Date('2026-03-04T00:00:00Z'),
      local_time: new Date('2026-03-04T05:06:07.500Z'),
      zoned: new Date('2026-03-04T03:06:07.500Z'),
      span: '1 day',
      doc: { a: [1] },
      raw: [1, 2],
      utc: true,
    });
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(
      backend.db.transaction(async (tx) => {
        // PostgreSQL creates tables inside the transaction, so the failing division after it must
        // undo the table as well.
        await tx.exec('create table public.rolled_back (id int)');
        await tx.query('select 1 / 0');
      }),
    ).rejects.toThrow(/division by zero/);
    // `to_regclass` answers null for an unknown name, where a select from the table would throw.
    const r = await backend.db.query(`select to_regclass('public.rolled_back') as t`);
    expect(r.rows).toEqual([{ t: null }]);
  });
});

describe('migration layout', () => {
  // Read while the tests are being collected, so a missing folder fails the whole file rather than
  // one test.
  const folder = MIGRATION_FOLDERS.find((f) => f.prefix === 'supabase/migrations')!.folder;
  const files = readdirSync(folder).filter((f) => f.endsWith('.sql'));

  it("names the project's migrations as the hosted platform's tool does, and keeps local objects out", () => {
    // Without this, an empty folder would pass, as the loop would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      expect(file).toMatch(/^\d{14}_[a-z0-9_]+\.sql$/);
      const sql = readFileSync(join(folder, file), 'utf8');
      // What a hosted project provides, or only the local stand-in needs, lives in the platform folder.
      expect(sql).not.toMatch(
        /vesk_local|create\s+role|create\s+schema\s+(if\s+not\s+exists\s+)?auth\b|create\s+publication/i,
      );
    }
  });

  it('states the API port the workspace expects', () => {
    const config = readFileSync(join(folder, '..', 'config.toml'), 'utf8');
    // `[^[]*` stops at the next section's bracket, so a port set in another section does not
    // count.
    expect(config).toMatch(/\[api\][^[]*\bport\s*=\s*54321\b/);
  });

  it('captures changes of exactly the published tables', async () => {
    // Both lists are sorted and turn into an empty array when nothing matches, so they can be
    // compared whole.
    const r = await backend.db.query<{ published: string[]; captured: string[] }>(
      `select
         (select coalesce(array_agg(tablename::text order by tablename), '{}') from pg_publication_tables
           where pubname = 'supabase_realtime') as published,
         (select coalesce(array_agg(c.relname::text order by c.relname), '{}') from pg_trigger g
            join pg_class c on c.oid = g.tgrelid where g.tgname = 'zz_realtime_capture') as captured`,
    );
    // Keeps two empty lists from counting as a match.
    expect(r.rows[0]!.published).toContain('vn_notifications');
    expect(r.rows[0]!.captured).toEqual(r.rows[0]!.published);
  });

  it('takes over a database migrated with the earlier layout', async () => {
    // The state to come back to, checksums included.
    const before = await backend.db.query<{ name: string; checksum: string }>(
      'select name, checksum from vesk_local.migrations order by name',
    );
    // The earlier layout: the project's files under migrations/ with four-digit names, the
    // change log and the exports made by two of them, no publication. Files added after the
    // layout changed never had an earlier name.
    await backend.db.transaction(async (tx) => {
      // Turns the records back into the earlier names: `supabase/migrations/20261221000003_x.sql`
      // loses twelve digits, keeps `03` and becomes `migrations/0003_x.sql`. The comparison is by
      // text, which works because the digits have a fixed width; files from number 12 on keep
      // their names.
      await tx.exec(`
        alter publication supabase_realtime drop table public.vn_notifications, public.ai_messages;
        delete from vesk_local.migrations where name like 'platform/local/%' or name = 'platform/0002_publication_and_api_roles.sql';
        update vesk_local.migrations
           set name = regexp_replace(name, '^supabase/migrations/\\d{12}(\\d{2})', 'migrations/00\\1')
         where name like 'supabase/migrations/%' and name < 'supabase/migrations/20261221000012';
      `);
      // The tenth file had other contents then, so its record gets the old name and the new
      // publication migration counts as not applied. The tables leave the publication as well,
      // since PostgreSQL refuses to add one that is already in it.
      await tx.exec(`
        update vesk_local.migrations set name = 'migrations/0010_realtime_changes.sql' where name like 'migrations/0010%';
        alter publication supabase_realtime drop table public.ai_conversations, public.ops_runs,
          public.ops_run_steps, public.ops_run_tasks, public.ops_run_questions, public.ops_run_approvals,
          public.ops_files, public.ops_file_versions, public.studios_credits, public.ai_credit_ledger,
          public.ops_schedules;
      `);
    });
    const earlier = await backend.db.query<{ name: string }>(
      'select name from vesk_local.migrations order by name',
    );
    // Shows that the rewind took effect; otherwise the migration below would prove nothing.
    expect(earlier.rows.map((r) => r.name)).toContain('migrations/0001_profiles_and_credits.sql');

    const applied = await migrate(backend.db);
    // Just these four, in this order: the renamed files must be recognised under their old names,
    // not run again on tables that exist.
    expect(applied).toEqual([
      'platform/0002_publication_and_api_roles.sql',
      'supabase/migrations/20261221000010_realtime_publication.sql',
      'platform/local/0001_realtime_capture.sql',
      'platform/local/0002_exports.sql',
    ]);
    const after = await backend.db.query<{ name: string; checksum: string }>(
      'select name, checksum from vesk_local.migrations order by name',
    );
    // Names and checksums match the first snapshot, so the next start sees an ordinary, fully
    // migrated database.
    expect(after.rows).toEqual(before.rows);
  });
});

describe('settings', () => {
  it('reads defaults and refuses a bad port', () => {
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', port: 54321, jwtSecret: DEFAULT_JWT_SECRET });
    // Port 0 is valid: the system then picks a free one. 99999 lies above the highest port, 65535.
    expect(readSettings({ VESK_BACKEND_DATA: 'memory', VESK_BACKEND_PORT: '0' })).toMatchObject({
      data: 'memory',
      port: 0,
    });
    expect(() => readSettings({ VESK_BACKEND_PORT: '99999' })).toThrow();
  });

  // An empty variable counts as not set and gives null. Both spellings of the scheme are accepted
  // and kept as written.
  it.each([
    ['', null],
    ['postgres://vesk:pw@127.0.0.1:5432/vesk', 'postgres://vesk:pw@127.0.0.1:5432/vesk'],
    ['postgresql://localhost/vesk', 'postgresql://localhost/vesk'],
    ['mysql://vesk:pw@127.0.0.1/vesk', 'error'],
    ['not a url secretpw', 'error'],
  ])('reads the database address %j', (value, expected) => {
    const env = { VESK_BACKEND_DATABASE_URL: value };
    if (expected === 'error') {
      // The refusal never repeats the address, which may hold a password.
      expect(() => readSettings(env)).toThrow(
        /^VESK_BACKEND_DATABASE_URL must be a postgres:\/\/ address with a host$/,
      );
    } else {
      expect(readSettings(env).databaseUrl).toBe(expected);
    }
  });

  // Empty means the default of 30. "12abc" must be refused as a whole, where a lenient parser
  // would read 12.
  it.each([
    ['', 30],
    ['1000', 1000],
    ['0', 'error'],
    ['12abc', 'error'],
  ])('reads the sign-ups allowed per client %j', (value, expected) => {
    const env = { VESK_BACKEND_SIGNUPS_PER_CLIENT: value };
    if (expected === 'error') expect(() => readSettings(env)).toThrow(/VESK_BACKEND_SIGNUPS_PER_CLIENT/);
    else expect(readSettings(env).signupsPerClient).toBe(expected);
  });

  // Unlike the sign-up limit, 0 is allowed here; negative, fractional and too large values are
  // not.
  it.each([
    ['', 200],
    ['0', 0],
    ['50', 50],
    ['-5', 'error'],
    ['1.5', 'error'],
    ['700000', 'error'],
  ])("reads the embedded engine's fair slice %j", (value, expected) => {
    const env = { VESK_BACKEND_FAIR_SLICE_MS: value };
    if (expected === 'error') expect(() => readSettings(env)).toThrow(/VESK_BACKEND_FAIR_SLICE_MS/);
    else expect(readSettings(env).fairSliceMs).toBe(expected);
  });

  it('refuses the public defaults on an address other machines can reach', () => {
    expect(unsafeDefaults(readSettings({}))).toEqual([]);
    expect(unsafeDefaults(readSettings({ VESK_BACKEND_HOST: '0.0.0.0' }))).toEqual([
      'VESK_JWT_SECRET',
      'VESK_DEMO_PASSWORD',
    ]);
    expect(
      unsafeDefaults(
        readSettings({ VESK_BACKEND_HOST: '0.0.0.0', VESK_JWT_SECRET: 's', VESK_DEMO_PASSWORD: 'p' }),
      ),
    ).toEqual([]);
  });
});
