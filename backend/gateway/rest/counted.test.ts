/**
 * Counted reads: the total, status and range of a read with `count=exact` (or
 * `estimated`) for pages that are full, short, offset, empty and past the end,
 * with filters, an `!inner` embed and a set-returning function; and the rows
 * are the same as the uncounted read's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server';
import { startTestBackend } from '../../testing';

/**
 * Seven items with ids 1 to 7, where `g % 2` puts 1, 3, 5 and 7 in group 1: hence the totals of 7
 * and 4 below. The four marks point at only three items (item 4 has two), so the inner embed
 * counts 3, and a single item carries tag y. Changing a row here changes the expected ranges.
 */
const FIXTURE = `
create table public.cx_items (id int primary key, grp int not null);
create table public.cx_marks (id int primary key, item_id int not null references public.cx_items, tag text not null);
create function public.cx_items_from(p_min int) returns setof public.cx_items language sql stable
  as $$ select * from public.cx_items where id >= p_min $$;
insert into public.cx_items select g, g % 2 from generate_series(1, 7) g;
insert into public.cx_marks values (1, 2, 'x'), (2, 4, 'x'), (3, 4, 'y'), (4, 6, 'x');
grant all on public.cx_items, public.cx_marks to service_role;
`;

let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  await backend.db.exec(FIXTURE);
  // The fixture's tables and function are created after startup, and requests look names up in the
  // schema cache, so it is loaded again before the first read.
  await backend.reloadSchema();
}, 120_000);
afterAll(async () => {
  await backend?.close();
});

/**
 * Without `prefer` no `Prefer` header is sent, which gives the uncounted read to compare with. The
 * body stays text, so comparisons cover row order and formatting too.
 */
async function read(
  path: string,
  prefer?: string,
  method = 'GET',
): Promise<{ status: number; range: string | null; body: string }> {
  const headers: Record<string, string> = {
    apikey: backend.serviceKey,
    Authorization: `Bearer ${backend.serviceKey}`,
  };
  if (prefer) headers.Prefer = prefer;
  const res = await fetch(`${backend.url}/rest/v1/${path}`, { method, headers });
  return { status: res.status, range: res.headers.get('content-range'), body: await res.text() };
}

describe('counted reads', () => {
  // Each case has a label, path, status and range. With limit=10 and offset=5 two rows come back,
  // so the total is 5 + 2 = 7 without a second count. With limit=7 the page is full, and with
  // offset=7 it is empty, so both count again.
  it.each([
    ['every row', 'cx_items?select=id&order=id', 200, '0-6/7'],
    ['a full first page', 'cx_items?select=id&order=id&limit=3', 206, '0-2/7'],
    ['a page of exactly every row', 'cx_items?select=id&order=id&limit=7', 200, '0-6/7'],
    ['a short first page', 'cx_items?select=id&order=id&limit=10', 200, '0-6/7'],
    ['a full page further on', 'cx_items?select=id&order=id&limit=2&offset=2', 206, '2-3/7'],
    ['a short page further on', 'cx_items?select=id&order=id&limit=10&offset=5', 206, '5-6/7'],
    ['a last row alone', 'cx_items?select=id&order=id&limit=4&offset=6', 206, '6-6/7'],
    ['an empty page at the end', 'cx_items?select=id&order=id&limit=3&offset=7', 206, '*/7'],
    ['no rows asked for', 'cx_items?select=id&limit=0', 206, '*/7'],
    ['a filter with a full page', 'cx_items?select=id&grp=eq.1&order=id&limit=2', 206, '0-1/4'],
    ['a filter with a short page further on', 'cx_items?select=id&grp=eq.1&order=id&offset=1', 206, '1-3/4'],
    ['a filter that keeps nothing', 'cx_items?select=id&id=gt.100', 200, '*/0'],
    ['an inner embed', 'cx_items?select=id,cx_marks!inner(tag)&order=id&limit=2', 206, '0-1/3'],
    [
      'an inner embed with its own filter',
      'cx_items?select=id,cx_marks!inner(tag)&cx_marks.tag=eq.y&order=id',
      200,
      '0-0/1',
    ],
    ['a set-returning function, full page', 'rpc/cx_items_from?p_min=3&order=id&limit=2', 206, '0-1/5'],
    [
      'a set-returning function, short page further on',
      'rpc/cx_items_from?p_min=3&order=id&offset=3',
      206,
      '3-4/5',
    ],
  ])('%s', async (_label, path, status, range) => {
    const counted = await read(path, 'count=exact');
    expect([counted.status, counted.range]).toEqual([status, range]);
    const plain = await read(path);
    expect(counted.body).toBe(plain.body);
    const estimated = await read(path, 'count=estimated');
    expect([estimated.status, estimated.range, estimated.body]).toEqual([status, range, plain.body]);
    // For HEAD only the status and range are compared, as the response carries no rows.
    const head = await read(path, 'count=exact', 'HEAD');
    expect([head.status, head.range]).toEqual([status, range]);
  });

  // Offset 9 lies beyond the 7 rows and is refused, whereas offset 7, equal to the total, is
  // answered above as an empty page with 206.
  it('refuses an offset past the counted rows with 416', async () => {
    const past = await read('cx_items?select=id&order=id&offset=9', 'count=exact');
    expect(past.status).toBe(416);
    expect(JSON.parse(past.body)).toMatchObject({ code: 'PGRST103' });
  });

  it('counts rows written earlier in the same backend at once', async () => {
    await backend.db.exec(`insert into public.cx_items values (8, 0), (9, 1)`);
    try {
      // The full page of 3 gets its 9 from the separate count; the read at offset 8 holds one row
      // and gets it as 8 + 1.
      expect((await read('cx_items?select=id&limit=3', 'count=exact')).range).toBe('0-2/9');
      expect((await read('cx_items?select=id&offset=8', 'count=exact')).range).toBe('8-8/9');
    } finally {
      // The backend is shared by the whole file, so the seven rows are restored even when an
      // expectation fails.
      await backend.db.exec(`delete from public.cx_items where id > 7`);
    }
  });
});
