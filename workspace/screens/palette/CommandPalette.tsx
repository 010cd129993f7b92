/*
 * Draws the command palette and turns typing, keys and clicks into actions. The panel is mounted
 * only while it is open, so closing it drops its query, hits and selection. The query, chats,
 * archived chats, hits and waiting items go through paletteItems into one flat list, and a single
 * index into that list drives the highlight, the scrolling and Enter. Session search runs beside
 * this after a delay, and its answers join the list later. Each item carries its own run function,
 * built from the handlers made here.
 */
import { failureText } from '../../kit/failureText';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { CornerDownLeft, Search } from 'lucide-react';
import type { Theme } from '../../../shared/prefs';
import { useApp } from '../../frame/workspaceContext';
import { backend } from '../../frame/backend';
import { bridge } from '../../frame/bridge';
import { useRegisterOverlay } from '../../kit/overlays';
import { useToast } from '../../kit/Toasts';
import { listArchivedConversations, searchSessions, setConversationArchived } from '../../ops/data';
import { quietly } from '../../kit/quietFailure';
import { useWaiting } from '../../ops/waiting/WaitingProvider';
import type { Conversation, SearchHit } from '../../ops/types';
import { shortcutText } from '../../kit/shortcutText';
import { KeyCap } from '../../kit/KeyCap';
import {
  ASK_ITEM_ID,
  initialSelection,
  moveSelection,
  paletteItems,
  searchQueryFor,
  SEARCH_DEBOUNCE_MS,
  startsGroup,
  type PaletteHandlers,
  type PaletteItem,
} from './paletteItems';
import { OPEN_STUDIO_FAILED, POP_OUT_FAILED } from '../../frame/actionFailures';
import { toastFailure } from '../../kit/failureToast';
import { RESTORE_FAILED } from '../sidebar/archivedChats';

export const PALETTE_PLACEHOLDER = 'Search chats, run a command, or ask VESK Ops...';
const FOCUS_DELAY_MS = 10;

export interface CommandPaletteProps {
  /** Session search; the page's own by default. */
  search?: (query: string) => Promise<SearchHit[]>;
  /** What the palette reads and does for archived chats; the page's own by default. */
  archive?: PaletteArchive;
}

export interface PaletteArchive {
  list(): Promise<Conversation[]>;
  restore(id: string): Promise<void>;
}

/**
 * Held at module level so that its identity stays the same: the read effect and the handlers
 * depend on it, and an object made on each render would read the archived chats again and again.
 */
const pageArchive: PaletteArchive = {
  list: () => listArchivedConversations(backend),
  restore: (id) => setConversationArchived(backend, id, false),
};

const defaultSearch = (query: string): Promise<SearchHit[]> => searchSessions(backend, query);

/** The keyboard-first overlay: drawn while the workspace's palette flag is set. */
export function CommandPalette({ search = defaultSearch, archive = pageArchive }: CommandPaletteProps) {
  const { paletteOpen } = useApp();
  // Called before the conditional return, since a hook has to run on every render, open or closed.
  useRegisterOverlay(paletteOpen);
  // A fresh panel per opening: empty query, first item selected, no hits.
  return paletteOpen ? <OpenPalette search={search} archive={archive} /> : null;
}

function OpenPalette({
  search,
  archive,
}: {
  search: (query: string) => Promise<SearchHit[]>;
  archive: PaletteArchive;
}) {
  const { setPaletteOpen, go, conversations, refreshConversations, prefs, setPrefs } = useApp();
  const [archived, setArchived] = useState<Conversation[]>([]);
  const waiting = useWaiting().items;
  const toast = useToast();
  const [query, setQuery] = useState('');
  // Null until the person moves it: the start follows the list built for the query.
  const [selected, setSelected] = useState<number | null>(null);
  const [hits, setHits] = useState<SearchHit[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The search callback closes over the query of the render that created it, so the newest text is
  // kept in a ref it can read later.
  const latestQuery = useRef('');

  // Read once per opening: archived chats change only by the person's own hand.
  useEffect(() => {
    // Belongs to this run of the effect: once the panel closes or archive changes, a late answer
    // is dropped.
    let current = true;
    void archive
      .list()
      .then((chats) => {
        if (current) setArchived(chats);
      })
      .catch(quietly('read the archived chats'));
    // A failed read leaves the list empty, and the palette goes on without archived chats.
    return () => {
      current = false;
    };
  }, [archive]);

  // The cleanup also clears a pending search, which would otherwise start after the panel has
  // closed.
  useEffect(() => {
    const focus = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => {
      clearTimeout(focus);
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Memoised because the item list depends on it: a new object on each render would rebuild the
  // list at every hover.
  const handlers = useMemo<PaletteHandlers>(
    () => ({
      go,
      // The palette is already closed when this settles, so a failure is told through a toast.
      openStudio: (path) => void bridge.openStudio(path).catch(toastFailure(toast, OPEN_STUDIO_FAILED)),
      popOutStudio: () => void bridge.studio.popOut().catch(toastFailure(toast, POP_OUT_FAILED)),
      setTheme: (theme: Theme) =>
        void setPrefs({ theme }).catch((failure: unknown) =>
          toast(failureText(failure, 'Could not change the theme'), 'error'),
        ),
      // Opens the chat only once the restore has succeeded; a failure shows a toast and leaves the
      // view alone. The refresh is not awaited, so navigation does not wait for the chat list.
      restoreChat: (id) =>
        void archive
          .restore(id)
          .then(() => {
            void refreshConversations();
            go({ kind: 'chat', id });
          })
          .catch(toastFailure(toast, RESTORE_FAILED)),
    }),
    [archive, go, refreshConversations, setPrefs, toast],
  );

  const items = useMemo(
    () =>
      paletteItems({
        query,
        conversations,
        archived,
        hits,
        waiting,
        theme: prefs?.theme ?? 'system',
        handlers,
      }),
    [query, conversations, archived, hits, waiting, prefs?.theme, handlers],
  );
  // The list can shrink under a chosen index, when hits are cleared for example, so the index is
  // capped: 9 in a list of 4 becomes 3.
  const current = Math.min(selected ?? initialSelection(items, query), items.length - 1);

  // With 'nearest' the list stays still while the selected row is already in view.
  useEffect(() => {
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [current]);

  const onQuery = (next: string) => {
    setQuery(next);
    // Drops the person's choice, so the start is worked out again from the new list.
    setSelected(null);
    latestQuery.current = next;
    // Each keystroke cancels the search waiting from the one before, so only a pause in typing
    // sends one.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // The trimmed text, or null below three characters: '  a b ' gives 'a b' and '  ab  ' gives
    // null. A trailing space therefore leaves the wanted search the same.
    const wanted = searchQueryFor(next);
    if (wanted === null) {
      // Clears the hits at once, as no new answer will come to replace them.
      setHits([]);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(wanted).then((answer) => {
        // An answer for a query the person has since changed is not theirs any more.
        if (searchQueryFor(latestQuery.current) === wanted) setHits(answer);
      });
    }, SEARCH_DEBOUNCE_MS);
  };

  // Closes first, so the palette is gone before the item navigates or opens something. An
  // undefined item, as from a lookup that found nothing, is ignored and leaves the palette open.
  const run = (item: PaletteItem | undefined) => {
    if (!item) return;
    setPaletteOpen(false);
    item.run();
  };

  // Handles the plain keys of the field. Enter with Meta or Ctrl matches no branch here and
  // bubbles up to onPanelKeyDown.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Without this the arrow would also move the caret to the start or end of the text.
      event.preventDefault();
      // Moves from current rather than selected, since selected is null until the first move and
      // may lie past the end of the list.
      setSelected(moveSelection(current, event.key === 'ArrowDown' ? 1 : -1, items.length));
    } else if (event.key === 'Enter' && !event.metaKey && !event.ctrlKey) {
      // During input-method composition Enter confirms the composed text and must not run an item.
      if (event.nativeEvent.isComposing) return;
      event.preventDefault();
      run(items[current]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setPaletteOpen(false);
    }
  };

  // Asking VESK Ops starts a paid run, so it has a key of its own, taken anywhere in the panel.
  const onPanelKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey) || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // An empty query has no "ask" item, so the lookup gives undefined and run does nothing.
    run(items.find((item) => item.id === ASK_ITEM_ID));
  };

  // Focus stays in the field while the arrows move; aria-activedescendant points at the selected
  // row by this id, so both places must build it here.
  const optionId = (index: number) => `palette-option-${index}`;

  return (
    <div
      data-palette-backdrop=""
      className="animate-fade fixed inset-0 z-[900] bg-black/40 backdrop-blur-[2px]"
      onMouseDown={(event) => {
        // Only a press on the backdrop itself closes. Listening to the press rather than the click
        // means that selecting text in the field and letting go outside keeps the palette open.
        if (event.target === event.currentTarget) setPaletteOpen(false);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Command palette"
        onMouseDown={(event) => event.stopPropagation()}
        onKeyDown={onPanelKeyDown}
        className="animate-pop mx-auto mt-[14vh] flex w-[calc(100%-48px)] max-w-[576px] flex-col overflow-hidden rounded-xl border border-line-strong bg-[var(--float)]"
        style={{ boxShadow: 'var(--shadow-float)' }}
      >
        <div className="flex h-14 shrink-0 items-center gap-3 border-b border-line px-4">
          <Search aria-hidden size={18} strokeWidth={1.75} className="shrink-0 text-muted" />
          <input
            ref={field}
            type="text"
            role="combobox"
            aria-label="Search or ask"
            aria-expanded="true"
            aria-controls="palette-list"
            aria-activedescendant={optionId(current)}
            aria-autocomplete="list"
            spellCheck={false}
            autoComplete="off"
            placeholder={PALETTE_PLACEHOLDER}
            value={query}
            onChange={(event) => onQuery(event.target.value)}
            onKeyDown={onKeyDown}
            className="h-full min-w-0 flex-1 bg-transparent text-lead text-fg placeholder:text-faint"
          />
        </div>
        <div
          ref={list}
          id="palette-list"
          role="listbox"
          aria-label="Results"
          className="max-h-[420px] overflow-y-auto p-1.5"
        >
          {items.map((item, index) => (
            <PaletteRow
              key={item.id}
              id={optionId(index)}
              item={item}
              heading={startsGroup(items, index) ? item.group : null}
              first={index === 0}
              selected={index === current}
              onHover={() => setSelected(index)}
              onRun={() => run(item)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface PaletteRowProps {
  id: string;
  item: PaletteItem;
  /**
   * Null for a row that continues the group above it.
   */
  heading: string | null;
  first: boolean;
  selected: boolean;
  onHover: () => void;
  onRun: () => void;
}

/**
 * The pointer selects a row by moving over it, and a selected row drops that listener, so further
 * movement sets no state. The heading is drawn beside the option, not inside it, and so is no part
 * of what can be selected.
 */
function PaletteRow({ id, item, heading, first, selected, onHover, onRun }: PaletteRowProps) {
  const Icon = item.icon;
  return (
    <>
      {heading !== null && (
        <div
          role="presentation"
          className={`px-2.5 pb-1 text-label leading-4 font-medium tracking-[0.06em] text-faint uppercase ${first ? 'pt-1.5' : 'pt-3'}`}
        >
          {heading}
        </div>
      )}
      <div
        id={id}
        role="option"
        aria-selected={selected}
        data-item={item.id}
        onMouseMove={selected ? undefined : onHover}
        onClick={onRun}
        className={`flex h-9 cursor-pointer items-center gap-2.5 rounded-lg px-2.5 text-ui transition-colors duration-100 ${
          selected ? 'bg-[var(--press)] text-fg' : 'text-fg'
        }`}
      >
        <Icon
          aria-hidden
          size={16}
          strokeWidth={1.75}
          className={`shrink-0 ${item.accent ? 'text-brand' : selected ? 'text-fg' : 'text-muted'}`}
        />
        <span className="min-w-0 flex-1 truncate">{item.label}</span>
        {item.hint !== undefined && item.hint !== '' && (
          <span className="max-w-[45%] shrink-0 truncate text-small text-faint">{item.hint}</span>
        )}
        {item.id === ASK_ITEM_ID && <KeyCap>{shortcutText(['mod', 'Enter'])}</KeyCap>}
        {selected && (
          <CornerDownLeft aria-hidden size={14} strokeWidth={1.75} className="shrink-0 text-muted" />
        )}
      </div>
    </>
  );
}
