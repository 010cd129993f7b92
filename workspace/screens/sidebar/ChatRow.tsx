/*
 * Draws a chat as a sidebar row that can turn into a rename field. The options menu offers
 * renaming, pinning and archiving; each closes the menu, calls the services and reports through
 * onChanged on success or a toast on failure. The row keeps no copy of the changed chat, so a new
 * title or pin shows once the parent passes a new conversation. While the backend is unreachable
 * these actions are disabled.
 */
import { failureText } from '../../kit/failureText';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Archive, MoreHorizontal, Pencil, Pin, PinOff } from 'lucide-react';
import { relativeTime } from '../../kit/format';
import { useToast } from '../../kit/Toasts';
import type { Conversation } from '../../ops/types';
import { renamedTitle } from './chatGroups';
import type { SidebarServices } from './sidebarServices';
import { useDismiss } from './useDismiss';
import { RESTORE_FAILED } from './archivedChats';
import { handleMenuKey, menuItems } from '../../kit/menuKeys';
import { useUnreachable } from '../../frame/cache/reachability';
import { OFFLINE_REASON } from '../../frame/cache/offlineText';
import { toastFailure } from '../../kit/failureToast';
import { ARCHIVE_FAILED, PIN_FAILED, RENAME_FAILED, UNPIN_FAILED } from '../../frame/actionFailures';
import { MenuItem } from '../../kit/MenuItem';
import { MenuTrigger } from '../../kit/MenuTrigger';
import { RowButton } from '../../kit/RowButton';

export interface ChatRowProps {
  conversation: Conversation;
  active: boolean;
  working: boolean;
  /**
   * Wins over `working` when both are set, since the row has room for one dot.
   */
  needsYou: boolean;
  onOpen: () => void;
  /** After any change; given the id only when the chat was archived. */
  onChanged: (archivedId?: string) => void;
  services: SidebarServices;
}

/** One chat in the sidebar: its title, its live dot and its options. */
export function ChatRow({
  conversation,
  active,
  working,
  needsYou,
  onOpen,
  onChanged,
  services,
}: ChatRowProps) {
  const toast = useToast();
  const [menuOpen, setMenuOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  // The text being typed, filled anew at each start of a rename.
  const [draft, setDraft] = useState('');
  // Spans the trigger and the menu, so a press on either counts as inside for useDismiss.
  const menuArea = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Handed to the menu's key handling together with closeMenu, since the menu itself is gone once
  // closed.
  const trigger = useRef<HTMLButtonElement>(null);
  // Links the menu to its trigger, whose label names the chat, and stays unique among many rows.
  const triggerId = useId();
  // One rename ends once: Enter, Escape and the blur of the removed field must not each act.
  const renameDone = useRef(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useDismiss(menuOpen, menuArea, closeMenu);
  // An opened menu takes the focus on its first item, so the arrows work from the start.
  useEffect(() => {
    // Runs after the render that mounted the menu, so the ref is filled by then. On closing there
    // is nothing to do.
    if (menuOpen && menu.current) menuItems(menu.current)[0]?.focus();
  }, [menuOpen]);

  const title = conversation.title ?? '';
  const shownTitle = title.trim() === '' ? 'New chat' : title;
  // Null or a missing value counts as not pinned.
  const pinned = conversation.is_pinned === true;

  // Renaming, pinning and archiving are the backend's to do: away, they wait.
  const away = useUnreachable();
  // Spread into the three menu items, so they share one disabled state and one reason as their
  // title.
  const offline = away ? { disabled: true, title: OFFLINE_REASON } : {};

  // Also reached by a double click on the row, which the disabled menu items do not cover, so
  // being away is checked here again.
  const startRename = () => {
    setMenuOpen(false);
    if (away) return;
    setDraft(title);
    // Must be reset before the field appears; left true from the last rename, it would make the
    // next commit return at once.
    renameDone.current = false;
    setRenaming(true);
  };

  // Shared by Enter and by leaving the field, so clicking elsewhere saves the name too.
  const commit = () => {
    if (renameDone.current) return;
    // Set before the field is taken away, because a blur during its removal calls this again.
    renameDone.current = true;
    setRenaming(false);
    const next = renamedTitle(draft, conversation.title);
    // Null means there is nothing to save; the field closes without a request.
    if (next === null) return;
    services
      .rename(conversation.id, next)
      .then(() => onChanged())
      .catch((failure: unknown) => toast(failureText(failure, RENAME_FAILED), 'error'));
  };

  const togglePin = () => {
    setMenuOpen(false);
    // `pinned` is the value of the render that was clicked, used for both the request and the
    // failure text, so the sentence matches what was tried.
    services
      .setPinned(conversation.id, !pinned)
      .then(() => onChanged())
      .catch(toastFailure(toast, pinned ? UNPIN_FAILED : PIN_FAILED));
  };

  const archive = () => {
    setMenuOpen(false);
    services
      .archive(conversation.id)
      .then(() => {
        // The id tells the parent that this chat left the list. Undo below calls onChanged without
        // one, as for any other change.
        onChanged(conversation.id);
        toast('Archived', 'success', {
          label: 'Undo',
          // Undo may be pressed after this row has left the list. It needs just the id, the
          // services and the callbacks it closed over, not the row's state.
          run: () =>
            void services
              .restore(conversation.id)
              .then(() => onChanged())
              .catch((failure: unknown) => toast(failureText(failure, RESTORE_FAILED), 'error')),
        });
      })
      .catch(toastFailure(toast, ARCHIVE_FAILED));
  };

  // The field replaces the whole row, dot and menu included, so a click in it cannot open the
  // chat.
  if (renaming) {
    return (
      <li className="px-2">
        <input
          autoFocus
          aria-label="Chat name"
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              commit();
            } else if (event.key === 'Escape') {
              event.preventDefault();
              // Marks the rename as finished without saving. Without this, the blur of the removed
              // field would commit the draft that was just given up.
              renameDone.current = true;
              setRenaming(false);
            }
          }}
          className="h-8 w-full rounded-lg border border-[color-mix(in_srgb,var(--brand)_55%,transparent)] bg-[var(--field)] px-2.5 text-ui text-fg outline-none"
        />
      </li>
    );
  }

  // Needing the person comes before working: with both set the result is 'needs'. The dot gives
  // way to the options button on hover and is not drawn while the menu is open, as they share the
  // right edge.
  const dot = needsYou ? 'needs' : working ? 'working' : null;

  // `active || undefined` leaves the attribute out on other rows; a plain false would be written
  // as data-active="false" and still match a selector for the attribute.
  return (
    <li className="group/row relative px-2" data-chat={conversation.id} data-active={active || undefined}>
      <RowButton
        title={shownTitle}
        onClick={onOpen}
        onDoubleClick={startRename}
        current={active}
        className={`relative flex h-8 w-full min-w-0 cursor-pointer items-center rounded-lg pr-8 pl-2.5 text-left text-ui leading-5 transition-colors duration-150 ${
          active ? 'bg-surface-3 font-medium text-fg' : 'text-muted hover:bg-hover hover:text-fg'
        }`}
      >
        {active && (
          <span
            aria-hidden
            className="bg-brand-gradient absolute top-1.5 bottom-1.5 left-0 w-[3px] rounded-full"
          />
        )}
        <span className="min-w-0 flex-1 truncate">{shownTitle}</span>
      </RowButton>
      {dot !== null && !menuOpen && (
        <span
          title={dot === 'needs' ? 'Needs you' : 'Working'}
          data-dot={dot}
          className={`absolute top-1/2 right-5 h-2 w-2 -translate-y-1/2 rounded-full transition-opacity duration-150 group-hover/row:opacity-0 ${
            dot === 'needs' ? 'bg-accent shadow-[0_0_8px_var(--accent)]' : 'animate-soft-pulse bg-brand'
          }`}
        />
      )}
      <div ref={menuArea} className="absolute top-0 right-3 flex h-8 items-center">
        <MenuTrigger
          ref={trigger}
          id={triggerId}
          aria-label={`Options for ${title.trim() === '' ? 'chat' : title}`}
          title={relativeTime(conversation.last_message_at)}
          open={menuOpen}
          onClick={() => setMenuOpen((was) => !was)}
          className={`flex h-6 w-6 cursor-pointer items-center justify-center rounded-md text-muted transition-opacity duration-150 hover:bg-hover hover:text-fg focus-visible:opacity-100 ${
            menuOpen ? 'bg-hover text-fg opacity-100' : 'opacity-0 group-hover/row:opacity-100'
          }`}
        >
          <MoreHorizontal aria-hidden size={16} strokeWidth={1.75} />
        </MenuTrigger>
        {menuOpen && (
          <div
            ref={menu}
            role="menu"
            aria-labelledby={triggerId}
            onKeyDown={(event) => handleMenuKey(event, closeMenu, trigger.current)}
            className="animate-pop absolute top-8 right-0 z-30 w-44 rounded-xl border border-line-strong bg-[var(--float)] p-1"
            style={{ boxShadow: 'var(--shadow-float)' }}
          >
            <MenuItem tabIndex={-1} onClick={startRename} {...offline}>
              <Pencil aria-hidden size={14} strokeWidth={1.75} className="text-muted" />
              Rename
            </MenuItem>
            <MenuItem tabIndex={-1} onClick={togglePin} {...offline}>
              {pinned ? (
                <PinOff aria-hidden size={14} strokeWidth={1.75} className="text-muted" />
              ) : (
                <Pin aria-hidden size={14} strokeWidth={1.75} className="text-muted" />
              )}
              {pinned ? 'Unpin' : 'Pin to top'}
            </MenuItem>
            <MenuItem tabIndex={-1} onClick={archive} {...offline}>
              <Archive aria-hidden size={14} strokeWidth={1.75} className="text-muted" />
              Archive
            </MenuItem>
          </div>
        )}
      </div>
    </li>
  );
}
