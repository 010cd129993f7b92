// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useApp, type WorkspaceContext } from '../frame/workspaceContext';
import type { Conversation, Credits } from '../frame/workspaceRecords';
import { AppProvider } from './AppProvider';
import type { WorkspaceData } from './workspaceData';
import { chatRow, quietBridge, TEST_USER } from './testing/workspaceFixtures';

vi.mock('../notifications/noticeData', async () => ({
  noticeData: (await import('../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

afterEach(cleanup);

const chat = (title: string): Conversation => chatRow('c1', { title });

it('a list read that answers what is held leaves the readers alone; a changed answer reaches them', async () => {
  // The reads below close over these two variables, so assigning to them later changes what the
  // backend answers without mounting again.
  let title = 'Plan';
  let total = 10;
  const data: WorkspaceData = {
    // A fresh copy per read, as the backend gives.
    listConversations: async () => [chat(title)],
    loadConversationStates: async () => [
      {
        conversation_id: 'c1',
        active_run_id: null,
        status: 'done',
        needs_input: false,
        last_activity_at: null,
      },
    ],
    fetchProfile: async () => null,
    fetchCredits: async (): Promise<Credits> => ({ total, paid: total, challenge: 0 }),
  };
  const bridge = quietBridge();
  let renders = 0;
  let app: WorkspaceContext | null = null;
  // Hands the latest context out to the test and counts each render, so both the values and the
  // redraws can be checked from outside.
  function Reader() {
    app = useApp();
    renders += 1;
    return null;
  }
  render(
    <AppProvider user={TEST_USER} data={data} bridge={bridge}>
      <Reader />
    </AppProvider>,
  );
  // The first list and credit answers must be in before the count is taken, or their redraws would
  // be blamed on the refresh.
  await vi.waitFor(() => expect(app?.conversations.map((c) => c.title)).toEqual(['Plan']));
  await vi.waitFor(() => expect(app?.credits?.total).toBe(10));
  // A function, so each call sees the newest context. The cast is needed because TypeScript does
  // not follow the assignment inside `Reader` and still takes `app` for null.
  const current = () => app as unknown as WorkspaceContext;
  const settled = renders;

  // The answer is a new array with equal rows, so a comparison by identity would redraw here; the
  // unchanged count shows that the held list was kept.
  await act(() => current().refreshConversations());
  expect(renders).toBe(settled);

  // A credit read that got through always reaches the readers: it tells a failed screen to read again.
  const creditsBefore = current().credits;
  await act(() => current().refreshCredits());
  // The total is still 10, but the object is a new one, unlike the list, which keeps its held
  // value.
  expect(current().credits).not.toBe(creditsBefore);
  const afterCredits = renders;

  // Both answers change now, which shows that the comparison holds back repeats only.
  title = 'Plan, renamed';
  total = 9;
  await act(() => current().refreshConversations());
  await act(() => current().refreshCredits());
  expect(current().conversations.map((c) => c.title)).toEqual(['Plan, renamed']);
  expect(current().credits?.total).toBe(9);
  // Only an increase is asked for, so the test does not depend on how many renders the two
  // refreshes take.
  expect(renders).toBeGreaterThan(afterCredits);
});
