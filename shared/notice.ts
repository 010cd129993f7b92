/**
 * The notice vocabulary shared by the shell (notifier, action links) and the
 * page (alert pipeline, notification center, settings): the records, their
 * lists and guards, and the buttons, grouping and previews of a notice. The
 * category table, quiet hours and notice links have modules of their own.
 * Pure functions of their arguments: no state, no I/O, no platform calls.
 * Every function refuses a value of the wrong type (fallback, false or null)
 * instead of throwing, since much of what reaches it comes from the backend
 * or over the Bridge.
 */
import { isRecord } from './guards';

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

export const ACTIONS = ['open', 'reply', 'mark_done', 'snooze', 'allow_once', 'deny'] as const;
export type NoticeActionKind = (typeof ACTIONS)[number];

export const ACTION_LABELS: Readonly<Record<NoticeActionKind, string>> = Object.freeze({
  open: 'Open',
  reply: 'Reply',
  mark_done: 'Mark done',
  snooze: 'Snooze 1 hour',
  allow_once: 'Allow once',
  deny: 'Deny',
});

/** What a conversation waits on when its notice is shown: an approval gets its decision buttons. */
export type WaitingKind = 'approval' | 'question' | null;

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

/** Where a product missing from the category table lands, so no notice drops out of the filters. */
export const FALLBACK_CATEGORY: NoticeCategory = 'system_security';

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

/** An approval is decided from the notice itself; Reply would only steer a run that cannot move. */
const APPROVAL_BUTTONS: readonly NoticeActionKind[] = ['allow_once', 'deny', 'open'];

/**
 * The buttons of a notice, in order; a fresh list each call. `waiting` says
 * what the notice's conversation waits on, when the page knows.
 */
export function actionsFor(
  category: NoticeCategory,
  hasConversation: boolean,
  waiting: WaitingKind = null,
): NoticeActionKind[] {
  if (category === 'needs_input' && hasConversation === true && waiting === 'approval')
    return [...APPROVAL_BUTTONS];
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
