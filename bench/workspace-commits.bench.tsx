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
import { act } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { useApp, type WorkspaceContext } from '../workspace/frame/workspaceContext';
import type { Conversation, Credits } from '../workspace/frame/workspaceRecords';
import { mountWorkspace, median } from './mountWorkspace';

vi.mock('../workspace/notifications/noticeData', async () => ({
  noticeData: (await import('../workspace/notifications/testing/pendingNoticeData')).pendingNoticeData(),
}));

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

it('measures the workspace refreshes', async () => {
  let round = 0;
  let changing = false;
  let total = 500;
  let app: WorkspaceContext | null = null;
  function Probe() {
    app = useApp();
    return null;
  }
  const meter = await mountWorkspace(
    {
      // A fresh answer every time, as from the backend.
      listConversations: async () => chats(round, changing),
      fetchCredits: async (): Promise<Credits> => ({ total, paid: total, challenge: 0 }),
    },
    <Probe />,
  );
  const current = () => app as unknown as WorkspaceContext;

  async function measure(label: string, step: () => Promise<void> | void) {
    const commits: number[] = [];
    const rendered: number[] = [];
    const durations: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      round += 1;
      meter.reset();
      await act(async () => {
        await step();
      });
      const count = meter.read();
      commits.push(count.commits);
      rendered.push(count.rendered);
      durations.push(count.duration);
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
  const done = await measure('view change (usage ↔ settings)', () =>
    current().go(round % 2 === 0 ? views[0] : views[1]),
  );
  expect(done.length).toBe(ROUNDS);
});
