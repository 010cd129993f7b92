import type { Conversation } from '../../ops/types';

export const RESTORE_FAILED = 'Could not restore the chat';

export interface ArchivedEntry {
  chat: Conversation;
  /** The title as shown: "New chat" when it has none. */
  title: string;
}

/** The archived chats that the sidebar's filter lets through, in the order given. */
export function archivedShown(chats: readonly Conversation[], filter: string): ArchivedEntry[] {
  const f = filter.trim().toLowerCase();
  return chats
    .filter((c) => f === '' || (c.title ?? '').toLowerCase().includes(f))
    .map((chat) => {
      const title = chat.title ?? '';
      return { chat, title: title.trim() === '' ? 'New chat' : title };
    });
}
