/**
 * The `select` parameter: columns, `alias:column`, `column::type` casts from a
 * fixed list, `*`, and embedded resources `alias:table!hint!inner(...)`.
 */
import { parseError, PgrstError } from './errors';
import { MAX_EMBED_DEPTH } from './limits';
import { readName, splitTopLevel } from './tokens';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

/** Casts a select may ask for; anything else is refused rather than written into SQL. */
export const ALLOWED_CASTS = new Set([
  'text',
  'int',
  'integer',
  'int4',
  'int8',
  'bigint',
  'numeric',
  'float',
  'float8',
  'real',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'uuid',
  'date',
  'timestamptz',
  'timestamp',
  'time',
]);

/**
 * Calls parseItem, which calls back here for each embed's inner list. `depth` starts at 0, so
 * MAX_EMBED_DEPTH nested levels pass and the next one throws. `whole` stays the full parameter, so
 * an error deep inside still carries the entire text.
 */
function parseItems(text: string, depth: number, whole: string): SelectItem[] {
  if (depth > MAX_EMBED_DEPTH) throw parseError('select', whole, 'embedding is nested too deeply');
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text, 'select')) {
    const part = raw.trim();
    if (part === '') throw parseError('select', whole, 'empty item');
    items.push(parseItem(part, depth, whole));
  }
  return items;
}

/**
 * `first:fx_users(id)` gives alias `first` and rest `fx_users(id)`, while `id::text` comes back
 * whole with no alias. Stopping at the first `(` keeps a colon inside an embed, as in
 * `fx_users(n:username)`, from being read as the embed's own alias.
 */
function splitAlias(part: string): { alias: string | null; rest: string } {
  // An alias ends at the first single colon outside quotes (a "::" is a cast).
  let quoted = false;
  for (let i = 0; i < part.length; i++) {
    const ch = part[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') break;
    else if (!quoted && ch === ':') {
      if (part[i + 1] === ':') return { alias: null, rest: part };
      return { alias: part.slice(0, i), rest: part.slice(i + 1) };
    }
  }
  return { alias: null, rest: part };
}

/**
 * Matches `count()`, `id.sum()` and `id.sum()::int` in any letter case, but not a plain `count`
 * column. parseItem tests it before looking for parentheses, or `count()` would become an empty
 * embed.
 */
const AGGREGATE = /^(?:count\(\)|.+\.(?:count|sum|avg|max|min)\(\))(?:::.*)?$/i;

function parseItem(part: string, depth: number, whole: string): SelectItem {
  if (part === '*') return { kind: 'star' };
  const { alias: aliasText, rest } = splitAlias(part);
  // Hosted projects run with aggregates off, and PostgREST then refuses them all alike.
  if (AGGREGATE.test(rest.trim()))
    throw new PgrstError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
  if (rest.startsWith('...'))
    throw new PgrstError(400, 'PGRST127', 'Feature not implemented', 'Spread embedding is not available');
  const alias = aliasText === null ? null : readName(aliasText, 'select');
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw parseError('select', whole, `unexpected text after "${rest}"`);
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    // For `fx_users!second_user!inner` the name is `fx_users`, the hint `second_user` and `inner`
    // true. `inner` and `left` are join words wherever they stand, so only one other word may
    // follow.
    const [name, ...hints] = head.split('!');
    let inner = false;
    let hint: string | null = null;
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === null) hint = readName(h, 'select');
      else throw parseError('select', whole, 'more than one embedding hint');
    }
    // `fx_users()` is settled here as an embed with no items, because parseItems refuses a blank
    // item.
    const items = inside.trim() === '' ? [] : parseItems(inside, depth + 1, whole);
    return { kind: 'embed', relation: readName(name ?? '', 'select'), alias, hint, inner, items };
  }
  const castAt = rest.indexOf('::');
  let name = rest;
  let cast: string | null = null;
  if (castAt >= 0) {
    name = rest.slice(0, castAt);
    // Lower-casing lets `id::TEXT` match the list. Everything after the first `::` is the cast, so
    // `a::int::text` looks up `int::text` and is refused.
    cast = rest.slice(castAt + 2).toLowerCase();
    if (!ALLOWED_CASTS.has(cast)) throw parseError('select', whole, `cast to "${cast}" is not supported`);
  }
  if (name.includes('->')) throw parseError('select', whole, 'JSON paths are not supported');
  return { kind: 'column', name: readName(name, 'select'), alias, cast };
}

/**
 * A missing or blank parameter selects everything, the same as `*`.
 */
export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  return parseItems(text, 0, text);
}
