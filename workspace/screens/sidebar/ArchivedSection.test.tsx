// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { TestWorkspace } from '../../app/testing/testWorkspace';
import type { Conversation } from '../../frame/workspaceRecords';
import { Sidebar } from './Sidebar';
import type { SidebarServices } from './sidebarServices';

vi.mock('../../notifications/noticeData', async () => ({
  noticeData: (await import('../../notifications/testing/quietNoticeData')).quietNoticeData(),
}));
vi.mock('../../frame/backend', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../frame/backend')>()),
  backend: (await import('../../frame/testing/quietBackend')).quietBackend(),
}));

const chat = (id: string, title: string, archived: boolean): Conversation => ({
  id,
  title,
  model: 'pro',
  is_archived: archived,
  is_pinned: false,
  message_count: 2,
  last_message_at: '2026-03-02T10:00:00Z',
  created_at: '2026-03-01T10:00:00Z',
  schedule_id: null,
});

/** One store of chats behind both the live list and the archive, as the backend keeps them. */
function store(options: { failList?: number; failRestore?: boolean } = {}) {
  const chats = [chat('c1', 'Plan the launch', false), chat('c2', 'Harbor menu copy', true)];
  let listFailures = options.failList ?? 0;
  const listArchived = vi.fn(async () => {
    if (listFailures > 0) {
      listFailures -= 1;
      throw new Error('no answer');
    }
    return chats.filter((c) => c.is_archived);
  });
  const restore = vi.fn(async (id: string) => {
    if (options.failRestore) throw undefined;
    const found = chats.find((c) => c.id === id);
    if (found) found.is_archived = false;
  });
  const refuse = () => Promise.reject(new Error('not here'));
  const services: SidebarServices = {
    rename: refuse,
    setPinned: refuse,
    archive: refuse,
    restore,
    listArchived,
    openStudio: refuse,
    popOutStudio: refuse,
    signOut: () => undefined,
  };
  render(
    <TestWorkspace data={{ listConversations: async () => chats.filter((c) => !c.is_archived) }}>
      <Sidebar collapsed={false} onToggle={() => undefined} services={services} />
    </TestWorkspace>,
  );
  return { listArchived, restore };
}

const archivedSection = () => screen.getByRole('region', { name: 'Archived' });
const unfold = async () => fireEvent.click(await screen.findByRole('button', { name: 'Archived' }));
const liveList = () => screen.getByTestId('chat-list');

afterEach(cleanup);

describe('the archived section of the chat list', () => {
  it('is folded and reads nothing until unfolded', async () => {
    const { listArchived } = store();
    const toggle = await screen.findByRole('button', { name: 'Archived' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Harbor menu copy')).toBeNull();
    expect(listArchived).not.toHaveBeenCalled();
  });

  it('restores a chat: it leaves the section and is back in the list', async () => {
    const { restore } = store();
    await unfold();
    fireEvent.click(await screen.findByRole('button', { name: 'Restore Harbor menu copy' }));
    expect(await screen.findByText('Restored')).toBeTruthy();
    expect(restore).toHaveBeenCalledWith('c2');
    expect(await within(liveList()).findByRole('button', { name: 'Harbor menu copy' })).toBeTruthy();
    expect(within(archivedSection()).queryByText('Harbor menu copy')).toBeNull();
    expect(await within(archivedSection()).findByText('No archived chats.')).toBeTruthy();
  });

  it('follows the filter', async () => {
    store();
    await unfold();
    await within(archivedSection()).findByText('Harbor menu copy');
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter chats' }), { target: { value: 'launch' } });
    expect(within(archivedSection()).getByText('No archived chats match.')).toBeTruthy();
  });

  it('says when the archive could not be read, and Retry reads it again', async () => {
    const { listArchived } = store({ failList: 1 });
    await unfold();
    fireEvent.click(await within(archivedSection()).findByRole('button', { name: 'Retry' }));
    expect(await within(archivedSection()).findByText('Harbor menu copy')).toBeTruthy();
    expect(listArchived.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('a failed restore keeps the chat archived and says so', async () => {
    store({ failRestore: true });
    await unfold();
    fireEvent.click(await screen.findByRole('button', { name: 'Restore Harbor menu copy' }));
    expect(await screen.findByText('Could not restore the chat')).toBeTruthy();
    expect(within(archivedSection()).getByText('Harbor menu copy')).toBeTruthy();
    expect(within(liveList()).queryByRole('button', { name: 'Harbor menu copy' })).toBeNull();
  });
});
