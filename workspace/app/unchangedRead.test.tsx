// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import { afterEach, expect, it, vi } from 'vitest';
import type { VeskOpsBridge } from '../../shared/ipc';
import { DEFAULT_PREFS } from '../../shared/prefs';
import { useApp, type WorkspaceContext } from '../frame/workspaceContext';
import type { Conversation, Credits } from '../frame/workspaceRecords';
import { AppProvider } from './AppProvider';
import type { WorkspaceData } from './workspaceData';

vi.mock('../notifications/noticeData', async () => ({
  noticeData: (await import('../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

afterEach(cleanup);

const USER = { id: 'u1', email: 'sam@example.com', user_metadata: {} } as unknown as User;

const chat = (title: string): Conversation => ({
  id: 'c1',
  title,
  model: 'pro',
  is_archived: false,
  is_pinned: false,
  message_count: 1,
  last_message_at: null,
  created_at: '2026-01-01T00:00:00Z',
  schedule_id: null,
});

it('a list read that answers what is held leaves the readers alone; a changed answer reaches them', async () => {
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
  const bridge: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'> = {
    prefs: { get: async () => ({ ...DEFAULT_PREFS }), set: async () => ({ ...DEFAULT_PREFS }) },
    onNavigate: () => () => undefined,
    listening: async () => undefined,
  };
  let renders = 0;
  let app: WorkspaceContext | null = null;
  function Reader() {
    app = useApp();
    renders += 1;
    return null;
  }
  render(
    <AppProvider user={USER} data={data} bridge={bridge}>
      <Reader />
    </AppProvider>,
  );
  await vi.waitFor(() => expect(app?.conversations.map((c) => c.title)).toEqual(['Plan']));
  await vi.waitFor(() => expect(app?.credits?.total).toBe(10));
  const current = () => app as unknown as WorkspaceContext;
  const settled = renders;

  await act(() => current().refreshConversations());
  expect(renders).toBe(settled);

  // A credit read that got through always reaches the readers: it tells a failed screen to read again.
  const creditsBefore = current().credits;
  await act(() => current().refreshCredits());
  expect(current().credits).not.toBe(creditsBefore);
  const afterCredits = renders;

  title = 'Plan, renamed';
  total = 9;
  await act(() => current().refreshConversations());
  await act(() => current().refreshCredits());
  expect(current().conversations.map((c) => c.title)).toEqual(['Plan, renamed']);
  expect(current().credits?.total).toBe(9);
  expect(renders).toBeGreaterThan(afterCredits);
});
