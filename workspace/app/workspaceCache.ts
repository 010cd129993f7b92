/**
 * The workspace's reads kept in the account's cache: each answer is saved as
 * it arrives (no read of its own), and a start paints what was saved before
 * the network answers.
 */
import type { AccountCache, Saved } from '../frame/cache/accountCache';
import { WORKSPACE_STAMP, stampSaved } from '../frame/cache/savedStamps';
import type { Conversation, ConversationState, Credits, Profile } from '../frame/workspaceRecords';
import type { View } from '../frame/view';
import type { WorkspaceData } from './workspaceData';

export const KEYS = {
  conversations: 'conversations',
  states: 'states',
  profile: 'profile',
  credits: 'credits',
  view: 'view',
} as const;

export interface SavedWorkspace {
  conversations: Conversation[] | null;
  states: ConversationState[] | null;
  profile: Profile | null;
  credits: Credits | null;
  /** The screen shown when the page last closed. */
  view: View | null;
  savedAt: number | null;
}

export interface CachedWorkspace {
  /** The reads, saving every answer; conversations the list no longer holds leave the cache. */
  reads: WorkspaceData;
  /** What was saved, each part null when the cache has none or the network already answered it. */
  restore(): Promise<SavedWorkspace>;
  /** The same at once, when the start's early reads have already answered; else null. */
  peek(): SavedWorkspace | null;
}

export function cachedWorkspace(data: WorkspaceData, cache: AccountCache): CachedWorkspace {
  const answered = new Set<string>();
  let listed: ReadonlySet<string> | null = null;
  const saved = <T>(key: string, value: T): T => {
    answered.add(key);
    cache.save(key, value);
    stampSaved(WORKSPACE_STAMP, Date.now());
    return value;
  };
  const reads: WorkspaceData = {
    // The reads not kept here pass through as they are.
    ...data,
    listConversations: async () => {
      const list = await data.listConversations();
      listed ??= new Set(
        ((await cache.read<Conversation[]>(KEYS.conversations))?.value ?? []).map((c) => c.id),
      );
      const now = new Set(list.map((c) => c.id));
      // Archived or deleted elsewhere since the last answer: its snapshot must not outlive it.
      cache.dropConversations([...listed].filter((id) => !now.has(id)));
      listed = now;
      return saved(KEYS.conversations, list);
    },
    loadConversationStates: async (ids) => saved(KEYS.states, await data.loadConversationStates(ids)),
    fetchProfile: async (userId) => saved(KEYS.profile, await data.fetchProfile(userId)),
    fetchCredits: async (userId) => saved(KEYS.credits, await data.fetchCredits(userId)),
  };
  const restore = async (): Promise<SavedWorkspace> => {
    const all = await readSavedWorkspace(cache);
    const unanswered = <K extends keyof typeof KEYS>(key: K) => (answered.has(KEYS[key]) ? null : all[key]);
    if (all.savedAt !== null) stampSaved(WORKSPACE_STAMP, all.savedAt);
    return {
      conversations: unanswered('conversations'),
      states: unanswered('states'),
      profile: unanswered('profile'),
      credits: unanswered('credits'),
      view: all.view,
      savedAt: all.savedAt,
    };
  };
  const peek = (): SavedWorkspace | null => {
    const parts = {
      conversations: cache.peek<Conversation[]>(KEYS.conversations),
      states: cache.peek<ConversationState[]>(KEYS.states),
      profile: cache.peek<Profile | null>(KEYS.profile),
      credits: cache.peek<Credits | null>(KEYS.credits),
      view: cache.peek<View>(KEYS.view),
    };
    if (Object.values(parts).some((part) => part === undefined)) return null;
    const all = savedFrom(
      parts.conversations ?? null,
      parts.states ?? null,
      parts.profile ?? null,
      parts.credits ?? null,
      parts.view ?? null,
    );
    if (all.savedAt !== null) stampSaved(WORKSPACE_STAMP, all.savedAt);
    return all;
  };
  return { reads, restore, peek };
}

/** What the cache holds of the workspace; every part null when it has none. */
export async function readSavedWorkspace(cache: AccountCache): Promise<SavedWorkspace> {
  const [conversations, states, profile, credits, view] = await Promise.all([
    cache.read<Conversation[]>(KEYS.conversations),
    cache.read<ConversationState[]>(KEYS.states),
    cache.read<Profile | null>(KEYS.profile),
    cache.read<Credits | null>(KEYS.credits),
    cache.read<View>(KEYS.view),
  ]);
  return savedFrom(conversations, states, profile, credits, view);
}

function savedFrom(
  conversations: Saved<Conversation[]> | null,
  states: Saved<ConversationState[]> | null,
  profile: Saved<Profile | null> | null,
  credits: Saved<Credits | null> | null,
  view: Saved<View> | null,
): SavedWorkspace {
  const times = [conversations, states, profile, credits].flatMap((s) => (s === null ? [] : [s.savedAt]));
  return {
    conversations: Array.isArray(conversations?.value) ? conversations.value : null,
    states: Array.isArray(states?.value) ? states.value : null,
    profile: profile?.value ?? null,
    credits: credits?.value ?? null,
    view: restorableView(view?.value),
    savedAt: times.length === 0 ? null : Math.max(...times),
  };
}

/** Only a conversation is reopened at start; every other screen opens as it always does. */
function restorableView(view: unknown): View | null {
  if (view === null || typeof view !== 'object') return null;
  const { kind, id } = view as { kind?: unknown; id?: unknown };
  return kind === 'chat' && typeof id === 'string' && id !== '' ? { kind: 'chat', id } : null;
}

/** Remembers the screen for the next start (a conversation; anything else forgets it). */
export function saveView(cache: AccountCache, view: View): void {
  cache.save(KEYS.view, view.kind === 'chat' ? { kind: 'chat', id: view.id } : null);
}

/**
 * Begins the start's reads of the cache at once: the workspace's parts and the conversation last shown.
 * `reopening` hears of that conversation as soon as the cache names it, before its snapshot is read.
 */
export function warmWorkspace(
  cache: AccountCache,
  reopening?: (conversationId: string) => void,
): Promise<void> {
  return cache
    .warm(Object.values(KEYS), (values) => {
      const view = restorableView(values.get(KEYS.view));
      if (view?.kind !== 'chat') return null;
      reopening?.(view.id);
      return view.id;
    })
    .then(() => undefined);
}
