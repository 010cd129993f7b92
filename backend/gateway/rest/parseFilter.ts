/**
 * Horizontal filters: `column=[not.]op.value` and the logic trees
 * `or=(...)`, `and=(...)`, `not.or=(...)` with nested `and(...)`/`or(...)`.
 */
import { parseError } from './errors';
import { readName, splitTopLevel, unquote } from './tokens';

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'is', 'in'] as const;
export type Operator = (typeof OPERATORS)[number];

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { kind: 'cond'; column: string; negate: boolean; op: 'in'; value: string[] }
  | { kind: 'cond'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | { kind: 'cond'; column: string; negate: boolean; op: Exclude<Operator, 'in' | 'is'>; value: string };

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | Logic;

const MAX_LOGIC_DEPTH = 8;
export const MAX_IN_VALUES = 1000;

function isOperator(value: string): value is Operator {
  return (OPERATORS as readonly string[]).includes(value);
}

/** `[not.]op.value` for one column. */
export function parseOperation(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !isOperator(op)) throw parseError('filter', text, `unknown operator "${op}"`);
  const value = rest.slice(dot + 1);
  switch (op) {
    case 'is': {
      const v = value.toLowerCase();
      if (v !== 'null' && v !== 'not_null' && v !== 'true' && v !== 'false' && v !== 'unknown') {
        throw parseError('filter', text, 'is takes null, not_null, true, false or unknown');
      }
      return { kind: 'cond', column, negate, op, value: v };
    }
    case 'in': {
      if (!value.startsWith('(') || !value.endsWith(')'))
        throw parseError('filter', text, 'in takes a list in parentheses');
      const inside = value.slice(1, -1);
      const list = inside === '' ? [] : splitTopLevel(inside, 'filter').map((v) => unquote(v));
      if (list.length > MAX_IN_VALUES) throw parseError('filter', text.slice(0, 40), 'too many values');
      return { kind: 'cond', column, negate, op, value: list };
    }
    case 'like':
    case 'ilike':
      // PostgREST writes the wildcard as "*" so it survives in addresses.
      return { kind: 'cond', column, negate, op, value: unquote(value).replace(/\*/g, '%') };
    default:
      return { kind: 'cond', column, negate, op, value: unquote(value) };
  }
}

/** The inside of `(...)` of a logic tree. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  if (depth > MAX_LOGIC_DEPTH) throw parseError('logic tree', text, 'nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('logic tree', text, 'expected "("');
  const children: FilterNode[] = [];
  for (const raw of splitTopLevel(text.slice(1, -1), 'logic tree')) {
    const part = raw.trim();
    const nested = /^(not\.)?(and|or)\(/.exec(part);
    if (nested) {
      const prefix = (nested[1] ?? '').length + (nested[2] ?? '').length;
      children.push(
        parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, part.slice(prefix), depth + 1),
      );
      continue;
    }
    const dot = part.indexOf('.');
    if (dot <= 0) throw parseError('logic tree', text, `expected a filter in "${part}"`);
    children.push(parseOperation(readName(part.slice(0, dot), 'logic tree'), part.slice(dot + 1)));
  }
  if (children.length === 0) throw parseError('logic tree', text, 'empty');
  return { kind: 'logic', op, negate, children };
}
