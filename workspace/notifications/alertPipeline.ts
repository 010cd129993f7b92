/**
 * Whether a notice row becomes a desktop alert. The pipeline keeps the alert
 * baseline (nothing older than the first list load ever alerts) and the seen
 * keys (every row version alerts at most once); everything else it reads
 * fresh from `read()` at the moment a row arrives.
 */
import {
  actionsFor,
  RECOMMENDED_ALERT_PRODUCTS,
  redact,
  type AlertSettings,
  type Notice,
  type NoticePriority,
} from '../../shared/notice';
import { categoryFor } from '../../shared/noticeCategories';
import { conversationFromLink } from '../../shared/noticeLinks';
import { alertDecision } from '../../shared/quietHours';
import type { Prefs } from '../../shared/prefs';
import type { View } from '../frame/view';
import { groupCount } from './noticeRows';
import type { NoticeRow, NotifyPrefs } from './types';

export const SEEN_KEY_CAP = 500;
export const CATCH_UP_CAP = 5;
/** With an empty first list, rows from the last few seconds still count as new. */
export const EMPTY_BASELINE_LEAD_MS = 5_000;

/** What the pipeline reads at the moment it decides. */
export interface PipelineInputs {
  view: View;
  /** The shell's preferences; null until read. */
  prefs: Prefs | null;
  alertSettings: AlertSettings;
  notifyPrefs: NotifyPrefs;
}

export interface PipelineDeps {
  read: () => PipelineInputs;
  show: (notice: Notice) => void;
  /** Whether the workspace page has keyboard focus. */
  hasFocus: () => boolean;
  now?: () => number;
}

export interface AlertPipeline {
  /** After each list load: the first sets the baseline, later ones catch up on missed alerts. */
  listLoaded(rows: readonly NoticeRow[]): void;
  /** The notice shown for the row, or null when it raised no alert. */
  alertOnNotice(row: NoticeRow): Notice | null;
  baseline(): number | null;
}

const RECOMMENDED: readonly string[] = RECOMMENDED_ALERT_PRODUCTS;

/** Whether a product may alert: a stored push choice decides, else the recommended list once the person was asked. */
export function productAlerts(product: string | null, notifyPrefs: NotifyPrefs, prompted: boolean): boolean {
  if (typeof product !== 'string' || product === '') return true;
  const stored = notifyPrefs[`${product}:push`];
  if (typeof stored === 'boolean') return stored;
  return prompted ? RECOMMENDED.includes(product) : true;
}

/** Anything but the three other known priorities counts as normal. */
export function rowPriority(row: Pick<NoticeRow, 'priority'>): NoticePriority {
  const p = row.priority;
  return p === 'low' || p === 'high' || p === 'urgent' ? p : 'normal';
}

export function alertKey(row: NoticeRow): string {
  return `${row.id}:${groupCount(row)}:${row.created_at}`;
}

/** The notice handed to the shell for a row, before the previews rule. */
export function noticeFromRow(row: NoticeRow, priority: NoticePriority, sound: boolean): Notice {
  const conversationId = conversationFromLink(row.link);
  const category = categoryFor(row.product, row.event_type);
  return {
    id: row.id,
    title: row.title,
    body: row.body ?? '',
    threadId: row.group_key,
    count: groupCount(row),
    conversationId,
    link: row.link,
    category,
    priority,
    sound,
    actions: actionsFor(category, conversationId !== null),
  };
}

/** Insertion-ordered keys that forget the oldest beyond the cap. */
export class SeenKeys {
  private readonly keys = new Set<string>();
  constructor(private readonly cap = SEEN_KEY_CAP) {}

  /** False when the key was already seen; else records it. */
  add(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    if (this.keys.size > this.cap) {
      const oldest = this.keys.values().next();
      if (!oldest.done) this.keys.delete(oldest.value);
    }
    return true;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  get size(): number {
    return this.keys.size;
  }
}

function timeOf(iso: string): number {
  return Date.parse(iso);
}

export function createAlertPipeline(deps: PipelineDeps): AlertPipeline {
  const now = deps.now ?? Date.now;
  let baseline: number | null = null;
  const seen = new SeenKeys();

  const isNew = (row: NoticeRow) => baseline !== null && timeOf(row.created_at) > baseline;

  function alertOnNotice(row: NoticeRow): Notice | null {
    if (row.read_at !== null) return null;
    if (!isNew(row)) return null;
    // Recorded before the filters, so a row filtered out now never alerts later.
    if (!seen.add(alertKey(row))) return null;
    const { view, prefs, alertSettings, notifyPrefs } = deps.read();
    if (prefs === null || !prefs.notifications) return null;
    if (!productAlerts(row.product, notifyPrefs, prefs.notificationsPrompted)) return null;
    const priority = rowPriority(row);
    const decision = alertDecision(alertSettings, priority, now());
    if (decision === 'hold') return null;
    const conversation = conversationFromLink(row.link);
    if (conversation !== null && view.kind === 'chat' && view.id === conversation && deps.hasFocus())
      return null;
    const notice = redact(noticeFromRow(row, priority, decision === 'show'), alertSettings.showPreviews);
    deps.show(notice);
    return notice;
  }

  function listLoaded(rows: readonly NoticeRow[]): void {
    if (baseline === null) {
      const times = rows.map((r) => timeOf(r.created_at)).filter(Number.isFinite);
      baseline = times.length > 0 ? Math.max(...times) : now() - EMPTY_BASELINE_LEAD_MS;
      return;
    }
    const missed = rows.filter((r) => r.read_at === null && isNew(r)).slice(0, CATCH_UP_CAP);
    for (const row of missed.reverse()) alertOnNotice(row);
  }

  return { listLoaded, alertOnNotice, baseline: () => baseline };
}
