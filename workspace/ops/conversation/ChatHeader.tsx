/*
 * Draws the bar above a conversation: a title that can be edited in place and buttons to pin,
 * export, open on the site, archive and toggle the files panel. Changes go through the services
 * passed in; rename, pin and archive then refresh the conversation list, and the bar shows the
 * result when new props arrive instead of changing its own copy. Failures end in an error toast.
 * Only the title edit is local state. While the backend is unreachable, rename and the four chat
 * actions are disabled with the reason as tooltip, but the files toggle keeps working.
 */
import { failureText } from '../../kit/failureText';
import { memo, useState } from 'react';
import { Archive, CalendarClock, Download, Globe, PanelRight, Pin, PinOff } from 'lucide-react';
import { withSite } from '../../../shared/config';
import { useApp } from '../../frame/workspaceContext';
import { useToast } from '../../kit/Toasts';
import { toastFailure } from '../../kit/failureToast';
import {
  ARCHIVE_FAILED,
  OPEN_STUDIO_FAILED,
  PIN_FAILED,
  RENAME_FAILED,
  UNPIN_FAILED,
} from '../../frame/actionFailures';
import type { Conversation } from '../types';
import type { ScreenServices } from './screenServices';
import { useUnreachable } from '../../frame/cache/reachability';
import { OFFLINE_REASON } from '../../frame/cache/offlineText';
import { TextButton } from '../../kit/TextButton';
import { IconButton, ICON_BUTTON_QUIET_DISABLABLE } from '../../kit/IconButton';

export const EXPORT_FAILED = 'Export failed';
export const RESTORE_FAILED = 'Could not restore the chat';

export interface ChatHeaderProps {
  conversationId: string;
  /**
   * With null the bar still draws, with a stock title, an unpinned state and no schedule link. The
   * actions need only conversationId, so they do not depend on this.
   */
  conversation: Conversation | null;
  filesOpen: boolean;
  onToggleFiles: () => void;
  services: ScreenServices;
}

/** The conversation's title and actions; the bar is also a window drag region. */
export const ChatHeader = memo(function ChatHeader({
  conversationId,
  conversation,
  filesOpen,
  onToggleFiles,
  services,
}: ChatHeaderProps) {
  const { go, refreshConversations } = useApp();
  const toast = useToast();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  // A missing or blank title becomes null, which lets the button show "Conversation" and the edit
  // field start empty. A real title is kept as it is, outer spaces included.
  const title = conversation?.title?.trim() ? conversation.title : null;
  const pinned = conversation?.is_pinned === true;
  const scheduleId = conversation?.schedule_id ?? null;
  // Away from the backend, the conversation's own changes wait for it.
  const away = useUnreachable();

  // The draft is filled afresh each time, so text from an abandoned edit does not come back.
  const startEditing = () => {
    setDraft(title ?? '');
    setEditing(true);
  };

  // A blank draft is ignored and the field stays open. Otherwise the field closes before the
  // request ends, so the old title shows until the refresh brings the new one, or stays if the
  // rename fails.
  const commit = () => {
    const next = draft.trim();
    if (next === '') return;
    setEditing(false);
    services
      .renameConversation(conversationId, next)
      .then(() => refreshConversations())
      .catch(toastFailure(toast, RENAME_FAILED));
  };

  // The pinned value is the one from the render that was clicked. The request and the failure
  // sentence therefore agree: from a pinned chat it sends false and, on failure, says that
  // unpinning failed.
  const togglePin = () => {
    services
      .setPinned(conversationId, !pinned)
      .then(() => refreshConversations())
      .catch(toastFailure(toast, pinned ? UNPIN_FAILED : PIN_FAILED));
  };

  // Runs in two steps: the service yields a URL, which is then opened externally. Returning the
  // second call keeps its failure in the same catch.
  const exportZip = () => {
    services
      .exportConversation(conversationId)
      .then((url) => services.openExternal(url))
      .catch((failure: unknown) => toast(failureText(failure, EXPORT_FAILED), 'error'));
  };

  // The list is refreshed before going back, so the restored chat can be in it when its screen
  // opens. If restoring fails, there is no navigation, just the toast.
  const undoArchive = () => {
    services
      .restore(conversationId)
      .then(async () => {
        await refreshConversations();
        go({ kind: 'chat', id: conversationId });
      })
      .catch((failure: unknown) => toast(failureText(failure, RESTORE_FAILED), 'error'));
  };

  // Nothing moves until the service has confirmed, so a failed archive leaves the user in the
  // chat. After that the list is refreshed, a new chat opens, and the toast offers Undo. That
  // callback holds this conversationId, so it restores the right chat even though the screen has
  // moved on.
  const archive = () => {
    services
      .archive(conversationId)
      .then(async () => {
        await refreshConversations();
        // The current time as nonce makes this route differ from an earlier new-chat route.
        go({ kind: 'new', nonce: Date.now() });
        toast('Archived', 'success', { label: 'Undo', run: undoArchive });
      })
      .catch(toastFailure(toast, ARCHIVE_FAILED));
  };

  const siteLabel = withSite('Open on {site}');
  // Serves as both switch and tooltip: undefined leaves the buttons enabled, a text disables them
  // and says why.
  const offline = away ? OFFLINE_REASON : undefined;

  return (
    <header
      className={`drag flex h-12 shrink-0 items-center gap-1 border-b border-line pr-2 pl-4 ${filesOpen ? '' : 'titlebar-pad'}`}
    >
      {scheduleId !== null && (
        <>
          <TextButton
            title="All runs of this schedule"
            onClick={() => go({ kind: 'schedule', id: scheduleId })}
            className="flex h-8 shrink-0 cursor-pointer items-center gap-1.5 rounded-lg px-2 text-ui text-muted transition-colors duration-150 hover:bg-hover hover:text-fg"
          >
            <CalendarClock aria-hidden size={16} strokeWidth={1.75} />
            Scheduled
          </TextButton>
          <span aria-hidden className="px-0.5 text-faint">
            /
          </span>
        </>
      )}
      <div className="flex min-w-0 flex-1 items-center">
        {editing ? (
          <input
            autoFocus
            aria-label="Conversation title"
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            onBlur={() => setEditing(false)}
            onKeyDown={(event) => {
              // Enter is the only way to save. Escape closes the field, and so does losing the
              // focus, both dropping the draft without a request.
              if (event.key === 'Enter') {
                event.preventDefault();
                commit();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                setEditing(false);
              }
            }}
            className="h-8 w-full max-w-[520px] min-w-0 rounded-lg border border-line-strong bg-[var(--field)] px-2 text-body font-medium text-fg outline-none focus:border-[color-mix(in_srgb,var(--brand)_60%,transparent)]"
          />
        ) : (
          <TextButton
            title={away ? OFFLINE_REASON : 'Rename'}
            disabled={away}
            onClick={startEditing}
            className="h-8 max-w-full min-w-0 cursor-pointer truncate rounded-lg px-2 text-left text-body font-semibold text-fg transition-colors duration-150 enabled:hover:bg-hover disabled:cursor-default"
          >
            {title ?? 'Conversation'}
          </TextButton>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        <IconButton
          label={pinned ? 'Unpin' : 'Pin'}
          icon={pinned ? PinOff : Pin}
          iconSize={18}
          tone={ICON_BUTTON_QUIET_DISABLABLE}
          unavailable={offline}
          onClick={togglePin}
        />
        <IconButton
          label="Export as zip"
          icon={Download}
          iconSize={18}
          tone={ICON_BUTTON_QUIET_DISABLABLE}
          unavailable={offline}
          onClick={exportZip}
        />
        <IconButton
          label={siteLabel}
          icon={Globe}
          iconSize={18}
          tone={ICON_BUTTON_QUIET_DISABLABLE}
          unavailable={offline}
          onClick={() =>
            void services
              .openStudio(`/ops?c=${encodeURIComponent(conversationId)}`)
              .catch(toastFailure(toast, OPEN_STUDIO_FAILED))
          }
        />
        <IconButton
          label="Archive"
          icon={Archive}
          iconSize={18}
          tone={ICON_BUTTON_QUIET_DISABLABLE}
          unavailable={offline}
          onClick={archive}
        />
        <IconButton
          label="Files and plan"
          icon={PanelRight}
          iconSize={18}
          tone={`${ICON_BUTTON_QUIET_DISABLABLE} ${filesOpen ? 'bg-hover text-fg' : ''}`}
          aria-pressed={filesOpen}
          onClick={onToggleFiles}
        />
      </div>
    </header>
  );
});
