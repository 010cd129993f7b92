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

export const EXPORT_FAILED = 'Export failed';
export const RESTORE_FAILED = 'Could not restore the chat';

export interface ChatHeaderProps {
  conversationId: string;
  conversation: Conversation | null;
  filesOpen: boolean;
  onToggleFiles: () => void;
  services: ScreenServices;
}

const ICON_BUTTON =
  'flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg text-muted transition-colors duration-150 enabled:hover:bg-hover enabled:hover:text-fg disabled:cursor-not-allowed disabled:opacity-50';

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
  const title = conversation?.title?.trim() ? conversation.title : null;
  const pinned = conversation?.is_pinned === true;
  const scheduleId = conversation?.schedule_id ?? null;
  // Away from the backend, the conversation's own changes wait for it.
  const away = useUnreachable();

  const startEditing = () => {
    setDraft(title ?? '');
    setEditing(true);
  };

  const commit = () => {
    const next = draft.trim();
    if (next === '') return;
    setEditing(false);
    services
      .renameConversation(conversationId, next)
      .then(() => refreshConversations())
      .catch(toastFailure(toast, RENAME_FAILED));
  };

  const togglePin = () => {
    services
      .setPinned(conversationId, !pinned)
      .then(() => refreshConversations())
      .catch(toastFailure(toast, pinned ? UNPIN_FAILED : PIN_FAILED));
  };

  const exportZip = () => {
    services
      .exportConversation(conversationId)
      .then((url) => services.openExternal(url))
      .catch((failure: unknown) => toast(failureText(failure, EXPORT_FAILED), 'error'));
  };

  const undoArchive = () => {
    services
      .restore(conversationId)
      .then(async () => {
        await refreshConversations();
        go({ kind: 'chat', id: conversationId });
      })
      .catch((failure: unknown) => toast(failureText(failure, RESTORE_FAILED), 'error'));
  };

  const archive = () => {
    services
      .archive(conversationId)
      .then(async () => {
        await refreshConversations();
        go({ kind: 'new', nonce: Date.now() });
        toast('Archived', 'success', { label: 'Undo', run: undoArchive });
      })
      .catch(toastFailure(toast, ARCHIVE_FAILED));
  };

  const siteLabel = withSite('Open on {site}');

  return (
    <header
      className={`drag flex h-12 shrink-0 items-center gap-1 border-b border-line pr-2 pl-4 ${filesOpen ? '' : 'titlebar-pad'}`}
    >
      {scheduleId !== null && (
        <>
          <button
            type="button"
            title="All runs of this schedule"
            onClick={() => go({ kind: 'schedule', id: scheduleId })}
            className="flex h-8 shrink-0 cursor-pointer items-center gap-1.5 rounded-lg px-2 text-ui text-muted transition-colors duration-150 hover:bg-hover hover:text-fg"
          >
            <CalendarClock aria-hidden size={16} strokeWidth={1.75} />
            Scheduled
          </button>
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
          <button
            type="button"
            title={away ? OFFLINE_REASON : 'Rename'}
            disabled={away}
            onClick={startEditing}
            className="h-8 max-w-full min-w-0 cursor-pointer truncate rounded-lg px-2 text-left text-body font-semibold text-fg transition-colors duration-150 enabled:hover:bg-hover disabled:cursor-default"
          >
            {title ?? 'Conversation'}
          </button>
        )}
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        <fieldset disabled={away} title={away ? OFFLINE_REASON : undefined} className="contents">
          <button
            type="button"
            title={pinned ? 'Unpin' : 'Pin'}
            aria-label={pinned ? 'Unpin' : 'Pin'}
            onClick={togglePin}
            className={ICON_BUTTON}
          >
            {pinned ? (
              <PinOff aria-hidden size={18} strokeWidth={1.75} />
            ) : (
              <Pin aria-hidden size={18} strokeWidth={1.75} />
            )}
          </button>
          <button
            type="button"
            title="Export as zip"
            aria-label="Export as zip"
            onClick={exportZip}
            className={ICON_BUTTON}
          >
            <Download aria-hidden size={18} strokeWidth={1.75} />
          </button>
          <button
            type="button"
            title={siteLabel}
            aria-label={siteLabel}
            onClick={() =>
              void services
                .openStudio(`/ops?c=${encodeURIComponent(conversationId)}`)
                .catch(toastFailure(toast, OPEN_STUDIO_FAILED))
            }
            className={ICON_BUTTON}
          >
            <Globe aria-hidden size={18} strokeWidth={1.75} />
          </button>
          <button
            type="button"
            title="Archive"
            aria-label="Archive"
            onClick={archive}
            className={ICON_BUTTON}
          >
            <Archive aria-hidden size={18} strokeWidth={1.75} />
          </button>
        </fieldset>
        <button
          type="button"
          title="Files and plan"
          aria-label="Files and plan"
          aria-pressed={filesOpen}
          onClick={onToggleFiles}
          className={`${ICON_BUTTON} ${filesOpen ? 'bg-hover text-fg' : ''}`}
        >
          <PanelRight aria-hidden size={18} strokeWidth={1.75} />
        </button>
      </div>
    </header>
  );
});
