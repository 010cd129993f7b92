/**
 * A REST request's query string: the select, filters, order, limit and offset
 * of the top level and of each embedded resource (`alias.order=...`), and the
 * write parameters `on_conflict` and `columns`.
 */
import { parseError } from './errors';
import { parseLogic, parseOperation, type FilterNode } from './parseFilter';
import { parseSelect, type SelectItem } from './parseSelect';
import { readName, splitTopLevel } from './tokens';

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** What applies at one level: the top, or one embedded resource (by its path of names). */
export interface LevelOptions {
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embedding path joined with "." ("" for the top level). */
  levels: Map<string, LevelOptions>;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Parameters that are not part of the grammar (RPC arguments sent with GET). */
  extra: Map<string, string>;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
export const MAX_QUERY_LENGTH = 64 * 1024;

function level(levels: Map<string, LevelOptions>, path: string): LevelOptions {
  let found = levels.get(path);
  if (!found) {
    found = { filters: [], order: [], limit: null, offset: null };
    levels.set(path, found);
  }
  return found;
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, 'order').map((raw) => {
    const parts = raw.trim().split('.');
    const column = readName(parts[0] ?? '', 'order');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const mod of parts.slice(1)) {
      if (mod === 'asc') descending = false;
      else if (mod === 'desc') descending = true;
      else if (mod === 'nullsfirst') nulls = 'first';
      else if (mod === 'nullslast') nulls = 'last';
      else throw parseError('order', text, `unexpected "${mod}"`);
    }
    return { column, descending, nulls };
  });
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, text);
  return Number(text);
}

function columnList(text: string, what: string): string[] {
  return splitTopLevel(text, what).map((c) => readName(c, what));
}

/**
 * `rpcArgs` names the keys that are a function's arguments (for RPC over GET),
 * which are kept aside instead of read as filters.
 */
export function parseQuery(params: URLSearchParams, rpcArgs: ReadonlySet<string> = new Set()): ParsedQuery {
  const levels = new Map<string, LevelOptions>();
  level(levels, '');
  const extra = new Map<string, string>();
  let select: SelectItem[] | null = null;
  let onConflict: string[] | null = null;
  let columns: string[] | null = null;

  for (const [key, value] of params) {
    if (key === 'select') {
      select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = columnList(value, 'on_conflict');
      continue;
    }
    if (key === 'columns') {
      columns = columnList(value, 'columns');
      continue;
    }
    if (key === 'apikey') continue;
    if (rpcArgs.has(key)) {
      extra.set(key, value);
      continue;
    }
    // "a.b.order" applies to the embedded resource at path "a.b".
    const segments = key.split('.');
    const last = segments[segments.length - 1] ?? '';
    const isLogic = last === 'or' || last === 'and';
    const negatedLogic = isLogic && segments[segments.length - 2] === 'not';
    const pathEnd = negatedLogic ? segments.length - 2 : segments.length - 1;
    const path = segments.slice(0, pathEnd).join('.');
    if (RESERVED.has(last) && last !== 'select') {
      const target = level(levels, path);
      if (last === 'order') target.order = parseOrder(value);
      else if (last === 'limit') target.limit = wholeNumber(value, 'limit');
      else if (last === 'offset') target.offset = wholeNumber(value, 'offset');
      else throw parseError('parameter', key);
      continue;
    }
    if (isLogic) {
      level(levels, path).filters.push(parseLogic(last as 'and' | 'or', negatedLogic, value));
      continue;
    }
    const column = readName(last, 'filter');
    level(levels, segments.slice(0, -1).join('.')).filters.push(parseOperation(column, value));
  }
  return { select: select ?? [{ kind: 'star' }], levels, onConflict, columns, extra };
}
