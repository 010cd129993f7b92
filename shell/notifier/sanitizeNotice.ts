/**
 * The check of every notice a page hands the shell. Only a record with a
 * well-formed id and a text title becomes a notice; every other field is
 * kept when it is of the right form, else given a safe default.
 */
import { isRecord } from '../../shared/guards';
import {
  FALLBACK_CATEGORY,
  isConversationId,
  isNoticeActionKind,
  isNoticeCategory,
  isNoticePriority,
  type Notice,
  type NoticeActionKind,
} from '../../shared/notice';

const ID_PATTERN = /^[A-Za-z0-9_-]{4,80}$/;
export const MAX_TITLE = 200;
export const MAX_BODY = 400;
export const MAX_THREAD = 200;
export const MAX_LINK = 500;
export const MAX_COUNT = 999;
export const MAX_BUTTONS = 3;

function actionsOf(value: unknown): NoticeActionKind[] {
  if (!Array.isArray(value)) return ['open'];
  return value.filter(isNoticeActionKind).slice(0, MAX_BUTTONS);
}

function countOf(value: unknown): number {
  if (typeof value !== 'number' || !(value > 0)) return 1;
  // A fraction below one has no whole part to show; it still stands for one event.
  return Math.max(1, Math.min(MAX_COUNT, Math.floor(value)));
}

/**
 * A path on the website, never a full address: it begins with "/" but not
 * with "//" or "/\", which browsers read as the start of another host.
 */
function linkOf(value: unknown): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  if (value.startsWith('//') || value.startsWith('/\\')) return null;
  return value.slice(0, MAX_LINK);
}

export function sanitizeNotice(value: unknown): Notice | null {
  if (!isRecord(value)) return null;
  const v = value;
  if (typeof v.id !== 'string' || !ID_PATTERN.test(v.id)) return null;
  if (typeof v.title !== 'string') return null;
  return {
    id: v.id,
    title: v.title.slice(0, MAX_TITLE),
    body: typeof v.body === 'string' ? v.body.slice(0, MAX_BODY) : '',
    threadId: typeof v.threadId === 'string' ? v.threadId.slice(0, MAX_THREAD) : null,
    count: countOf(v.count),
    conversationId: isConversationId(v.conversationId) ? v.conversationId : null,
    link: linkOf(v.link),
    category: isNoticeCategory(v.category) ? v.category : FALLBACK_CATEGORY,
    priority: isNoticePriority(v.priority) ? v.priority : 'normal',
    sound: v.sound !== false,
    actions: actionsOf(v.actions),
  };
}
