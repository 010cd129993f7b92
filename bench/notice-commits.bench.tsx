/**
 * What one notice refresh costs the workspace: the whole main layout (sidebar,
 * new-chat home, palette, onboarding) mounted in jsdom with quiet fake reads,
 * then notice rows delivered one by one through the live feed. For each row it
 * counts React's commits (a Profiler around the layout), the function
 * components that rendered in them (the developer-tools hook's fibers that
 * performed work) and the Profiler's render time.
 * Run: npx vitest run --config bench/vitest.notice.config.ts
 */
import { act } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { NoticeRow } from '../workspace/notifications/types';
import { mountWorkspace, median } from './mountWorkspace';
import { noticeRow } from '../workspace/notifications/testing/noticeFixture';

const feed = vi.hoisted(() => ({ push: (_row: unknown) => undefined as void }));

vi.mock('../workspace/notifications/noticeData', async () => ({
  noticeData: (await import('../workspace/notifications/testing/pendingNoticeData')).pendingNoticeData(
    (_user, onRow) => {
      feed.push = (row) => onRow(row as NoticeRow, 'INSERT');
      return () => undefined;
    },
  ),
}));

const ROWS = 40;

function row(i: number): NoticeRow {
  return noticeRow(`n${i}`, {
    event_type: 'run_done',
    title: `Report ${i} is ready`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  });
}

it('measures one notice refresh', async () => {
  const meter = await mountWorkspace();
  const commits: number[] = [];
  const durations: number[] = [];
  const rendered: number[] = [];
  let names = new Map<string, number>();
  for (let i = 0; i < ROWS; i += 1) {
    meter.reset();
    await act(async () => feed.push(row(i)));
    const count = meter.read();
    commits.push(count.commits);
    durations.push(count.duration);
    rendered.push(count.rendered);
    names = count.names;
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
