/** What the sidebar asks of the backend and the shell; the page's own by default. */
import type { Conversation } from '../../frame/workspaceRecords';
import { backend } from '../../frame/backend';
import { bridge } from '../../frame/bridge';
import { signOut } from '../../frame/signOut';
import {
  listArchivedConversations,
  renameConversation,
  setConversationArchived,
  setConversationPinned,
} from '../../ops/data';

export interface SidebarServices {
  rename(id: string, title: string): Promise<void>;
  setPinned(id: string, pinned: boolean): Promise<void>;
  archive(id: string): Promise<void>;
  /** Takes a chat out of the archive again. */
  restore(id: string): Promise<void>;
  /** The archived chats, newest first. */
  listArchived(): Promise<Conversation[]>;
  openStudio(path: string): Promise<void>;
  popOutStudio(): Promise<void>;
  signOut(): void;
}

export const pageSidebarServices: SidebarServices = {
  rename: (id, title) => renameConversation(backend, id, title),
  setPinned: (id, pinned) => setConversationPinned(backend, id, pinned),
  archive: (id) => setConversationArchived(backend, id, true),
  restore: (id) => setConversationArchived(backend, id, false),
  listArchived: () => listArchivedConversations(backend),
  openStudio: (path) => bridge.openStudio(path),
  popOutStudio: () => bridge.studio.popOut(),
  signOut,
};
