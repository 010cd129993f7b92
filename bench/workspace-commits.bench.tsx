/**
 * What the workspace's own refreshes cost, with everything in one context: the
 * whole main layout mounted in jsdom with quiet fake reads and a sidebar of
 * chats, then the conversation list and the credits refreshed again and again
 * (as their timers do, every 4 or 20 s and every 60 s), with answers equal to
 * the last and with one changed chat, and the view changed. For each it counts
 * React's commits, the function components that rendered (the developer-tools
 * hook's fibers that performed work) and the Profiler's render time.
 * Run: npx vitest run --config bench/vitest.notice.config.ts bench/workspace-commits.bench.tsx
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import type { User } from '@supabase/supabase-js';
import { expect, it, vi } from 'vitest';
import type { VeskOpsBridge } from '../shared/ipc';
import { DEFAULT_PREFS } from '../shared/prefs';
import { ToastProvider } from '../workspace/kit/Toasts';
import { AppProvider } from '../workspace/app/AppProvider';
import { MainLayout } from '../workspace/app/MainLayout';
import type { WorkspaceData } from '../workspace/app/workspaceData';
import { useApp, type WorkspaceContext } from '../workspace/frame/workspaceContext';
import type { Conversation, Credits } from '../workspace/frame/workspaceRecords';

interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  type: unknown;
}
const FUNCTION_TAGS = new Set([0, 11, 14, 15]); // function, forwardRef, memo, simple memo
const PERFORMED_WORK = 1;

const counter = vi.hoisted(() => {
  const state = { rendered: 0, names: new Map<string, number>() };
  // A subtree React skipped keeps its fibers (and their old flags) from the commit before.
  let previous = new Set<unknown>();
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: unknown }) => {
      const seen = new Set<unknown>();
      const walk = (fiber: Fiber | null) => {
        for (let f = fiber; f !== null; f = f.sibling) {
          seen.add(f);
          if (FUNCTION_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0 && !previous.has(f)) {
            state.rendered += 1;
            const type = f.type as { name?: string; type?: { name?: string } } | null;
            const name = type?.name ?? type?.type?.name ?? '?';
            state.names.set(name, (state.names.get(name) ?? 0) + 1);
          }
          walk(f.child);
        }
      };
      walk((root.current as Fiber).child);
      previous = seen;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  return state;
});

vi.mock('../workspace/notifications/noticeData', () => ({
  noticeData: {
    listNotices: async () => [],
    markNoticesRead: async () => undefined,
    markAllNoticesRead: async () => undefined,
    snoozeNotice: async () => true,
    loadAlertSettings: () => new Promise(() => undefined),
    writeAlertSettings: async () => true,
    loadNotifyPrefs: async () => ({}),
    subscribeNotices: () => () => undefined,
    replyFromNotice: async () => undefined,
    markConversationDone: async () => undefined,
    loadNoticeCatalog: async () => [],
    setNotifyPref: async () => true,
    seedRecommendedAlerts: async () => undefined,
  },
}));

const USER = { id: 'u1', email: 'sam@example.com', user_metadata: {} } as unknown as User;
const ROUNDS = 30;
const CHATS = 12;

function chats(round: number, changed: boolean): Conversation[] {
  return Array.from({ length: CHATS }, (_, i) => ({
    id: `c${i}`,
    title: changed && i === 0 ? `Chat ${i}, round ${round}` : `Chat ${i}`,
    model: 'pro',
    is_archived: false,
    is_pinned: i === 0,
    message_count: 2,
    last_message_at: new Date(Date.UTC(2026, 0, 1, 0, CHATS - i)).toISOString(),
    created_at: '2026-01-01T00:00:00Z',
    schedule_id: null,
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

it('measures the workspace refreshes', async () => {
  let round = 0;
  let changing = false;
  let total = 500;
  const data: WorkspaceData = {
    // A fresh answer every time, as from the backend.
    listConversations: async () => chats(round, changing),
    loadConversationStates: async () => [],
    fetchProfile: async () => null,
    fetchCredits: async (): Promise<Credits> => ({ total, paid: total, challenge: 0 }),
  };
  const bridge: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'> = {
    prefs: { get: async () => ({ ...DEFAULT_PREFS }), set: async () => ({ ...DEFAULT_PREFS }) },
    onNavigate: () => () => undefined,
    listening: async () => undefined,
  };
  let app: WorkspaceContext | null = null;
  function Probe() {
    app = useApp();
    return null;
  }
  let commitCount = 0;
  let duration = 0;
  render(
    <Profiler
      id="workspace"
      onRender={(_id, _phase, actual) => {
        commitCount += 1;
        duration += actual;
      }}
    >
      <ToastProvider>
        <AppProvider user={USER} data={data} bridge={bridge}>
          <MainLayout />
          <Probe />
        </AppProvider>
      </ToastProvider>
    </Profiler>,
  );
  await act(async () => {
    await new Promise((done) => setTimeout(done, 200));
  });
  const current = () => app as unknown as WorkspaceContext;

  async function measure(label: string, step: () => Promise<void> | void) {
    const commits: number[] = [];
    const rendered: number[] = [];
    const durations: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      round += 1;
      commitCount = 0;
      duration = 0;
      counter.rendered = 0;
      await act(async () => {
        await step();
      });
      commits.push(commitCount);
      rendered.push(counter.rendered);
      durations.push(duration);
    }
    console.log(
      `${label}: commits ${median(commits)}, components rendered ${median(rendered)}, render time ${median(durations).toFixed(2)} ms (medians of ${ROUNDS})`,
    );
    return commits;
  }

  changing = false;
  await measure('list poll, same answer', () => current().refreshConversations());
  changing = true;
  await measure('list poll, one chat renamed', () => current().refreshConversations());
  changing = false;
  await measure('credits refresh, same balance', () => current().refreshCredits());
  await measure('credits refresh, new balance', () => {
    total += 1;
    return current().refreshCredits();
  });
  const views = [{ kind: 'usage' }, { kind: 'settings' }] as const;
  const done = await measure('view change (usage ↔ settings)', () => current().go(views[round % 2]));
  expect(done.length).toBe(ROUNDS);
});
