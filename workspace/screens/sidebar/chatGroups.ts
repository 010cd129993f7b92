/** The sidebar's chat list: filtered, grouped by date, groups in their fixed order. */
import { CHAT_GROUP_ORDER, chatDateGroup, type ChatDateGroup, type Clock } from '../../kit/format';
import { isTerminalStatus, type Conversation, type ConversationState } from '../../ops/types';

export interface ChatGroup {
  label: ChatDateGroup;
  chats: Conversation[];
}

/** Groups in `CHAT_GROUP_ORDER`, empty ones left out; chats keep the list's order. */
export function groupChats(conversations: readonly Conversation[], filter: string, now?: Clock): ChatGroup[] {
  const needle = typeof filter === 'string' ? filter.trim().toLowerCase() : '';
  const byGroup = new Map<ChatDateGroup, Conversation[]>();
  for (const chat of Array.isArray(conversations) ? conversations : []) {
    if (needle !== '' && !(chat.title ?? '').toLowerCase().includes(needle)) continue;
    const group = chatDateGroup(chat.last_message_at ?? chat.created_at, chat.is_pinned === true, now);
    const list = byGroup.get(group) ?? [];
    list.push(chat);
    byGroup.set(group, list);
  }
  return CHAT_GROUP_ORDER.flatMap((label) => {
    const chats = byGroup.get(label);
    return chats ? [{ label, chats }] : [];
  });
}

export interface ChatLiveness {
  working: boolean;
  needsYou: boolean;
}

export function chatLiveness(state: ConversationState | undefined): ChatLiveness {
  if (state === undefined || state === null) return { working: false, needsYou: false };
  return {
    working: typeof state.status === 'string' && state.status !== '' && !isTerminalStatus(state.status),
    needsYou: state.needs_input === true,
  };
}

/** The one dot a row shows: "Needs you" wins over "Working". */
export function chatDot(live: ChatLiveness): 'needs' | 'working' | null {
  if (live.needsYou) return 'needs';
  if (live.working) return 'working';
  return null;
}

/** The title a rename stores, or null when nothing is to be stored. */
export function renamedTitle(typed: string, current: string | null): string | null {
  const next = typeof typed === 'string' ? typed.trim() : '';
  if (next === '' || next === (current ?? '')) return null;
  return next;
}
