// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import { afterEach, expect, it, vi } from 'vitest';
import type { VeskOpsBridge } from '../../shared/ipc';
import { DEFAULT_PREFS } from '../../shared/prefs';
import { useApp } from '../frame/workspaceContext';
import { useNotices } from '../notifications/NoticeProvider';
import type { NoticeRow } from '../notifications/types';
import { AppProvider } from './AppProvider';
import type { WorkspaceData } from './workspaceData';
import { noticeRow } from '../notifications/testing/noticeFixture';

/**
 * `vi.mock` factories are moved above the module's other code, so the holder they share with the
 * test has to be created through `vi.hoisted`.
 */
const feed = vi.hoisted(() => ({ push: (_row: unknown) => undefined as void }));

vi.mock('../notifications/noticeData', () => ({
  noticeData: {
    listNotices: async () => [],
    // These two reads never settle, so they cannot cause a redraw that would be counted against a
    // notice.
    loadAlertSettings: () => new Promise(() => undefined),
    loadNotifyPrefs: () => new Promise(() => undefined),
    // Subscribing swaps the idle `push` for one that delivers a row as an insert. The provider
    // must therefore be mounted before a test pushes anything.
    subscribeNotices: (_user: string, onRow: (row: unknown, kind: string) => void) => {
      feed.push = (row) => onRow(row, 'INSERT');
      return () => undefined;
    },
  },
}));

afterEach(cleanup);

const USER = { id: 'u1', email: 'sam@example.com', user_metadata: {} } as unknown as User;

function row(id: string): NoticeRow {
  return noticeRow(id, { event_type: 'run_done', title: 'Report ready' });
}

// Two readers sit under the same provider, one on the workspace context and one on the notices.
// Each counts its renders in its body, so an extra redraw of either shows in the numbers.
it('a notice redraws the notice readers and leaves the workspace readers alone', async () => {
  const renders = { account: 0, notices: 0 };
  const shown: number[] = [];
  function AccountReader() {
    useApp();
    renders.account += 1;
    return null;
  }
  function NoticeReader() {
    const { notices } = useNotices();
    renders.notices += 1;
    shown.push(notices.length);
    return null;
  }
  const data: WorkspaceData = {
    listConversations: async () => [],
    loadConversationStates: async () => [],
    fetchProfile: async () => null,
    fetchCredits: async () => null,
  };
  // The preferences read stays pending for the same reason as the alert settings: its answer could
  // redraw the account reader.
  const bridge: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'> = {
    prefs: { get: () => new Promise(() => undefined), set: async () => ({ ...DEFAULT_PREFS }) },
    onNavigate: () => () => undefined,
    listening: async () => undefined,
  };
  render(
    <AppProvider user={USER} data={data} bridge={bridge}>
      <AccountReader />
      <NoticeReader />
    </AppProvider>,
  );
  // Lets the list, profile and credit reads answer first, so the baseline is taken after their
  // redraws.
  await act(async () => undefined);
  const before = { ...renders };

  // Each push has its own `act`; in a single one React could batch both rows into one render, and
  // the count of two below would not hold.
  await act(async () => feed.push(row('n1')));
  await act(async () => feed.push(row('n2')));

  expect(renders.account).toBe(before.account);
  expect(renders.notices).toBe(before.notices + 2);
  // The last render holds both rows, so the second notice was added to the first rather than
  // replacing it.
  expect(shown.at(-1)).toBe(2);
});
