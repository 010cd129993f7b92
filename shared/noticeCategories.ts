/**
 * Which category a notice falls in: the product-and-event table the page files
 * notices by and the backend's classification is generated from.
 */
import { FALLBACK_CATEGORY, type NoticeCategory } from './notice';

export interface CategoryRow {
  /** The category for any event type not listed in `events`. */
  readonly category: NoticeCategory;
  /** Event types (lower case) that refine the product's category. */
  readonly events: Readonly<Record<string, NoticeCategory>>;
}

function row(category: NoticeCategory, events: Record<string, NoticeCategory> = {}): CategoryRow {
  return Object.freeze({ category, events: Object.freeze(events) });
}

/**
 * Product (lower case) to category. The backend's `fn_vn_category` classifies
 * delivery with the same rows, so it is generated and tested from this table.
 */
export const CATEGORY_TABLE: Readonly<Record<string, CategoryRow>> = Object.freeze({
  ops: row('task_done', { needs_input: 'needs_input' }),
  projects: row('task_done', { deliverable_ready: 'needs_input' }),
  billing: row('payments'),
  money: row('payments'),
  support: row('mentions_replies'),
  inbox: row('needs_input', { client_message: 'mentions_replies' }),
  leads: row('leads_bookings'),
  sites: row('leads_bookings'),
  calendar: row('leads_bookings'),
  clarity: row('task_done', { task_assigned: 'needs_input', task_due: 'needs_input' }),
  review: row('needs_input'),
  sign: row('task_done'),
  send: row('task_done'),
  reports: row('task_done'),
});

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Own keys only, so a product named like an Object method cannot hit the prototype. */
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function categoryFor(product: string | null | undefined, eventType?: string | null): NoticeCategory {
  const entry = own(CATEGORY_TABLE, lowerText(product));
  if (!entry) return FALLBACK_CATEGORY;
  return own(entry.events, lowerText(eventType)) ?? entry.category;
}
