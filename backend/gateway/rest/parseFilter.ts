/**
 * Horizontal filters: `column=[not.]op.value` and the logic trees
 * `or=(...)`, `and=(...)`, `not.or=(...)` with nested `and(...)`/`or(...)`.
 */
import { parseError } from './errors';
import { readName, splitTopLevel, unquote } from './tokens';

/**
 * The allowlist that `parseOperation` checks against. An operator added here without a case of its
 * own falls through to the default branch and is returned as a plain comparison with an unquoted
 * value.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

/** Operators that take `(any)` or `(all)` and a list `{a,b}`. */
export const QUANTIFIABLE = ['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike'] as const;
export type Quantifiable = (typeof QUANTIFIABLE)[number];

export const TEXT_SEARCH = ['fts', 'plfts', 'phfts', 'wfts'] as const;
export type TextSearch = (typeof TEXT_SEARCH)[number];

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

type Plain = Exclude<Operator, 'in' | 'is' | TextSearch>;

/**
 * `op` alone does not tell every variant apart: `eq` or `like` may be plain or quantified, so code
 * that reads a condition must also look for `quantifier`.
 */
export type Condition =
  | { kind: 'cond'; column: string; negate: boolean; op: 'in'; value: string[] }
  | { kind: 'cond'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | {
      kind: 'cond';
      column: string;
      negate: boolean;
      op: Quantifiable;
      quantifier: 'any' | 'all';
      /** The list as an array literal, `{a,b}`. */
      value: string;
    }
  | { kind: 'cond'; column: string; negate: boolean; op: TextSearch; language: string | null; value: string }
  | { kind: 'cond'; column: string; negate: boolean; op: Plain; value: string };

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | Logic;

/**
 * The outermost group has depth 0, so nine levels are accepted and a tenth is refused. This bounds
 * the recursion of `parseLogic`.
 */
const MAX_LOGIC_DEPTH = 8;
export const MAX_IN_VALUES = 1000;

function isOperator(value: string): value is Operator {
  return (OPERATORS as readonly string[]).includes(value);
}

const isQuantifiable = (op: string): op is Quantifiable => (QUANTIFIABLE as readonly string[]).includes(op);
const isTextSearch = (op: string): op is TextSearch => (TEXT_SEARCH as readonly string[]).includes(op);

// PostgREST writes the wildcard as "*" so it survives in addresses.
const wildcards = (text: string): string => text.replace(/\*/g, '%');

/** `[not.]op[(modifier)].value` for one column. */
export function parseOperation(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  // Only one `not.` is removed; in `not.not.eq.1` the second is then taken for an operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // For `like(any).{a*,*b}` this captures `like` and `any` and leaves `{a*,*b}` as the value. In
  // `in.(1,2)` the dot comes before the parenthesis, so there is no modifier. Empty parentheses
  // give an empty string, not undefined, and are refused below.
  const head = /^([a-z]+)(?:\(([^()]*)\))?\./.exec(rest);
  const op = head?.[1] ?? rest;
  if (!head || !isOperator(op)) throw parseError('filter', text, `unknown operator "${op}"`);
  const modifier = head[2];
  const value = rest.slice(head[0].length);
  if (modifier !== undefined) {
    if (isTextSearch(op)) {
      // Admits a bare identifier of at most 63 characters, PostgreSQL's default name length, so no
      // quotes, dots or spaces get through as a configuration name.
      if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(modifier))
        throw parseError('filter', text, 'unexpected text search configuration');
      return { kind: 'cond', column, negate, op, language: modifier, value: unquote(value) };
    }
    if (!isQuantifiable(op) || (modifier !== 'any' && modifier !== 'all'))
      throw parseError('filter', text, `unexpected modifier "${modifier}"`);
    // Only the outer braces are checked; the list stays one array literal and is not split or
    // unquoted here.
    if (!value.startsWith('{') || !value.endsWith('}'))
      throw parseError('filter', text, 'any and all take a list in braces');
    const list = op === 'like' || op === 'ilike' ? wildcards(value) : value;
    return { kind: 'cond', column, negate, op, quantifier: modifier, value: list };
  }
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
      // The empty case is handled first so that `in.()` means no values. Splitting comes before
      // unquoting, otherwise the comma in `"a,b"` would cut that value in two.
      const list = inside === '' ? [] : splitTopLevel(inside, 'filter').map((v) => unquote(v));
      // A thousand values pass and one more is refused. The text is cut to 40 characters so the
      // error does not repeat a huge list.
      if (list.length > MAX_IN_VALUES) throw parseError('filter', text.slice(0, 40), 'too many values');
      return { kind: 'cond', column, negate, op, value: list };
    }
    case 'like':
    case 'ilike':
      // Unquoting comes first, so a `*` inside quotes becomes a wildcard too.
      return { kind: 'cond', column, negate, op, value: wildcards(unquote(value)) };
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts':
      return { kind: 'cond', column, negate, op, language: null, value: unquote(value) };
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
    // The parenthesis must follow directly, so `or.eq.1` is still read as a filter on a column
    // named `or`.
    const nested = /^(not\.)?(and|or)\(/.exec(part);
    if (nested) {
      // For `not.and(a.eq.1)` the prefix is 4 + 3 = 7 characters, which leaves `(a.eq.1)` with the
      // parentheses the recursive call demands.
      const prefix = (nested[1] ?? '').length + (nested[2] ?? '').length;
      children.push(
        parseLogic(nested[2] as 'and' | 'or', nested[1] !== undefined, part.slice(prefix), depth + 1),
      );
      continue;
    }
    const dot = part.indexOf('.');
    // Covers both a missing dot and a leading one, which would leave an empty column name.
    if (dot <= 0) throw parseError('logic tree', text, `expected a filter in "${part}"`);
    // Only the first dot splits: `run_id.not.in.(R1,R2)` gives the column `run_id` and leaves
    // `not.in.(R1,R2)` to `parseOperation`, which handles the negation.
    children.push(parseOperation(readName(part.slice(0, dot), 'logic tree'), part.slice(dot + 1)));
  }
  // A tree that is returned has at least one child, so code that joins the children need not
  // handle an empty group.
  if (children.length === 0) throw parseError('logic tree', text, 'empty');
  return { kind: 'logic', op, negate, children };
}
