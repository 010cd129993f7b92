/**
 * Notice rules shared by the shell (notifier, action links, Windows toasts) and
 * the page (alert pipeline, notification center, settings). Pure functions of
 * their arguments: no state, no I/O, no platform calls. Every function refuses
 * a value of the wrong type (fallback, false or null) instead of throwing, since
 * much of what reaches it comes from the backend or over the Bridge.
 */
import { parseUrl } from './guards';

// ---------------------------------------------------------------------------
// Vocabulary

export const CATEGORY_ORDER = [
  'needs_input',
  'task_done',
  'mentions_replies',
  'leads_bookings',
  'payments',
  'system_security',
] as const;
export type NoticeCategory = (typeof CATEGORY_ORDER)[number];

export const CATEGORY_LABELS: Readonly<Record<NoticeCategory, string>> = Object.freeze({
  needs_input: 'Needs your input',
  task_done: 'Task done',
  mentions_replies: 'Mentions and replies',
  leads_bookings: 'New leads and bookings',
  payments: 'Payments',
  system_security: 'System and security',
});

export const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
export type NoticePriority = (typeof PRIORITIES)[number];

export const ACTIONS = ['open', 'reply', 'mark_done', 'snooze'] as const;
export type NoticeActionKind = (typeof ACTIONS)[number];

export const ACTION_LABELS: Readonly<Record<NoticeActionKind, string>> = Object.freeze({
  open: 'Open',
  reply: 'Reply',
  mark_done: 'Mark done',
  snooze: 'Snooze 1 hour',
});

/** `show`: banner with sound; `silent`: banner without sound; `hold`: inbox only. */
export const ALERT_DECISIONS = ['show', 'silent', 'hold'] as const;
export type AlertDecision = (typeof ALERT_DECISIONS)[number];

export const DIGEST_MODES = ['off', 'daily'] as const;
export type DigestMode = (typeof DIGEST_MODES)[number];

export const SCHEME = 'veskops';

/** Products that alert on a device by default once the person has been asked. */
export const RECOMMENDED_ALERT_PRODUCTS = Object.freeze([
  'ops',
  'billing',
  'support',
  'projects',
  'leads',
  'inbox',
  'money',
  'sign',
] as const);

/** The record the page hands to the shell to become an OS notification. */
export interface Notice {
  id: string;
  title: string;
  body: string;
  /** Notices with the same key replace each other. */
  threadId: string | null;
  /** How many events the row stands for, at least 1. */
  count: number;
  conversationId: string | null;
  /** An in-site path, such as "/ops?c={id}" or "/client-dashboard?tab=payments". */
  link: string | null;
  category: NoticeCategory;
  priority: NoticePriority;
  sound: boolean;
  actions: NoticeActionKind[];
}

/** A click, a button or an inline reply on an OS notification. */
export interface NoticeAction {
  action: NoticeActionKind;
  id: string;
  conversationId: string | null;
  /** Absent when the action came from a Windows button link. */
  link?: string | null;
  /** Only for an inline reply: the typed text, trimmed, at most 4000 characters. */
  reply?: string;
}

/** What an action link carries. */
export type ActionLink = Pick<NoticeAction, 'action' | 'id' | 'conversationId'>;

export interface AlertSettings {
  /** IANA zone name; quiet hours are read in this zone, not the machine's. */
  timezone: string;
  quietEnabled: boolean;
  /** "HH:MM" on a 24-hour clock (seconds, as the backend returns them, are ignored). */
  quietStart: string;
  quietEnd: string;
  quietAllowUrgent: boolean;
  digestMode: DigestMode;
  /** 0 to 23; the backend sends the digest, so alerting ignores it. */
  digestHour: number;
  soundEnabled: boolean;
  showPreviews: boolean;
}

export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = Object.freeze({
  timezone: 'America/New_York',
  quietEnabled: false,
  quietStart: '22:00',
  quietEnd: '07:00',
  quietAllowUrgent: true,
  digestMode: 'off',
  digestHour: 8,
  soundEnabled: true,
  showPreviews: true,
});

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function isNoticeCategory(value: unknown): value is NoticeCategory {
  return isOneOf(CATEGORY_ORDER, value);
}

export function isNoticePriority(value: unknown): value is NoticePriority {
  return isOneOf(PRIORITIES, value);
}

export function isNoticeActionKind(value: unknown): value is NoticeActionKind {
  return isOneOf(ACTIONS, value);
}

const HEX_ID = /^[0-9a-fA-F-]{8,}$/;

/** Eight or more hexadecimal digits (either case) and hyphens: the form of conversation and notice ids in links. */
export function isConversationId(value: unknown): value is string {
  return typeof value === 'string' && HEX_ID.test(value);
}

// ---------------------------------------------------------------------------
// Category table

export interface CategoryRow {
  /** The category for any event type not listed in `events`. */
  readonly category: NoticeCategory;
  /** Event types (lower case) that refine the product's category. */
  readonly events: Readonly<Record<string, NoticeCategory>>;
}

/** Where a product missing from the table lands, so no notice drops out of the filters. */
export const FALLBACK_CATEGORY: NoticeCategory = 'system_security';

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

// ---------------------------------------------------------------------------
// Quiet hours and the alert decision

const CLOCK = /^(\d{1,2}):(\d{2})/;

/** Minutes since midnight of "H:MM" or "HH:MM[...]"; hours cap at 23, minutes at 59; anything else is 0. */
export function toMinutes(text: string): number {
  if (typeof text !== 'string') return 0;
  const match = CLOCK.exec(text);
  if (!match) return 0;
  return Math.min(Number(match[1]), 23) * 60 + Math.min(Number(match[2]), 59);
}

export type Instant = Date | number;

function toDate(instant: unknown): Date | null {
  const time = instant instanceof Date ? instant.getTime() : typeof instant === 'number' ? instant : NaN;
  return Number.isFinite(time) ? new Date(time) : null;
}

function zonedMinutes(date: Date, zone: string): number | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(date);
    const hour = Number(parts.find((part) => part.type === 'hour')?.value);
    const minute = Number(parts.find((part) => part.type === 'minute')?.value);
    if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
    // Some engines report midnight as hour 24 even with a 0-23 hour cycle.
    return (hour % 24) * 60 + minute;
  } catch {
    // An unknown zone name: the caller falls back to the machine's clock.
    return null;
  }
}

/**
 * Minutes since local midnight of `instant` in the IANA `zone`, or on the
 * machine's own clock when the zone is unknown. An invalid instant gives 0.
 */
export function localMinutes(instant: Instant, zone: string): number {
  const date = toDate(instant);
  if (!date) return 0;
  const zoned = typeof zone === 'string' && zone !== '' ? zonedMinutes(date, zone) : null;
  return zoned ?? date.getHours() * 60 + date.getMinutes();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The start minute is inside the window, the end minute outside; start = end is an empty window. */
export function inQuietHours(settings: AlertSettings, instant: Instant): boolean {
  if (!isRecord(settings) || settings.quietEnabled !== true) return false;
  const date = toDate(instant);
  if (!date) return false;
  const start = toMinutes(settings.quietStart);
  const end = toMinutes(settings.quietEnd);
  if (start === end) return false;
  const t = localMinutes(date, settings.timezone);
  return start < end ? start <= t && t < end : t >= start || t < end;
}

/**
 * Whether and how to alert, first rule that applies: quiet hours hold all but
 * let-through urgent items; the daily digest holds low and normal; low priority
 * or sound off is silent; else show. Fields of the wrong type count as their defaults.
 */
export function alertDecision(
  settings: AlertSettings,
  priority: NoticePriority,
  instant: Instant,
): AlertDecision {
  const level: NoticePriority = isNoticePriority(priority) ? priority : 'normal';
  const s: Partial<AlertSettings> = isRecord(settings) ? settings : DEFAULT_ALERT_SETTINGS;
  const urgentPasses = level === 'urgent' && s.quietAllowUrgent !== false;
  if (inQuietHours(settings, instant) && !urgentPasses) return 'hold';
  if (s.digestMode === 'daily' && (level === 'low' || level === 'normal')) return 'hold';
  if (level === 'low' || s.soundEnabled === false) return 'silent';
  return 'show';
}

// ---------------------------------------------------------------------------
// Buttons, grouping and previews

const BUTTONS: Readonly<
  Record<NoticeCategory, readonly [readonly NoticeActionKind[], readonly NoticeActionKind[]]>
> = {
  // [with a conversation, without]; Reply needs a conversation to reply into.
  needs_input: [
    ['reply', 'open', 'snooze'],
    ['open', 'mark_done', 'snooze'],
  ],
  task_done: [
    ['open', 'mark_done', 'snooze'],
    ['open', 'mark_done', 'snooze'],
  ],
  mentions_replies: [
    ['reply', 'open', 'mark_done'],
    ['open', 'mark_done'],
  ],
  leads_bookings: [
    ['open', 'mark_done', 'snooze'],
    ['open', 'mark_done', 'snooze'],
  ],
  payments: [
    ['open', 'snooze'],
    ['open', 'snooze'],
  ],
  system_security: [
    ['open', 'snooze'],
    ['open', 'snooze'],
  ],
};

/** The buttons of a notice, in order; a fresh list each call. */
export function actionsFor(category: NoticeCategory, hasConversation: boolean): NoticeActionKind[] {
  const [withConversation, without] = BUTTONS[isNoticeCategory(category) ? category : FALLBACK_CATEGORY];
  return [...(hasConversation === true ? withConversation : without)];
}

/** The key under which notices replace each other: the thread when it is not blank, else the notice itself. */
export function threadKey(notice: { id: string; threadId?: string | null }): string {
  if (!isRecord(notice)) return '';
  const { id, threadId } = notice;
  if (typeof threadId === 'string' && threadId.trim() !== '') return threadId;
  return typeof id === 'string' ? id : '';
}

export const REDACTED_BODY = 'Open VESK Studios to read it.';

/**
 * With previews off, the title becomes the category's label and the body a
 * fixed line, so nothing private reaches a locked screen while buttons,
 * grouping and sound still work. Only an explicit true keeps the text.
 */
export function redact(notice: Notice, showPreviews: boolean): Notice {
  if (showPreviews === true || !isRecord(notice)) return notice;
  const category = isNoticeCategory(notice.category) ? notice.category : FALLBACK_CATEGORY;
  return { ...notice, title: CATEGORY_LABELS[category], body: REDACTED_BODY };
}

// ---------------------------------------------------------------------------
// Links

/** The conversation of an in-site "/ops" link: the first `c` query parameter of the id form, else null. */
export function conversationFromLink(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || !link.startsWith('/ops')) return null;
  const queryStart = link.indexOf('?');
  if (queryStart < 0) return null;
  const query = link.slice(queryStart + 1).split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    if (!pair.startsWith('c=')) continue;
    const value = pair.slice(2);
    if (HEX_ID.test(value)) return value;
  }
  return null;
}

/** application/x-www-form-urlencoded, as URLSearchParams writes it. */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The link a Windows toast button launches. An unknown action becomes `open`,
 * so a button can never carry arbitrary text into the link's path.
 */
export function actionDeepLink(action: NoticeActionKind, id: string, conversationId?: string | null): string {
  const kind = isNoticeActionKind(action) ? action : 'open';
  let query = `id=${formEncode(textOrEmpty(id))}`;
  if (typeof conversationId === 'string' && conversationId !== '')
    query += `&c=${formEncode(conversationId)}`;
  return `${SCHEME}://notification/${kind}?${query}`;
}

/** Reads a "veskops://notification/{action}?id=...&c=..." link; anything else gives null. */
export function parseActionDeepLink(text: string): ActionLink | null {
  if (typeof text !== 'string') return null;
  const url = parseUrl(text);
  if (!url || url.protocol !== `${SCHEME}:` || url.host !== 'notification') return null;
  if (url.username !== '' || url.password !== '') return null;
  const action = url.pathname.replace(/^\/+/, '');
  if (!isNoticeActionKind(action)) return null;
  const id = url.searchParams.get('id') ?? '';
  if (!HEX_ID.test(id)) return null;
  const c = url.searchParams.get('c');
  if (c !== null && c !== '' && !HEX_ID.test(c)) return null;
  return { action, id, conversationId: c !== null && c !== '' ? c : null };
}

// ---------------------------------------------------------------------------
// Windows toast XML

/** Ampersand first, so the entities written after it are not escaped again. */
export function escapeXml(text: string): string {
  return textOrEmpty(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function isXmlChar(code: number): boolean {
  if (code === 0x9 || code === 0xa || code === 0xd) return true;
  if (code < 0x20 || code === 0xfffe || code === 0xffff) return false;
  // Lone surrogates are not XML characters either; a pair arrives here as one code point.
  return code < 0xd800 || code > 0xdfff;
}

/** Drops what XML 1.0 forbids, so one stray control character cannot make Windows reject a toast. */
export function xmlSafe(text: string): string {
  let out = '';
  for (const ch of textOrEmpty(text)) {
    if (isXmlChar(ch.codePointAt(0) ?? 0)) out += ch;
  }
  return out;
}

/** The first `max` UTF-16 units, without leaving half of a surrogate pair at the end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

export interface ToastButton {
  label: string;
  /** An action link (`actionDeepLink`); Windows launches it when the button is pressed. */
  link: string;
}

export interface ToastArgs {
  title: string;
  body: string;
  /** The app's name. */
  attribution: string;
  buttons: ToastButton[];
  silent: boolean;
  urgent: boolean;
}

export const MAX_TOAST_BUTTONS = 5;
export const MAX_TOAST_TITLE = 200;
export const MAX_TOAST_BODY = 400;

function toastButtons(value: unknown): ToastButton[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((b): b is ToastButton => isRecord(b) && typeof b.label === 'string' && typeof b.link === 'string')
    .slice(0, MAX_TOAST_BUTTONS);
}

/** The toast as Windows takes it; lengths are counted on the filtered text, before escaping. */
export function toastXml(args: ToastArgs): string {
  const a: Partial<Record<keyof ToastArgs, unknown>> = isRecord(args) ? args : {};
  const buttons = toastButtons(a.buttons);
  // A reminder stays until the person acts, and Windows needs a button to dismiss it.
  const scenario = a.urgent === true && buttons.length > 0 ? ' scenario="reminder"' : '';
  const title = cut(xmlSafe(textOrEmpty(a.title)), MAX_TOAST_TITLE);
  const body = cut(xmlSafe(textOrEmpty(a.body)), MAX_TOAST_BODY);
  let xml = `<toast${scenario}><visual><binding template="ToastGeneric">`;
  xml += `<text>${escapeXml(title)}</text>`;
  if (body !== '') xml += `<text>${escapeXml(body)}</text>`;
  xml += `<text placement="attribution">${escapeXml(xmlSafe(textOrEmpty(a.attribution)))}</text>`;
  xml += '</binding></visual>';
  if (buttons.length > 0) {
    xml += '<actions>';
    for (const { label, link } of buttons) {
      xml +=
        `<action content="${escapeXml(xmlSafe(label))}" arguments="${escapeXml(xmlSafe(link))}"` +
        ' activationType="protocol"/>';
    }
    xml += '</actions>';
  }
  xml +=
    a.silent === true ? '<audio silent="true"/>' : '<audio src="ms-winsoundevent:Notification.Default"/>';
  return `${xml}</toast>`;
}
