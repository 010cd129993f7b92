// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { TestWorkspace } from '../../app/testing/testWorkspace';
import type { ScheduleData } from './scheduleData';
import { SchedulesScreen } from './SchedulesScreen';
import type { ScheduleFolder } from './types';

// Vitest hoists this call above the imports, so the factory loads its quiet substitute with a
// dynamic import instead of using a top-level one.
vi.mock('../../notifications/noticeData', async () => ({
  noticeData: (await import('../../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

afterEach(cleanup);

/**
 * An enabled folder with no runs; the test varies just id and name.
 */
function folder(id: string, name: string): ScheduleFolder {
  return {
    id,
    name,
    cron: '0 9 * * 1',
    run_once_at: null,
    enabled: true,
    last_status: null,
    last_run_at: null,
    next_run_at: null,
    unseen_count: 0,
    run_count: 0,
    last_skip_reason: null,
  };
}

/**
 * A data source whose folder list is under the test's control, while the other calls resolve at
 * once with empty results.
 */
function source(list: () => Promise<ScheduleFolder[]>): ScheduleData {
  return {
    listScheduleFolders: list,
    listScheduleRuns: async () => [],
    markScheduleSeen: async () => 0,
    markConversationSeen: async () => null,
  };
}

it('shows the newest source of schedules, not an older answer that arrives after it', async () => {
  // Replaced by the promise's resolver once the old source is asked, which lets the test choose
  // when that answer arrives.
  let answerOld: (list: ScheduleFolder[]) => void = () => undefined;
  const old = source(
    () =>
      new Promise((done) => {
        answerOld = done;
      }),
  );
  const view = render(
    <TestWorkspace>
      <SchedulesScreen data={old} />
    </TestWorkspace>,
  );
  // Rerendering keeps the same screen mounted and swaps its data, so both requests belong to one
  // component.
  view.rerender(
    <TestWorkspace>
      <SchedulesScreen data={source(async () => [folder('s2', 'Weekly report')])} />
    </TestWorkspace>,
  );
  expect(await screen.findByText('Weekly report')).toBeTruthy();
  // Answers late on purpose; act flushes any state update first, so the absence checked next is
  // meaningful.
  await act(async () => answerOld([folder('s1', 'Old sweep')]));
  expect(screen.queryByText('Old sweep')).toBeNull();
  expect(screen.getByText('Weekly report')).toBeTruthy();
});
