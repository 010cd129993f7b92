/**
 * The command palette's list: actions, website pages, chats and matches found
 * inside sessions, built from the query and the workspace's data. Pure: the
 * palette screen owns the state and the timing and passes everything in.
 *
 * What the screen does around this module:
 * - on opening, empty the query, select index 0, clear the hits and focus the field 10 ms later;
 * - on every query change, select `initialSelection`; clear the hits when `searchQueryFor` gives null,
 *   otherwise wait `SEARCH_DEBOUNCE_MS` (a further change restarts the wait) and then replace
 *   the hits with the answer of `searchSessions` for that query;
 * - rebuild the list with `paletteItems` whenever the query, the workspace state or the hits change;
 * - Arrow keys move with `moveSelection`, Enter runs the selected item, Cmd or Ctrl and Enter runs
 *   the "ask" item whatever is selected, Escape closes;
 * - running an item first closes the palette, then calls the item's `run`.
 */
import {
  ArchiveRestore,
  ExternalLink,
  Gauge,
  Globe,
  Hand,
  LayoutDashboard,
  MessageSquare,
  Moon,
  Settings,
  Sparkles,
  SquarePen,
  Sun,
  TextSearch,
  type LucideIcon,
} from 'lucide-react';
import type { Theme } from '../../../shared/prefs';
import type { View } from '../../frame/view';
import { relativeTime } from '../../kit/format';
import type { Conversation, SearchHit } from '../../ops/types';
import {
  conversationLabel,
  matchesQuery,
  waitingHeadline,
  waitingId,
  type WaitingItem,
} from '../../ops/waiting/waitingRules';
import { PRODUCTS, featuredProducts, type ProductRow } from '../../studio/products';

export const MIN_SEARCH_CHARS = 3;
export const SEARCH_DEBOUNCE_MS = 250;
export const RECENT_CHATS_LIMIT = 6;
export const MATCHED_CHATS_LIMIT = 8;
export const MATCHED_PAGES_LIMIT = 8;
export const HITS_LIMIT = 8;
export const HIT_HINT_CHARS = 80;
export const WAITING_MATCH_LIMIT = 6;
export const ARCHIVED_MATCH_LIMIT = 8;
export const ARCHIVED_HINT = 'Restore and open';
/** The item that hands the query to VESK Ops as a new run, which spends credits. */
export const ASK_ITEM_ID = 'ask';
export const ASK_ITEM_HINT = 'Starts a run';

export type PaletteGroup =
  'Actions' | 'Needs you' | 'VESK Studios' | 'Recent' | 'Chats' | 'Found inside sessions' | 'Archived';

export interface PaletteItem {
  /** Unique within the list. */
  id: string;
  /** The heading the item stands under. */
  group: PaletteGroup;
  label: string;
  hint?: string;
  icon: LucideIcon;
  /** Drawn in the brand colour (the "ask" item) rather than muted. */
  accent?: boolean;
  run: () => void;
}

/** What running an item can do; the screen wires these to the workspace and the Bridge. */
export interface PaletteHandlers {
  go: (view: View) => void;
  openStudio: (path: string) => void;
  popOutStudio: () => void;
  setTheme: (theme: Theme) => void;
  /** Takes an archived chat back into the list and opens it. */
  restoreChat?: (id: string) => void;
}

export interface PaletteInput {
  query: string;
  /** The workspace's chat list, in its own order. */
  conversations: readonly Conversation[];
  /** The person's archived chats; offered only for a query. */
  archived?: readonly Conversation[];
  /** The latest session-search answer. */
  hits: readonly SearchHit[];
  /** What waits for the person, oldest first. */
  waiting?: readonly WaitingItem[];
  theme: Theme;
  handlers: PaletteHandlers;
  /** The product list (defaults to the app's). */
  products?: readonly ProductRow[];
  /** Entries featured on an empty query (defaults to the app's featured rows). */
  featured?: readonly ProductRow[];
  /** Clock for the chats' relative times. */
  now?: number | Date;
  /** A fresh nonce for each new chat, taken when the item runs. */
  nonce?: () => number;
}

/** The trimmed query to search sessions for, or null when it is too short to search. */
export function searchQueryFor(query: unknown): string | null {
  if (typeof query !== 'string') return null;
  const q = query.trim();
  return Array.from(q).length >= MIN_SEARCH_CHARS ? q : null;
}

/** The selection after an arrow key: one step, held within the list. */
export function moveSelection(index: number, delta: number, count: number): number {
  if (!Number.isInteger(count) || count <= 0) return 0;
  const from = Number.isInteger(index) ? index : 0;
  return Math.min(count - 1, Math.max(0, from + Math.sign(delta)));
}

/**
 * Where the selection starts for a query: on the first item whose label holds
 * the query, so that Enter after a few letters of a command runs that command
 * rather than a paid run; on the first item when no label holds it. The "ask"
 * item has its own key and is never chosen for its label alone.
 */
export function initialSelection(items: readonly PaletteItem[], query: unknown): number {
  const p = typeof query === 'string' ? query.trim().toLowerCase() : '';
  if (p === '') return 0;
  const found = items.findIndex((item) => item.id !== ASK_ITEM_ID && item.label.toLowerCase().includes(p));
  return found === -1 ? 0 : found;
}

/** Whether a group heading stands above the item at `index`: the first of each run of a group. */
export function startsGroup(items: readonly PaletteItem[], index: number): boolean {
  const item = items[index];
  return item !== undefined && (index === 0 || items[index - 1]?.group !== item.group);
}

function cut(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('');
}

function actionItems(q: string, p: string, input: PaletteInput, nonce: () => number): PaletteItem[] {
  const { go, popOutStudio, setTheme } = input.handlers;
  const light = input.theme === 'light';
  const all: PaletteItem[] = [
    {
      id: 'new',
      group: 'Actions',
      label: 'New chat',
      icon: SquarePen,
      run: () => go({ kind: 'new', nonce: nonce() }),
    },
  ];
  if (p !== '') {
    all.push({
      id: ASK_ITEM_ID,
      group: 'Actions',
      label: `Ask VESK Ops: "${q}"`,
      hint: ASK_ITEM_HINT,
      icon: Sparkles,
      accent: true,
      run: () => go({ kind: 'new', prompt: q, send: true, nonce: nonce() }),
    });
  }
  all.push(
    {
      id: 'dash',
      group: 'Actions',
      label: 'Client Dashboard',
      icon: LayoutDashboard,
      run: () => go({ kind: 'dashboard' }),
    },
    {
      id: 'needs-you',
      group: 'Actions',
      label: 'Needs you',
      hint: waitingHint(input.waiting),
      icon: Hand,
      run: () => go({ kind: 'needs-you' }),
    },
    {
      id: 'usage',
      group: 'Actions',
      label: 'Usage and credits',
      icon: Gauge,
      run: () => go({ kind: 'usage' }),
    },
    {
      id: 'studio',
      group: 'Actions',
      label: 'VESK Studios',
      hint: 'Your whole account, in the app',
      icon: Globe,
      run: () => go({ kind: 'studio' }),
    },
    {
      id: 'studio-window',
      group: 'Actions',
      label: 'Open VESK Studios in a new window',
      icon: ExternalLink,
      run: () => popOutStudio(),
    },
    {
      id: 'settings',
      group: 'Actions',
      label: 'Settings',
      icon: Settings,
      run: () => go({ kind: 'settings' }),
    },
    {
      id: 'theme',
      group: 'Actions',
      label: light ? 'Switch to dark mode' : 'Switch to light mode',
      icon: light ? Moon : Sun,
      run: () => setTheme(light ? 'dark' : 'light'),
    },
  );
  // The ask item stays whatever was typed, so the list is never empty.
  return all.filter((item) => item.id === ASK_ITEM_ID || p === '' || item.label.toLowerCase().includes(p));
}

function waitingHint(waiting: readonly WaitingItem[] | undefined): string | undefined {
  const count = Array.isArray(waiting) ? waiting.length : 0;
  return count > 0 ? `${count} waiting` : undefined;
}

/** Waiting items whose texts hold the query; the conversation opens on its card. */
function waitingItems(p: string, input: PaletteInput): PaletteItem[] {
  if (p === '' || !Array.isArray(input.waiting)) return [];
  return input.waiting
    .filter((item) => matchesQuery(item, p))
    .slice(0, WAITING_MATCH_LIMIT)
    .map((item) => ({
      id: `w-${waitingId(item)}`,
      group: 'Needs you',
      label: waitingHeadline(item),
      hint: conversationLabel(item),
      icon: Hand,
      run: () => input.handlers.go({ kind: 'chat', id: item.conversationId }),
    }));
}

function pageMatches(row: ProductRow, p: string): boolean {
  const searched = `${row.label} ${row.name ?? ''} ${row.keywords ?? ''}`.toLowerCase();
  return searched.includes(p) || `vesk ${row.label}`.toLowerCase().includes(p);
}

function pageItems(p: string, input: PaletteInput): PaletteItem[] {
  const products = input.products ?? PRODUCTS;
  const rows =
    p === ''
      ? (input.featured ?? featuredProducts(products))
      : products.filter((row) => pageMatches(row, p)).slice(0, MATCHED_PAGES_LIMIT);
  return rows.map((row) => ({
    id: `p-${row.id}`,
    group: 'VESK Studios',
    label: row.id === 'home' ? 'VESK Studios home' : (row.name ?? row.label),
    hint: row.path,
    icon: row.icon,
    run: () => input.handlers.openStudio(row.path),
  }));
}

const titleOf = (c: Conversation): string => (typeof c.title === 'string' ? c.title : '');

function chatItems(p: string, chats: readonly Conversation[], input: PaletteInput): PaletteItem[] {
  const matched =
    p === ''
      ? chats.slice(0, RECENT_CHATS_LIMIT)
      : chats.filter((c) => titleOf(c).toLowerCase().includes(p)).slice(0, MATCHED_CHATS_LIMIT);
  return matched.map((c) => ({
    id: `c-${c.id}`,
    group: p === '' ? 'Recent' : 'Chats',
    label: titleOf(c).trim() === '' ? 'New chat' : titleOf(c),
    hint: relativeTime(c.last_message_at, input.now),
    icon: MessageSquare,
    run: () => input.handlers.go({ kind: 'chat', id: c.id }),
  }));
}

function hitItems(
  q: string,
  chats: readonly Conversation[],
  shownChatIds: ReadonlySet<string>,
  input: PaletteInput,
): PaletteItem[] {
  // Hits belong to a query long enough to search; a stale answer for a shorter one is not shown.
  if (searchQueryFor(q) === null || !Array.isArray(input.hits)) return [];
  const titles = new Map(chats.map((c) => [c.id, titleOf(c)]));
  const items: PaletteItem[] = [];
  input.hits.forEach((hit, position) => {
    if (items.length >= HITS_LIMIT || typeof hit?.conversation_id !== 'string') return;
    if (shownChatIds.has(hit.conversation_id)) return;
    const title = titles.get(hit.conversation_id) ?? '';
    items.push({
      id: `h-${hit.conversation_id}-${position}`,
      group: 'Found inside sessions',
      label: title.trim() === '' ? 'Session' : title,
      hint: cut(typeof hit.snippet === 'string' ? hit.snippet : '', HIT_HINT_CHARS),
      icon: TextSearch,
      run: () => input.handlers.go({ kind: 'chat', id: hit.conversation_id }),
    });
  });
  return items;
}

function archivedItems(p: string, chats: readonly Conversation[], input: PaletteInput): PaletteItem[] {
  const restore = input.handlers.restoreChat;
  // Archived chats are looked for, never browsed: an empty query leaves them out.
  if (p === '' || restore === undefined) return [];
  return chats
    .filter((c) => titleOf(c).toLowerCase().includes(p))
    .slice(0, ARCHIVED_MATCH_LIMIT)
    .map((c) => ({
      id: `a-${c.id}`,
      group: 'Archived',
      label: titleOf(c).trim() === '' ? 'New chat' : titleOf(c),
      hint: ARCHIVED_HINT,
      icon: ArchiveRestore,
      run: () => restore(c.id),
    }));
}

/** The palette's whole list for a query: actions, website pages, chats, session hits, then archived chats. */
export function paletteItems(input: PaletteInput): PaletteItem[] {
  const q = typeof input.query === 'string' ? input.query.trim() : '';
  const p = q.toLowerCase();
  const nonce = input.nonce ?? Date.now;
  const chats = Array.isArray(input.conversations)
    ? input.conversations.filter((c): c is Conversation => typeof c?.id === 'string')
    : [];
  const chatList = chatItems(p, chats, input);
  const live = new Set(chats.map((c) => c.id));
  // A chat restored a moment ago may still be in both lists; it counts as live.
  const archived = Array.isArray(input.archived)
    ? input.archived.filter((c): c is Conversation => typeof c?.id === 'string' && !live.has(c.id))
    : [];
  const shown = new Set(chatList.map((item) => item.id.slice('c-'.length)));
  return [
    ...actionItems(q, p, input, nonce),
    ...waitingItems(p, input),
    ...pageItems(p, input),
    ...chatList,
    ...hitItems(q, chats, shown, input),
    ...archivedItems(p, archived, input),
  ];
}
