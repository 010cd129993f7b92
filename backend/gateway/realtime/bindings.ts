import { isRecord } from '../../../shared/guards';
/**
 * The `postgres_changes` listeners of a join: which event, schema, table and
 * row filter each one asks for. The client matches the reply to its listeners
 * entry by entry, so the reply echoes each as it was sent, with its id.
 */

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or several for `in`. */
  values: string[];
}

export interface Binding {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** Null listens to every table of the schema. */
  table: string | null;
  filter: RowFilter | null;
  /** The listener as the client sent it, for the reply. */
  echo: Record<string, unknown>;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

/** Splits `a,"b,c",d` into its values, double quotes keeping commas inside. */
function splitList(text: string): string[] | null {
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) {
      values.push(current.trim());
      current = '';
    } else current += c;
  }
  if (quoted) return null;
  values.push(current.trim());
  return values;
}

/** A filter such as `user_id=eq.5` or `id=in.(1,2)`; null when it is not one. */
export function parseRowFilter(text: string): RowFilter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]{0,62})=([a-z]+)\.([\s\S]*)$/.exec(text);
  if (!m) return null;
  const [, column = '', opText = '', rest = ''] = m;
  const op = OPS.find((o) => o === opText);
  if (!op) return null;
  if (op !== 'in') return { column, op, values: [rest] };
  const list = /^\(([\s\S]*)\)$/.exec(rest);
  const values = list ? splitList(list[1] ?? '') : null;
  if (!values || values.length === 0 || values.length > 100) return null;
  return { column, op, values };
}

const EVENTS: readonly ChangeEvent[] = ['*', 'INSERT', 'UPDATE', 'DELETE'];

/** One listener of the join's config, or the reason it is refused. */
export function parseBinding(value: unknown, id: number): Parsed<Binding> {
  if (!isRecord(value)) return { ok: false, reason: 'Each postgres_changes entry must be an object' };
  const eventText = typeof value.event === 'string' ? value.event.toUpperCase() : '';
  const event = EVENTS.find((e) => e === eventText);
  if (!event) return { ok: false, reason: `Unknown postgres_changes event: ${String(value.event)}` };
  const schema = typeof value.schema === 'string' ? value.schema : '';
  if (!NAME.test(schema)) return { ok: false, reason: 'postgres_changes needs a schema' };
  let table: string | null = null;
  if (value.table !== undefined && value.table !== null && value.table !== '*') {
    if (typeof value.table !== 'string' || !NAME.test(value.table))
      return { ok: false, reason: 'Invalid table name' };
    table = value.table;
  }
  let filter: RowFilter | null = null;
  if (value.filter !== undefined && value.filter !== null && value.filter !== '') {
    filter = typeof value.filter === 'string' ? parseRowFilter(value.filter) : null;
    if (!filter) return { ok: false, reason: `Invalid filter: ${String(value.filter)}` };
    if (table === null) return { ok: false, reason: 'A filter needs a table' };
  }
  const echo: Record<string, unknown> = {};
  for (const key of ['event', 'schema', 'table', 'filter'])
    if (value[key] !== undefined) echo[key] = value[key];
  return { ok: true, value: { id, event, schema, table, filter, echo } };
}

/** Whether a change of this type is one the binding listens to. */
export function listensTo(binding: Binding, schema: string, table: string, type: string): boolean {
  return (
    binding.schema === schema &&
    (binding.table === null || binding.table === table) &&
    (binding.event === '*' || binding.event === type)
  );
}
