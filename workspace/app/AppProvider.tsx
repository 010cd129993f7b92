import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { User } from '@supabase/supabase-js';
import type { VeskOpsBridge } from '../../shared/ipc';
import { NoticeProvider } from '../notifications/NoticeProvider';
import type { Prefs, Theme } from '../../shared/prefs';
import type { Conversation, ConversationState, Credits, ModelTier, Profile } from '../frame/workspaceRecords';
import { bridge as pageBridge } from '../frame/bridge';
import { WorkspaceStateContext, type WorkspaceContext } from '../frame/workspaceContext';
import {
  AWAY_PROBE_MS,
  CREDITS_MS,
  STATE_QUERY_CAP,
  conversationPollPeriod,
  needsYouSignal,
} from './polling';
import { onBackendBack, useUnreachable } from '../frame/cache/reachability';
import { useListFeed } from './useListFeed';
import { applyTheme, watchSystemTheme } from '../frame/theme';
import { loadTier, saveTier } from '../frame/tier';
import { navEffect, TOGGLE_SIDEBAR_EVENT, type View } from '../frame/view';
import { workspaceData, type WorkspaceData } from './workspaceData';
import { quietly, reportQuietly } from '../kit/quietFailure';
import { useMounted } from '../kit/useMounted';
import type { AccountCache } from '../frame/cache/accountCache';
import { useWorkspaceCache } from './useWorkspaceCache';
import { WaitingProvider } from '../ops/waiting/WaitingProvider';
import { anyModalOpen } from '../kit/overlays';
import { sameKeyed, sameRows, unlessSame } from './sameAnswer';

export interface AppProviderProps {
  user: User;
  children?: ReactNode;
  /** The backend reads; the page's own by default. */
  data?: WorkspaceData;
  bridge?: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'>;
  /** The account's cache the reads are kept in; none by default. */
  cache?: AccountCache | null;
}

function keyedStates(list: readonly ConversationState[]): Record<string, ConversationState> {
  const out: Record<string, ConversationState> = {};
  for (const state of list) out[state.conversation_id] = state;
  return out;
}

const nothingWaits = () => Promise.resolve([]);

export function AppProvider({
  user,
  children,
  data: given = workspaceData,
  bridge = pageBridge,
  cache = null,
}: AppProviderProps) {
  const userId = user.id;
  const { data, restore, remember, initial } = useWorkspaceCache(given, cache);
  const [profile, setProfile] = useState<Profile | null>(initial?.profile ?? null);
  const [credits, setCredits] = useState<Credits | null>(initial?.credits ?? null);
  const [view, setView] = useState<View>(initial?.view ?? { kind: 'new' });
  const [conversations, setConversations] = useState<Conversation[]>(initial?.conversations ?? []);
  const [conversationsLoaded, setConversationsLoaded] = useState(initial?.conversations != null);
  const [states, setStates] = useState<Readonly<Record<string, ConversationState>>>(() =>
    keyedStates(initial?.states ?? []),
  );
  const [prefs, setPrefsState] = useState<Prefs | null>(null);
  const [tier, setTierState] = useState<ModelTier>(() => loadTier());
  const [paletteOpen, setPaletteOpen] = useState(false);

  // Answers that arrive after the state ended (sign-out, another user) are dropped.
  const alive = useMounted();
  // Set when the list read (the most frequent one) found the backend away; the next list read
  // that gets through reads the credits and profile again instead of leaving them a full period.
  const missedReads = useRef(false);
  useEffect(() => {
    return () => {
      // The signed-out screens start dark, as the page itself does; the next person's theme applies anew.
      applyTheme('dark');
    };
  }, []);

  const refreshCredits = useCallback(async () => {
    try {
      const next = await data.fetchCredits(userId);
      // Always a new value: a credit read that got through is what tells a failed screen to read again.
      if (alive()) setCredits(next);
    } catch (failure) {
      // a request that throws keeps the balance that was there
      reportQuietly('read the credits', failure);
    }
  }, [alive, data, userId]);

  const refreshConversations = useCallback(async () => {
    let list: Conversation[];
    try {
      list = await data.listConversations();
    } catch (failure) {
      missedReads.current = true;
      reportQuietly('list the conversations', failure);
      if (alive()) setConversationsLoaded(true);
      return;
    }
    if (!alive()) return;
    if (missedReads.current) {
      missedReads.current = false;
      void refreshCredits();
      data
        .fetchProfile(userId)
        .then((p) => alive() && p !== null && setProfile(p))
        .catch(quietly('read the profile'));
    }
    setConversations(unlessSame(list, sameRows));
    setConversationsLoaded(true);
    let answer: ConversationState[] = [];
    try {
      answer = await data.loadConversationStates(list.slice(0, STATE_QUERY_CAP).map((c) => c.id));
    } catch (failure) {
      reportQuietly('read the conversation states', failure);
      answer = [];
    }
    if (alive()) setStates(unlessSame(keyedStates(answer), sameKeyed));
  }, [alive, data, refreshCredits, userId]);

  const showPrefs = useCallback((next: Prefs) => {
    setPrefsState(next);
    applyTheme(next.theme);
  }, []);

  // The start: every read at once, none waiting for another.
  useEffect(() => {
    data
      .fetchProfile(userId)
      .then((p) => alive() && setProfile(p))
      .catch(quietly('read the profile'));
    bridge.prefs
      .get()
      .then((p) => alive() && showPrefs(p))
      .catch(quietly('read the preferences'));
    // Both set state only after their request answers, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refreshCredits();
    void refreshConversations();
    // What the cache holds paints unless the network answered first.
    void restore().then((saved) => {
      if (!alive()) return;
      if (saved.profile !== null) setProfile(saved.profile);
      if (saved.credits !== null) setCredits(saved.credits);
      if (saved.states !== null) setStates(keyedStates(saved.states));
      if (saved.conversations !== null) {
        setConversations(saved.conversations);
        setConversationsLoaded(true);
      }
      const last = saved.view;
      if (last !== null)
        setView((shown) => (shown.kind === 'new' && shown.nonce === undefined ? last : shown));
    });
  }, [alive, bridge, data, userId, refreshCredits, refreshConversations, showPrefs, restore]);

  useEffect(() => {
    remember(view);
  }, [remember, view]);
  // Back after being away: everything is read once more at once.
  useEffect(
    () => onBackendBack(() => void Promise.all([refreshConversations(), refreshCredits()])),
    [refreshConversations, refreshCredits],
  );
  const away = useUnreachable();
  useEffect(() => {
    if (!away) return undefined;
    const probe = () => void refreshConversations();
    const timer = setInterval(probe, AWAY_PROBE_MS);
    // The platform's network back is worth a try at once.
    window.addEventListener('online', probe);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', probe);
    };
  }, [away, refreshConversations]);

  const [listPushed, setListPushed] = useState(false);
  // The queue follows the list's feed: every change it pushes may start or end a wait.
  const [listMoves, setListMoves] = useState(0);
  const listMoved = useCallback(() => setListMoves((n) => n + 1), []);
  const listFeed = useListFeed(userId, data, states, refreshConversations, setListPushed, listMoved);
  const listPeriod = conversationPollPeriod(states, listPushed && listFeed);
  useEffect(() => {
    const timer = setInterval(() => void refreshConversations(), listPeriod);
    return () => clearInterval(timer);
  }, [listPeriod, refreshConversations]);

  useEffect(() => {
    const timer = setInterval(() => void refreshCredits(), CREDITS_MS);
    return () => clearInterval(timer);
  }, [refreshCredits]);

  useEffect(() => {
    const back = () => {
      void refreshConversations();
      void refreshCredits();
    };
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, [refreshConversations, refreshCredits]);

  const theme: Theme | null = prefs?.theme ?? null;
  useEffect(() => {
    if (theme !== 'system') return undefined;
    return watchSystemTheme(() => applyTheme('system'));
  }, [theme]);

  useEffect(() => {
    const stop = bridge.onNavigate((request) => {
      const effect = navEffect(request);
      if (effect === null) return;
      if ('view' in effect) setView(effect.view);
      // The palette never opens under a dialog that waits for the person.
      else if ('palette' in effect) {
        if (!anyModalOpen()) setPaletteOpen(true);
      } else window.dispatchEvent(new Event(TOGGLE_SIDEBAR_EVENT));
    });
    // The shell keeps a request that came before this point (a link that started the app, a tray click
    // during a reload) and sends it once told.
    bridge.listening('navigate').catch(quietly('tell the shell the page takes navigation requests'));
    return stop;
  }, [bridge]);

  const setPrefs = useCallback(
    async (change: Partial<Prefs>) => {
      const next = await bridge.prefs.set(change);
      if (alive()) showPrefs(next);
    },
    [alive, bridge, showPrefs],
  );

  const setTier = useCallback((next: ModelTier) => {
    setTierState(next);
    saveTier(next);
  }, []);

  const value = useMemo<WorkspaceContext>(
    () => ({
      user,
      profile,
      credits,
      refreshCredits,
      view,
      go: setView,
      conversations,
      conversationsLoaded,
      refreshConversations,
      states,
      prefs,
      setPrefs,
      tier,
      setTier,
      paletteOpen,
      setPaletteOpen,
    }),
    [
      user,
      profile,
      credits,
      refreshCredits,
      view,
      conversations,
      conversationsLoaded,
      refreshConversations,
      states,
      prefs,
      setPrefs,
      tier,
      setTier,
      paletteOpen,
    ],
  );

  const readWaiting = useMemo(() => data.listWaiting?.bind(data) ?? nothingWaits, [data]);

  // The notices change on their own clock; their readers subscribe to them alone.
  return (
    <WorkspaceStateContext.Provider value={value}>
      <WaitingProvider
        read={readWaiting}
        signal={`${needsYouSignal(states)}|${listMoves}`}
        pushed={listPushed && listFeed}
      >
        <NoticeProvider>{children}</NoticeProvider>
      </WaitingProvider>
    </WorkspaceStateContext.Provider>
  );
}
