/**
 * What the page does with a click, a button or an inline reply on an OS
 * notification. The shell only reports; the page holds the session and acts.
 */
import { ACTION_LABELS, isConversationId, isNoticeActionKind, type NoticeAction } from '../../shared/notice';
import { categoryFor } from '../../shared/noticeCategories';
import { conversationFromLink } from '../../shared/noticeLinks';
import type { ToastFn } from '../kit/Toasts';
import type { View } from '../frame/view';
import type { NoticeRow } from './types';
import { quietly } from '../kit/quietFailure';

export const REPLY_SENT = 'Reply sent.';
export const REPLY_FAILED = 'That reply did not send. Open the conversation to try again.';
/**
 * The duration in this text comes from the shared label, while the handler passes 60 minutes
 * itself; change the two together.
 */
export const SNOOZED = `${ACTION_LABELS.snooze}. It will come back.`;
export const SNOOZE_FAILED = 'Could not snooze that one.';
export const ALLOWED = 'Allowed once. The run goes on.';
export const DENIED = 'Denied. The run skips that step.';
export const ALREADY_DECIDED = 'That approval was already decided.';
export const DECIDE_FAILED = 'Could not send your decision. Open the conversation to try again.';

export interface ActionDeps {
  notices: () => readonly NoticeRow[];
  markRead: (ids: string[]) => Promise<void>;
  refresh: () => Promise<void>;
  go: (view: View) => void;
  openStudio: (path: string) => void;
  reply: (conversationId: string, text: string) => Promise<void>;
  /** Decides the conversation's pending approval; false when none waits. */
  decide: (conversationId: string, decision: 'allow' | 'deny') => Promise<boolean>;
  markConversationDone: (conversationId: string) => Promise<void>;
  snooze: (id: string, minutes: number) => Promise<boolean>;
  toast: ToastFn;
}

/** The shell's record, checked again: it is only as good as the path it came by. */
export function toNoticeAction(value: unknown): NoticeAction | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isNoticeActionKind(v.action) || typeof v.id !== 'string' || v.id === '') return null;
  // A bad conversation id or link becomes null instead of rejecting the record, so the handler can
  // still fall back on the listed row.
  const action: NoticeAction = {
    action: v.action,
    id: v.id,
    conversationId: isConversationId(v.conversationId) ? v.conversationId : null,
    link: typeof v.link === 'string' ? v.link : null,
  };
  if (typeof v.reply === 'string') action.reply = v.reply;
  return action;
}

/**
 * Refreshes whether or not the read succeeded. A rejection from the refresh itself is not caught
 * here and reaches the caller.
 */
async function markRead(deps: ActionDeps, id: string): Promise<void> {
  try {
    await deps.markRead([id]);
  } catch {
    // the refresh shows what the backend holds
  }
  await deps.refresh();
}

/**
 * Finds the listed row, settles on a link and a conversation, then runs the one branch for the
 * action. Reply and decision branches mark the notice read only after their call succeeded, so a
 * failure leaves it unread.
 */
export async function handleNoticeAction(deps: ActionDeps, action: NoticeAction): Promise<void> {
  const row = deps.notices().find((r) => r.id === action.id);
  // The listed row's link wins; the action's own link serves when the row is absent or has none.
  const link = row?.link ?? action.link ?? null;
  const conversation = action.conversationId ?? conversationFromLink(link);

  switch (action.action) {
    case 'open': {
      // The read goes out first; the person should not wait for it to see the item.
      const marking = markRead(deps, action.id);
      if (conversation !== null) deps.go({ kind: 'chat', id: conversation });
      else if (link !== null && link.startsWith('/')) deps.openStudio(link);
      else deps.go({ kind: 'notifications' });
      // Keeps the returned promise pending until the read and the refresh are over, and passes on
      // a failed refresh.
      await marking;
      return;
    }
    case 'reply': {
      const text = typeof action.reply === 'string' ? action.reply.trim() : '';
      if (conversation === null || text === '') return;
      try {
        await deps.reply(conversation, text);
      } catch {
        deps.toast(REPLY_FAILED, 'error');
        return;
      }
      deps.toast(REPLY_SENT, 'success');
      await markRead(deps, action.id);
      return;
    }
    case 'mark_done':
      // The category needs the row's product and event type, which the action does not carry. A
      // notice outside the list is therefore only marked read, even when its conversation is
      // known.
      if (
        conversation !== null &&
        row !== undefined &&
        categoryFor(row.product, row.event_type) === 'task_done'
      ) {
        // Not awaited, so a slow or failed call does not hold up marking the notice read.
        deps.markConversationDone(conversation).catch(quietly('mark the conversation done'));
      }
      await markRead(deps, action.id);
      return;
    case 'allow_once':
    case 'deny': {
      if (conversation === null) return;
      const decision = action.action === 'allow_once' ? 'allow' : 'deny';
      let decided: boolean;
      try {
        decided = await deps.decide(conversation, decision);
      } catch {
        deps.toast(DECIDE_FAILED, 'error');
        return;
      }
      if (decided) deps.toast(decision === 'allow' ? ALLOWED : DENIED, 'success');
      else deps.toast(ALREADY_DECIDED, 'info');
      // Also reached when nothing was waiting any more, since the notice then has nothing left to
      // ask.
      await markRead(deps, action.id);
      return;
    }
    case 'snooze': {
      // A rejected call counts as a refusal. Both outcomes refresh the list, and neither marks the
      // notice read.
      const done = await deps.snooze(action.id, 60).catch(() => false);
      deps.toast(done ? SNOOZED : SNOOZE_FAILED, done ? 'success' : 'error');
      await deps.refresh();
      return;
    }
  }
}
