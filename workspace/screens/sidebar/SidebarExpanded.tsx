/*
 * Draws the sidebar at full width: navigation entries, a filter box, the chats grouped by date,
 * and the account block at the foot. View, chats and run states come from the app context, while
 * the filter text and schedule state are handed in by the parent, so this component keeps no state
 * of its own. Typing goes up through the filter callback and comes back as a prop, which regroups
 * the list. Actions that change a chat report back here, and the list is then fetched again.
 */
import { useMemo, type ReactNode } from 'react';
import { Gauge, Globe, Hand, LayoutDashboard, Orbit, PanelLeftClose, Plus, Search } from 'lucide-react';
import { useWaiting } from '../../ops/waiting/WaitingProvider';
import { WaitingCount } from '../../ops/waiting/WaitingCount';
import { useApp } from '../../frame/workspaceContext';
import { OpsWordmark } from '../../kit/AppMark';
import { isMac } from '../../kit/format';
import { shortcutText } from '../../kit/shortcutText';
import { IconButton } from '../../kit/IconButton';
import { KeyCap } from '../../kit/KeyCap';
import { NotificationBell } from '../../notifications/NotificationBell';
import { SidebarScheduleGroup } from '../schedules/SidebarScheduleGroup';
import type { ScheduleGroupState } from '../schedules/useScheduleGroup';
import { AccountBlock } from './AccountBlock';
import { ArchivedSection } from './ArchivedSection';
import { chatLiveness, groupChats } from './chatGroups';
import { ChatRow } from './ChatRow';
import type { SidebarServices } from './sidebarServices';
import { OPEN_STUDIO_FAILED } from '../../frame/actionFailures';
import { useFailureToast } from '../../kit/failureToast';
import { RowButton } from '../../kit/RowButton';

/**
 * The optional fields cover what differs between entries: a key hint or count at the right edge, a
 * longer title, and the highlight for the current view.
 */
interface EntryProps {
  /**
   * An element that is already built, not a component; the helper below makes it, so the entries
   * in this column share one size and stroke.
   */
  icon: ReactNode;
  label: string;
  /**
   * Comes after the label, which takes the free width and truncates, so a long label is cut before
   * it can push the hint out.
   */
  hint?: ReactNode;
  title?: string;
  /**
   * Drives both the highlight classes and the button's current flag, so the look and the reported
   * state cannot drift apart. Entries that open no view here, such as Search and Sync, leave it
   * out and stay unlit.
   */
  lit?: boolean;
  /**
   * Returns nothing, so an entry that starts asynchronous work has to handle a rejection itself,
   * as Sync does with its catch.
   */
  onClick: () => void;
}

function Entry({ icon, label, hint, title, lit = false, onClick }: EntryProps) {
  return (
    <RowButton
      title={title}
      onClick={onClick}
      current={lit}
      className={`flex h-8 w-full min-w-0 cursor-pointer items-center gap-2.5 rounded-lg px-2.5 text-left text-ui transition-colors duration-150 ${
        lit ? 'bg-surface-3 font-medium text-fg' : 'text-muted hover:bg-hover hover:text-fg'
      }`}
    >
      <span className="flex w-4 shrink-0 justify-center">{icon}</span>
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {hint}
    </RowButton>
  );
}

/**
 * Typed after one icon of the set so that others of the same shape fit. The drawing is hidden from
 * assistive technology because the label beside it already names the button.
 */
const icon = (Icon: typeof Search) => <Icon aria-hidden size={16} strokeWidth={1.75} />;

/** The full sidebar column: entries, the chat list and the account block. */
export interface SidebarExpandedProps {
  onToggle: () => void;
  /**
   * Passed on to the chat rows, the archived section and the account block; called directly here
   * only by the Sync entry.
   */
  services: SidebarServices;
  /** Kept by the sidebar, so it survives collapsing. */
  filter: string;
  /**
   * Receives the text exactly as typed. Trimming and lowercasing happen during matching, so the
   * input can still show "Inv " while the list is matched against "inv".
   */
  onFilter: (text: string) => void;
  /** The schedule group's state, also kept by the sidebar. */
  scheduleGroup?: ScheduleGroupState;
}

/**
 * One filter text narrows three lists: the schedule group, the dated chats and the archived
 * section. The archived section waits for the conversations to load, but is still drawn when no
 * dated chat matches.
 */
export function SidebarExpanded({
  onToggle,
  services,
  filter,
  onFilter,
  scheduleGroup,
}: SidebarExpandedProps) {
  // The loaded flag separates "not known yet" from "none": until it is set, placeholder bars are
  // shown, and only afterwards can an empty list produce the "No chats match." or "Your chats will
  // show up here." text.
  const { view, go, conversations, conversationsLoaded, refreshConversations, states, setPaletteOpen } =
    useApp();
  // Takes a fallback sentence and gives back a handler for a rejected promise. The sidebar tests
  // expect the failure's own message when it has one, and the fallback otherwise.
  const failed = useFailureToast();
  // Regrouping depends on the list and the filter alone, so a change in run states redraws the
  // dots without sorting the chats into groups again.
  const groups = useMemo(() => groupChats(conversations, filter), [conversations, filter]);
  // Counts the items of the waiting provider for the "Needs you" entry. The dots on single rows
  // come from the run states instead, so the two are separate sources.
  const waiting = useWaiting().items.length;
  // Null in every view other than a chat, so no row is marked active there.
  const openChat = view.kind === 'chat' ? view.id : null;

  // Rows call this after a change. The refresh is not awaited, so leaving an archived chat does
  // not wait for the new list.
  const changed = (archivedId?: string) => {
    void refreshConversations();
    // Moves away only if the archived chat is the one on screen: with c1 open, archiving c2 leaves
    // the view alone, while archiving c1 opens a new chat. The time in the nonce sets this request
    // apart from an earlier one.
    if (archivedId !== undefined && archivedId === openChat) go({ kind: 'new', nonce: Date.now() });
  };

  // Only the middle block scrolls; the header, entries and filter keep their height. On a Mac the
  // header leaves 84px free at the left, so the wordmark moves to a row of its own.
  return (
    <nav
      aria-label="Workspace"
      className="flex w-[284px] shrink-0 flex-col border-r border-line bg-surface-1"
    >
      <div className={`drag flex shrink-0 items-center gap-1 px-3 ${isMac ? 'h-12 pl-[84px]' : 'h-14'}`}>
        {!isMac && <OpsWordmark />}
        <div className="ml-auto flex items-center gap-0.5">
          <NotificationBell />
          <IconButton label="Collapse sidebar" icon={PanelLeftClose} onClick={onToggle} />
        </div>
      </div>
      {isMac && (
        <div className="px-4 pb-2">
          <OpsWordmark />
        </div>
      )}

      <div className="flex shrink-0 flex-col gap-0.5 px-2 pt-1">
        <RowButton
          onClick={() => go({ kind: 'new', nonce: Date.now() })}
          className="bg-brand-gradient mb-1.5 flex h-9 w-full cursor-pointer items-center gap-2 rounded-lg px-3 text-ui font-semibold text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.18),0_1px_2px_rgb(0_0_0/0.25)] transition-[filter] duration-150 hover:brightness-110"
        >
          <Plus aria-hidden size={16} strokeWidth={2} />
          <span className="flex-1 text-left">New chat</span>
          <span className="text-label font-medium text-white/75">{shortcutText(['mod', 'N'])}</span>
        </RowButton>
        <Entry
          icon={icon(Search)}
          label="Search"
          hint={<KeyCap>{shortcutText(['mod', 'K'])}</KeyCap>}
          onClick={() => setPaletteOpen(true)}
        />
        <Entry
          icon={icon(LayoutDashboard)}
          label="Client Dashboard"
          lit={view.kind === 'dashboard'}
          onClick={() => go({ kind: 'dashboard' })}
        />
        <Entry
          icon={icon(Gauge)}
          label="Usage and credits"
          lit={view.kind === 'usage'}
          onClick={() => go({ kind: 'usage' })}
        />
        <Entry
          icon={icon(Globe)}
          label="VESK Studios"
          title="Your whole VESK Studios account, inside the app"
          hint={<KeyCap>{shortcutText(['mod', 'shift', 'B'])}</KeyCap>}
          lit={view.kind === 'studio'}
          onClick={() => go({ kind: 'studio' })}
        />
        <Entry
          icon={icon(Orbit)}
          label="Sync"
          title="Shared AI context, skills and handoffs"
          onClick={() => void services.openStudio('/ops/sync').catch(failed(OPEN_STUDIO_FAILED))}
        />
        <Entry
          icon={icon(Hand)}
          label="Needs you"
          title="Questions and approvals waiting for you"
          hint={<WaitingCount count={waiting} />}
          lit={view.kind === 'needs-you'}
          onClick={() => go({ kind: 'needs-you' })}
        />
      </div>

      <div className="shrink-0 px-2 pt-3 pb-1.5">
        <label className="flex h-8 items-center gap-2 rounded-lg border border-line bg-[var(--field)] px-2.5 transition-colors duration-150 focus-within:border-line-strong">
          <Search aria-hidden size={14} strokeWidth={1.75} className="shrink-0 text-faint" />
          <input
            value={filter}
            onChange={(event) => onFilter(event.target.value)}
            placeholder="Filter chats"
            aria-label="Filter chats"
            className="h-full min-w-0 flex-1 bg-transparent text-ui text-fg outline-none placeholder:text-faint"
          />
        </label>
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto pb-3" data-testid="chat-list">
        <SidebarScheduleGroup filter={filter} group={scheduleGroup} />
        {!conversationsLoaded ? (
          <div aria-label="Loading chats" role="status" className="flex flex-col gap-2 px-4 pt-3">
            {[78, 64, 86, 58, 72, 66].map((width) => (
              <div
                key={width}
                className="animate-soft-pulse h-3.5 rounded-full bg-surface-2"
                style={{ width: `${width}%` }}
              />
            ))}
          </div>
        ) : groups.length === 0 ? (
          <p className="px-4 pt-4 text-[12.5px] text-faint">
            {filter !== '' ? 'No chats match.' : 'Your chats will show up here.'}
          </p>
        ) : (
          groups.map((group) => (
            <section key={group.label} aria-label={group.label} className="pt-3">
              <h2 className="px-4 pb-1 text-[10.5px] leading-4 font-semibold tracking-[0.08em] text-faint uppercase">
                {group.label}
              </h2>
              <ul className="flex flex-col gap-px">
                {group.chats.map((chat) => {
                  // A chat with no recorded state looks up as undefined, which yields neither
                  // working nor needing the user.
                  const live = chatLiveness(states[chat.id]);
                  return (
                    <ChatRow
                      key={chat.id}
                      conversation={chat}
                      active={chat.id === openChat}
                      working={live.working}
                      needsYou={live.needsYou}
                      onOpen={() => go({ kind: 'chat', id: chat.id })}
                      onChanged={changed}
                      services={services}
                    />
                  );
                })}
              </ul>
            </section>
          ))
        )}
        {conversationsLoaded && (
          <ArchivedSection
            services={services}
            filter={filter}
            conversations={conversations}
            onRestored={() => void refreshConversations()}
          />
        )}
      </div>

      <AccountBlock services={services} />
    </nav>
  );
}
