/**
 * What one notice refresh costs the workspace: the whole main layout (sidebar,
 * new-chat home, palette, onboarding) mounted in jsdom with quiet fake reads,
 * then notice rows delivered one by one through the live feed. For each row it
 * counts React's commits (a Profiler around the layout), the function
 * components that rendered in them (the developer-tools hook's fibers that
 * performed work) and the Profiler's render time.
 * Run: npx vitest run --config bench/vitest.notice.config.ts
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import type { User } from '@supabase/supabase-js';
import { expect, it, vi } from 'vitest';
import type { VeskOpsBridge } from '../shared/ipc';
import { DEFAULT_PREFS } from '../shared/prefs';
import { ToastProvider } from '../workspace/kit/Toasts';
import type { NoticeRow } from '../workspace/notifications/types';
import { AppProvider } from '../workspace/app/AppProvider';
import { MainLayout } from '../workspace/app/MainLayout';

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

const feed = vi.hoisted(() => ({ push: (_row: unknown) => undefined as void }));

vi.mock('../workspace/notifications/noticeData', () => ({
  noticeData: {
    listNotices: async () => [],
    markNoticesRead: async () => undefined,
    markAllNoticesRead: async () => undefined,
    snoozeNotice: async () => true,
    loadAlertSettings: () => new Promise(() => undefined),
    writeAlertSettings: async () => true,
    loadNotifyPrefs: async () => ({}),
    subscribeNotices: (_user: string, onRow: (row: unknown, kind: string) => void) => {
      feed.push = (row) => onRow(row, 'INSERT');
      return () => undefined;
    },
    replyFromNotice: async () => undefined,
    markConversationDone: async () => undefined,
    loadNoticeCatalog: async () => [],
    setNotifyPref: async () => true,
    seedRecommendedAlerts: async () => undefined,
  },
}));

const USER = { id: 'u1', email: 'sam@example.com', user_metadata: {} } as unknown as User;
const ROWS = 40;

function row(i: number): NoticeRow {
  return {
    id: `n${i}`,
    product: 'ops',
    event_type: 'run_done',
    title: `Report ${i} is ready`,
    body: null,
    link: null,
    severity: null,
    priority: null,
    group_count: null,
    group_key: null,
    read_at: null,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

it('measures one notice refresh', async () => {
  const data = {
    listConversations: async () => [],
    loadConversationStates: async () => [],
    fetchProfile: async () => null,
    fetchCredits: async () => null,
  };
  const bridge: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'> = {
    prefs: { get: async () => ({ ...DEFAULT_PREFS }), set: async () => ({ ...DEFAULT_PREFS }) },
    onNavigate: () => () => undefined,
    listening: async () => undefined,
  };
  const commits: number[] = [];
  const durations: number[] = [];
  let commitCount = 0;
  let duration = 0;
  // Around the providers: a Profiler inside one misses the updates that reach it only by context.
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
        </AppProvider>
      </ToastProvider>
    </Profiler>,
  );
  await act(async () => {
    await new Promise((done) => setTimeout(done, 200));
  });
  const rendered: number[] = [];
  let names = new Map<string, number>();
  for (let i = 0; i < ROWS; i += 1) {
    commitCount = 0;
    duration = 0;
    counter.rendered = 0;
    counter.names = new Map();
    await act(async () => feed.push(row(i)));
    commits.push(commitCount);
    durations.push(duration);
    rendered.push(counter.rendered);
    names = counter.names;
  }
  console.log(`notice rows delivered: ${ROWS}`);
  console.log(`  workspace commits per row: median ${median(commits)}`);
  console.log(`  function components rendered per row: median ${median(rendered)}`);
  console.log(`  workspace render time per row: median ${median(durations).toFixed(2)} ms`);
  console.log(
    `  rendered in the last row: ${[...names]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, count]) => (count > 1 ? `${name}×${count}` : name))
      .join(', ')}`,
  );
  expect(commits.length).toBe(ROWS);
});
