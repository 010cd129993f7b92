/*
 * Shows archived chats in a fold under the chat list and lets each be restored. Unfolding starts a
 * read, and a change of the live list, the services or the retry counter while open starts
 * another. The answer lands in one load state that decides what is drawn, and the filter is
 * applied at render time without a new read. A restore takes the chat out of that state at once
 * and then tells the parent.
 */
import { useEffect, useState } from 'react';
import { ArchiveRestore, ChevronRight } from 'lucide-react';
import { useToast } from '../../kit/Toasts';
import { toastFailure } from '../../kit/failureToast';
import type { Conversation } from '../../ops/types';
import { archivedShown, RESTORE_FAILED } from './archivedChats';
import type { SidebarServices } from './sidebarServices';
import { DisclosureButton } from '../../kit/DisclosureButton';
import { TextButton } from '../../kit/TextButton';

/**
 * One value instead of separate flags, so loading, failure and a list cannot be shown together,
 * and `chats` can be read just when there is a list.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; chats: Conversation[] };

export interface ArchivedSectionProps {
  services: SidebarServices;
  /** The sidebar's filter text; archived chats follow it too. */
  filter: string;
  /** Changes whenever the live list does, so a chat archived meanwhile shows up here. */
  conversations: readonly Conversation[];
  /** After a chat was restored, so the live list takes it back. */
  onRestored: (id: string) => void;
}

/** The foot of the chat list: archived chats, folded until asked for, each with Restore. */
export function ArchivedSection({ services, filter, conversations, onRestored }: ArchivedSectionProps) {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Its number means nothing by itself; raising it is what makes the effect run again for Retry.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Folded, nothing is read, and a change of the live list costs no request.
    if (!open) return;
    // Belongs to this run of the effect. When a dependency changes or the section is folded, the
    // cleanup clears it, so a slow older answer cannot replace a newer one.
    let current = true;
    services.listArchived().then(
      (chats) => current && setLoad({ kind: 'ready', chats }),
      // A later read that fails keeps what the section already shows.
      () => current && setLoad((was) => (was.kind === 'ready' ? was : { kind: 'failed' })),
    );
    return () => {
      current = false;
    };
  }, [open, services, conversations, attempt]);

  // The chat stays in the list until the backend has agreed, so a failed restore needs no undoing
  // and just shows the toast.
  const restore = (chat: Conversation) =>
    void services
      .restore(chat.id)
      .then(() => {
        // Works from the state at that moment, not the one at the click, so two restores under way
        // at once do not bring each other's chat back. If a reload has left another state, it is
        // kept.
        setLoad((was) =>
          was.kind === 'ready' ? { kind: 'ready', chats: was.chats.filter((c) => c.id !== chat.id) } : was,
        );
        toast('Restored', 'success');
        // Called last, after the section has dropped the chat. If the parent's list changes as a
        // result, the effect reads the archive again.
        onRestored(chat.id);
      })
      .catch(toastFailure(toast, RESTORE_FAILED));

  // Empty unless a list is loaded. Each entry pairs the chat with the title to show, which also
  // names its Restore button.
  const shown = load.kind === 'ready' ? archivedShown(load.chats, filter) : [];

  return (
    <section aria-label="Archived" className="pt-3">
      <DisclosureButton
        open={open}
        onClick={() => {
          // Unfolding goes back to the loading line, so a list or failure from the last time is
          // not shown as current. This also lets a failed first read show its message, because a
          // failure leaves a ready list in place.
          if (!open) setLoad({ kind: 'loading' });
          // Uses the `open` of this render, the same value the check above it used, so both agree
          // on the direction.
          setOpen(!open);
        }}
        className="flex w-full cursor-pointer items-center gap-1 px-4 pb-1 text-left text-[10.5px] leading-4 font-semibold tracking-[0.08em] text-faint uppercase hover:text-muted"
      >
        <ChevronRight
          aria-hidden
          size={12}
          strokeWidth={2}
          className={`shrink-0 transition-transform duration-150 ${open ? 'rotate-90' : ''}`}
        />
        Archived
      </DisclosureButton>
      {open &&
        (load.kind === 'loading' ? (
          <p role="status" className="px-4 py-1 text-[12.5px] text-faint">
            Loading archived chats…
          </p>
        ) : load.kind === 'failed' ? (
          <p className="flex items-center gap-2 px-4 py-1 text-[12.5px] text-faint">
            <span className="min-w-0 flex-1">Could not load archived chats.</span>
            <TextButton
              onClick={() => setAttempt((n) => n + 1)}
              className="shrink-0 cursor-pointer text-muted underline hover:text-fg"
            >
              Retry
            </TextButton>
          </p>
        ) : shown.length === 0 ? (
          <p className="px-4 py-1 text-[12.5px] text-faint">
            {filter.trim() !== '' ? 'No archived chats match.' : 'No archived chats.'}
          </p>
        ) : (
          <ul className="flex flex-col gap-px">
            {shown.map(({ chat, title }) => (
              <li
                key={chat.id}
                className="group mx-2 flex h-8 items-center gap-1 rounded-lg pr-1 pl-2.5 hover:bg-hover"
              >
                <span title={title} className="min-w-0 flex-1 truncate text-ui text-muted">
                  {title}
                </span>
                <TextButton
                  aria-label={`Restore ${title}`}
                  title="Put back in the chat list"
                  onClick={() => restore(chat)}
                  className="flex h-6 shrink-0 cursor-pointer items-center gap-1 rounded-md px-1.5 text-small text-muted transition-colors duration-100 hover:bg-surface-3 hover:text-fg"
                >
                  <ArchiveRestore aria-hidden size={13} strokeWidth={1.75} />
                  Restore
                </TextButton>
              </li>
            ))}
          </ul>
        ))}
    </section>
  );
}
