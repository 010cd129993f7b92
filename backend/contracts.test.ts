import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_ANON_KEY } from '../shared/config';
import { CATEGORY_TABLE, categoryFor } from '../shared/noticeCategories';
import { migrate, readMigrations } from './db';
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
    expect(verifyJwt(LOCAL_ANON_KEY, 'another-secret')).toEqual({ ok: false, reason: 'signature' });
  });
});

describe('fn_vn_category', () => {
  const cases: [string | null, string | null][] = [];
  for (const [product, row] of Object.entries(CATEGORY_TABLE)) {
    cases.push([product, null], [product, 'something_else'], [product.toUpperCase(), 'OTHER']);
    for (const event of Object.keys(row.events))
      cases.push([product, event], [product.toUpperCase(), event.toUpperCase()]);
  }
  cases.push(['something_new', null], [null, null], ['', 'needs_input'], ['opsx', 'needs_input']);

  it("matches the page's table row for row", async () => {
    const r = await backend.db.query<{ category: string }>(
      `select public.fn_vn_category(c ->> 0, c ->> 1) as category from jsonb_array_elements($1::text::jsonb) with ordinality as t(c, i) order by i`,
      [JSON.stringify(cases)],
    );
    expect(r.rows.map((row) => row.category)).toEqual(cases.map(([p, e]) => categoryFor(p, e)));
  });
});

describe('migrations', () => {
  it('apply once: a second run applies nothing', async () => {
    expect(await migrate(backend.db)).toEqual([]);
  });

  it('refuse a migration that changed after it was applied', async () => {
    const changed = readMigrations().map((m, i) => (i === 1 ? { ...m, checksum: 'different' } : m));
    await expect(migrate(backend.db, changed)).rejects.toThrow(/changed after it was applied/);
  });

  it('turn row-level security on for every table of the exposed schema', async () => {
    const r = await backend.db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    expect(r.rows).toEqual([]);
  });
});

describe('settings', () => {
  it('reads defaults and refuses a bad port', () => {
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', port: 54321, jwtSecret: DEFAULT_JWT_SECRET });
    expect(readSettings({ VESK_BACKEND_DATA: 'memory', VESK_BACKEND_PORT: '0' })).toMatchObject({
      data: 'memory',
      port: 0,
    });
    expect(() => readSettings({ VESK_BACKEND_PORT: '99999' })).toThrow();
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
