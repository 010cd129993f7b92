// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import type { NavRequest, VeskOpsBridge } from '../../shared/ipc';
import { DEFAULT_PREFS, type Prefs } from '../../shared/prefs';
import type { Conversation, ConversationState, Credits } from '../frame/workspaceRecords';
import { useApp, type WorkspaceContext } from '../frame/workspaceContext';
import { AppProvider } from './AppProvider';
import { TOGGLE_SIDEBAR_EVENT } from '../frame/view';
import type { WorkspaceData } from './workspaceData';
import { chatRow, TEST_USER } from './testing/workspaceFixtures';
import type { FeedState } from '../ops/conversation/liveChannel';
import { WAITING_POLL_MS } from '../ops/waiting/WaitingProvider';

// The notice layer is mounted for real; its backend operations are quiet stubs.
vi.mock('../notifications/noticeData', async () => ({
  noticeData: (await import('../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

const conversation = (id: string): Conversation => chatRow(id);

function state(id: string, status: string | null): ConversationState {
  return { conversation_id: id, active_run_id: null, status, needs_input: false, last_activity_at: null };
}

/**
 * Builds a backend and a bridge whose answers live in local variables. The setters change what the
 * next read returns, not what the provider already holds, so a test must also advance the clock to
 * see the change.
 */
function fakes() {
  let states: ConversationState[] = [];
  let credits: Credits | null = { paid: 1, challenge: 2, total: 3 };
  let navigate: ((request: NavRequest) => void) | null = null;
  // Gets one entry per `listening` call, true when the navigation listener was already registered,
  // so one array shows both the number of calls and their order.
  const listenedWithListener: boolean[] = [];
  let prefs: Prefs = { ...DEFAULT_PREFS };
  const data = {
    listConversations: vi.fn(async () => [conversation('c1'), conversation('c2')]),
    loadConversationStates: vi.fn(async (_ids: readonly string[]) => states),
    fetchProfile: vi.fn(async () => ({
      display_name: 'Sam',
      username: null,
      avatar_url: null,
      is_admin: false,
    })),
    fetchCredits: vi.fn(async () => credits),
  } satisfies WorkspaceData;
  const bridge = {
    prefs: {
      get: vi.fn(async () => prefs),
      set: vi.fn(async (change: Partial<Prefs>) => {
        // the shell keeps only known themes
        prefs = {
          ...prefs,
          ...(change.theme === 'light' || change.theme === 'dark' || change.theme === 'system' ? change : {}),
        };
        // Answers with the preferences as kept, not with the requested change. The provider
        // displays this answer, which is how a refused theme never reaches the page.
        return prefs;
      }),
    },
    onNavigate: vi.fn((listener: (r: NavRequest) => void) => {
      navigate = listener;
      // Clearing the variable on unsubscribe lets `hasNavListener` tell whether the provider
      // cleaned up after itself.
      return () => {
        navigate = null;
      };
    }),
    listening: vi.fn(async () => {
      listenedWithListener.push(navigate !== null);
    }),
  } satisfies Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'>;
  return {
    data,
    bridge,
    setStates: (next: ConversationState[]) => (states = next),
    setCredits: (next: Credits | null) => (credits = next),
    navigate: (request: NavRequest) => navigate?.(request),
    hasNavListener: () => navigate !== null,
    listenedWithListener,
  };
}

const seen: { ctx: WorkspaceContext | null } = { ctx: null };
function Probe() {
  const value = useApp();
  // Written in an effect, so tests read the context of the last committed render.
  useEffect(() => {
    seen.ctx = value;
  });
  return null;
}
const app = (): WorkspaceContext => {
  // Fails with a clear message when a test reads the context before the provider has mounted.
  if (!seen.ctx) throw new Error('no context yet');
  return seen.ctx;
};

/**
 * Mounts the provider and lets its first reads settle. Advancing by 0 ms runs the pending promise
 * chains without reaching any poll, so call counts after this stand at the start's own reads. Fake
 * timers must already be installed.
 */
async function start(f: ReturnType<typeof fakes>) {
  const view = render(
    <AppProvider user={TEST_USER} data={f.data} bridge={f.bridge}>
      <Probe />
    </AppProvider>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return view;
}

/**
 * Moves the clock inside `act`, so the state updates caused by timers and their reads are applied
 * before the next assertion.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Must come before the render, because intervals created on the real clock would not move with
  // `tick`.
  vi.useFakeTimers();
  // The tier is kept in localStorage and would otherwise carry over from one test to the next.
  localStorage.clear();
  // The page starts dark, and the theme tests watch this class on the root element, which outlives
  // each render.
  document.documentElement.className = 'dark';
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the provider clears its intervals on the
  // same clock that made them.
  cleanup();
  seen.ctx = null;
  vi.useRealTimers();
});

describe('AppProvider start', () => {
  it('reads the profile, preferences, credits, list and states at once', async () => {
    const f = fakes();
    f.setStates([state('c1', 'done')]);
    await start(f);
    expect(f.data.fetchProfile).toHaveBeenCalledWith('u1');
    expect(f.data.fetchCredits).toHaveBeenCalledWith('u1');
    // This read follows the list, since its ids come from the list's answer.
    expect(f.data.loadConversationStates).toHaveBeenCalledWith(['c1', 'c2']);
    expect(app().profile?.display_name).toBe('Sam');
    expect(app().credits).toEqual({ paid: 1, challenge: 2, total: 3 });
    expect(app().conversations.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(app().conversationsLoaded).toBe(true);
    expect(app().states.c1?.status).toBe('done');
    expect(app().prefs).toEqual(DEFAULT_PREFS);
    // No cache is passed here, so nothing is restored over the default view.
    expect(app().view).toEqual({ kind: 'new' });
  });

  it('marks the list loaded after a failed read and keeps what was there', async () => {
    const f = fakes();
    f.data.listConversations.mockRejectedValueOnce(new Error('offline'));
    await start(f);
    // Loaded means that a first answer or failure is in, not that the list is good; without it a
    // screen could wait forever on an offline start.
    expect(app().conversationsLoaded).toBe(true);
    expect(app().conversations).toEqual([]);
    // A failed list read returns early, because there are no new ids to ask about.
    expect(f.data.loadConversationStates).not.toHaveBeenCalled();
  });

  it('asks for the states of the first 200 conversations only', async () => {
    const f = fakes();
    f.data.listConversations.mockResolvedValue(Array.from({ length: 250 }, (_, i) => conversation(`c${i}`)));
    await start(f);
    const ids = f.data.loadConversationStates.mock.calls[0]?.[0] ?? [];
    expect(ids).toHaveLength(200);
    // Of c0 to c249 the slice keeps c0 to c199, so the newest entry asked about is the 200th in
    // list order.
    expect(ids[199]).toBe('c199');
  });
});

describe('AppProvider timers', () => {
  it('polls the list every 4 s while a run works and every 20 s once it is done', async () => {
    const f = fakes();
    f.setStates([state('c1', 'running')]);
    await start(f);
    const calls = () => f.data.listConversations.mock.calls.length;
    expect(calls()).toBe(1);
    // Stopping 1 ms short and then stepping over the edge pins the period exactly; a shorter or
    // longer one fails one of the two checks.
    await tick(3_999);
    expect(calls()).toBe(1);
    await tick(1);
    expect(calls()).toBe(2);
    await tick(4_000);
    expect(calls()).toBe(3);

    // The provider learns of the finished run with its next read, still on the 4 s period. Reads
    // therefore fall at 0, 4, 8 and 12 s, and the one at 12 s switches to the slow period, which
    // puts the fifth at 32 s.
    f.setStates([state('c1', 'done')]);
    await tick(4_000);
    expect(calls()).toBe(4);
    expect(app().states.c1?.status).toBe('done');
    await tick(19_999);
    expect(calls()).toBe(4);
    await tick(1);
    expect(calls()).toBe(5);
  });

  // A status the code doesn't know counts as work in progress, so a new kind of working state is
  // polled fast instead of going stale for 20 s.
  it.each([
    ['no status', null, 20_000],
    ['a final status', 'stopped', 20_000],
    ['an unknown working status', 'thinking', 4_000],
  ])('with %s polls every %s ms', async (_name, status, period) => {
    const f = fakes();
    f.setStates([state('c1', status as string | null)]);
    await start(f);
    await tick(period - 1);
    expect(f.data.listConversations).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(f.data.listConversations).toHaveBeenCalledTimes(2);
  });

  it('reads credits every 60 s; an error answer clears them, a throw keeps them', async () => {
    const f = fakes();
    await start(f);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(1);
    await tick(59_999);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(1);
    // The rejection is queued 1 ms before the 60 s read, so it hits that read and not the one at
    // the start.
    f.data.fetchCredits.mockRejectedValueOnce(new Error('boom'));
    await tick(1);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(2);
    expect(app().credits?.total).toBe(3);
    // Null is an answer and replaces the balance, unlike the throw above, which left the total at
    // 3.
    f.setCredits(null);
    await tick(60_000);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(3);
    expect(app().credits).toBeNull();
  });

  it('reads the credits and profile again as soon as the list gets through after the backend was away', async () => {
    const f = fakes();
    const away = new TypeError('Failed to fetch');
    // All three reads fail once, but the list's failure is what makes the provider remember to
    // read the credits and profile again.
    f.data.listConversations.mockRejectedValueOnce(away);
    f.data.fetchCredits.mockRejectedValueOnce(away);
    f.data.fetchProfile.mockRejectedValueOnce(away);
    await start(f);
    expect(app().credits).toBeNull();
    expect(app().profile).toBeNull();
    // With no states the list is read again at 20 s. The credits' own timer is not due until 60 s,
    // so their second read can come only from the list getting through.
    await tick(20_000);
    expect(f.data.listConversations).toHaveBeenCalledTimes(2);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(2);
    expect(app().credits?.total).toBe(3);
    expect(app().profile?.display_name).toBe('Sam');
    expect(app().conversations.map((c) => c.id)).toEqual(['c1', 'c2']);
    // once back, the list's own period no longer drags the credits along
    await tick(20_000);
    // The reminder was cleared by the successful read, so the list read at 40 s leaves the credits
    // alone.
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(2);
  });

  it('reads the list and credits at once when the machine comes back online', async () => {
    const f = fakes();
    await start(f);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Exactly one more read: the away probe also listens for this event, but it isn't registered
    // while the backend counts as reachable.
    expect(f.data.listConversations).toHaveBeenCalledTimes(2);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(2);
  });

  it('stops every timer and the navigation listener when the state ends', async () => {
    const f = fakes();
    const view = await start(f);
    expect(f.hasNavListener()).toBe(true);
    view.unmount();
    // Long enough for six list periods and two credit periods, so a timer left running would show
    // in the counts.
    await tick(120_000);
    expect(f.data.listConversations).toHaveBeenCalledTimes(1);
    expect(f.data.fetchCredits).toHaveBeenCalledTimes(1);
    expect(f.hasNavListener()).toBe(false);
  });
});

describe('AppProvider navigation requests', () => {
  it('tells the shell it takes requests once, after its listener is in place', async () => {
    const f = fakes();
    await start(f);
    // One true entry covers both claims. The order matters because the shell sends a request it
    // held back once it is told, and without a listener that request would be lost.
    expect(f.listenedWithListener).toEqual([true]);
    expect(f.bridge.listening).toHaveBeenCalledWith('navigate');
  });

  it('turns requests into views, the palette flag and the sidebar event', async () => {
    const f = fakes();
    await start(f);
    const toggles = vi.fn();
    window.addEventListener(TOGGLE_SIDEBAR_EVENT, toggles);

    act(() => f.navigate({ to: 'conversation', id: 'c9' }));
    expect(app().view).toEqual({ kind: 'chat', id: 'c9' });

    act(() => f.navigate({ to: 'palette' }));
    expect(app().paletteOpen).toBe(true);
    // The palette lies over the current screen, so opening it must not change the view.
    expect(app().view).toEqual({ kind: 'chat', id: 'c9' });

    // The nonce is taken from the clock. Moving the clock between two identical requests shows
    // that the second becomes a new view, 2000 against 1000, and isn't mistaken for the first.
    vi.setSystemTime(1_000);
    act(() => f.navigate({ to: 'new', prompt: 'Draft a post', send: true }));
    const first = app().view;
    vi.setSystemTime(2_000);
    act(() => f.navigate({ to: 'new', prompt: 'Draft a post', send: true }));
    expect(first).toEqual({ kind: 'new', prompt: 'Draft a post', send: true, nonce: 1_000 });
    expect(app().view).toEqual({ kind: 'new', prompt: 'Draft a post', send: true, nonce: 2_000 });

    act(() => f.navigate({ to: 'notifications', tab: 'settings' }));
    expect(app().view).toEqual({ kind: 'notifications', tab: 'settings' });

    // The sidebar isn't part of the context; the request leaves the provider as a window event,
    // which is why the test listens on `window`.
    act(() => f.navigate({ to: 'toggle-sidebar' }));
    expect(toggles).toHaveBeenCalledTimes(1);

    // The cast gets a target past the type that the page doesn't know, as a differing shell could
    // send; the view must stay as it was.
    act(() => f.navigate({ to: 'somewhere' } as unknown as NavRequest));
    expect(app().view).toEqual({ kind: 'notifications', tab: 'settings' });
    // The window is shared by the tests in this file, so the listener would otherwise outlive this
    // one.
    window.removeEventListener(TOGGLE_SIDEBAR_EVENT, toggles);
  });
});

describe('AppProvider preferences and tier', () => {
  it('applies the stored theme and shows what the shell kept after a change', async () => {
    const f = fakes();
    await start(f);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    await act(() => app().setPrefs({ theme: 'light' }));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    expect(app().prefs?.theme).toBe('light');
    // The fake bridge drops the unknown theme and answers with light still in place. Showing the
    // requested value instead of the answer would fail here.
    await act(() => app().setPrefs({ theme: 'blue' as never }));
    expect(app().prefs?.theme).toBe('light');
  });

  it('returns the page to dark when the state ends', async () => {
    const f = fakes();
    const view = await start(f);
    await act(() => app().setPrefs({ theme: 'light' }));
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    // The theme class sits on the document, outside React's tree, so unmounting alone would leave
    // it light; the provider's cleanup puts it back.
    view.unmount();
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });

  it('lets a failed change reach the caller and leaves the preferences', async () => {
    const f = fakes();
    await start(f);
    f.bridge.prefs.set.mockRejectedValueOnce(new Error('refused'));
    // The error must pass through `setPrefs` so that the caller can report it. Nothing was shown
    // beforehand, so there is nothing to roll back.
    await expect(act(() => app().setPrefs({ theme: 'light' }))).rejects.toThrow('refused');
    expect(app().prefs?.theme).toBe('dark');
  });

  // Both an absent value and an unknown one, such as ultra, fall back to pro.
  it.each([
    [null, 'pro'],
    ['flash', 'flash'],
    ['max', 'max'],
    ['ultra', 'pro'],
  ])('reads a stored tier %j as %s', async (stored, tier) => {
    // Stored before the mount, because the provider reads the tier once, when its state is first
    // created.
    if (stored !== null) localStorage.setItem('vesk-ops-tier', stored);
    await start(fakes());
    expect(app().tier).toBe(tier);
  });

  it('sets the tier at once and stores it', async () => {
    await start(fakes());
    // No awaiting is needed: the state and the stored value are both set synchronously, without a
    // backend call.
    act(() => app().setTier('max'));
    expect(app().tier).toBe('max');
    expect(localStorage.getItem('vesk-ops-tier')).toBe('max');
  });
});

describe('useApp', () => {
  it('fails outside an AppProvider', () => {
    // React logs an error thrown during render, which would clutter the output of a test that
    // expects it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useApp outside AppProvider');
  });
});

describe('the waiting queue behind the list feed', () => {
  it('is read on a pushed change, only as a safety net while joined, and at once when the feed goes down', async () => {
    const f = fakes();
    // Holds the callbacks the provider hands over when it subscribes, so the steps below can play
    // the server. Until then they do nothing.
    const feed: { push: (payload: unknown) => void; state: (state: FeedState) => void } = {
      push: () => undefined,
      state: () => undefined,
    };
    const listWaiting = vi.fn(async () => []);
    const data: WorkspaceData = {
      ...f.data,
      listWaiting,
      // Stands in for the live channel: it keeps both callbacks and connects nothing, so the
      // feed's state changes only when a step says so.
      subscribeListStates: (_user, onChange, onState) => {
        feed.push = onChange;
        feed.state = onState;
        return () => undefined;
      },
    };
    render(
      <AppProvider user={TEST_USER} data={data} bridge={f.bridge}>
        <Probe />
      </AppProvider>,
    );
    // The reads made at mount happen here, before the counting starts.
    await tick(0);
    const queue = () => listWaiting.mock.calls.length;
    const list = () => f.data.listConversations.mock.calls.length;
    // Each step has a name, an action, the time to wait and the number of extra queue reads
    // expected. The order matters, since every step starts from the feed state the previous one
    // left. Joined, three poll periods pass without a read; once the feed is down, a single period
    // brings one.
    const steps: [string, () => void, number, number][] = [
      ['joined: what it missed is read once', () => feed.state('live'), 0, 1],
      ['joined and quiet', () => undefined, WAITING_POLL_MS * 3, 0],
      ['a question pushed', () => feed.push({ table: 'ops_run_questions', new: { id: 'q1' } }), 0, 1],
      [
        'a step counter pushed',
        () => feed.push({ table: 'ops_runs', new: { id: 'r9', parent_run_id: 'r1' } }),
        0,
        0,
      ],
      ['the feed lost: read at once', () => feed.state('down'), 0, 1],
      ['the feed down: the fast poll', () => undefined, WAITING_POLL_MS, 1],
    ];
    for (const [name, step, ms, more] of steps) {
      // Counts are compared as differences, so a step is judged by its own reads and not by those
      // before it.
      const [before, listBefore] = [queue(), list()];
      act(step);
      await tick(ms);
      // Pairing the name with the number makes a failure say which step broke.
      expect([name, queue() - before]).toEqual([name, more]);
      // Losing the feed also has to refresh the list at once, since changes may have been missed
      // and nothing will be pushed from here on.
      if (name.startsWith('the feed lost')) expect(list() - listBefore).toBe(1);
    }
  });
});
