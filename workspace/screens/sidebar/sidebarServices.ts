/** What the sidebar asks of the backend and the shell; the page's own by default. */
import { backend } from '../../frame/backend';
import { bridge } from '../../frame/bridge';
import { signOut } from '../../frame/signOut';
import { renameConversation, setConversationArchived, setConversationPinned } from '../../ops/data';

export interface SidebarServices {
  rename(id: string, title: string): Promise<void>;
  setPinned(id: string, pinned: boolean): Promise<void>;
  archive(id: string): Promise<void>;
  /** Takes a chat out of the archive again. */
  restore(id: string): Promise<void>;
  openStudio(path: string): Promise<void>;
  popOutStudio(): Promise<void>;
  signOut(): void;
}

export const pageSidebarServices: SidebarServices = {
  rename: (id, title) => renameConversation(backend, id, title),
  setPinned: (id, pinned) => setConversationPinned(backend, id, pinned),
  archive: (id) => setConversationArchived(backend, id, true),
  restore: (id) => setConversationArchived(backend, id, false),
  openStudio: (path) => bridge.openStudio(path),
  popOutStudio: () => bridge.studio.popOut(),
  signOut,
};
