// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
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

function chat(pinned: boolean): Conversation {
  return {
    id: 'c1',
    title: 'Plan the launch',
    model: 'pro',
    is_archived: false,
    is_pinned: pinned,
    message_count: 2,
    last_message_at: '2026-03-02T10:00:00Z',
    created_at: '2026-03-01T10:00:00Z',
    schedule_id: null,
  };
}

/** Every service refuses with the given failure. */
function refusing(failure: unknown): SidebarServices {
  const refuse = () => Promise.reject(failure);
  return {
    rename: refuse,
    setPinned: refuse,
    archive: refuse,
    restore: refuse,
    listArchived: refuse,
    openStudio: refuse,
    popOutStudio: refuse,
    signOut: () => undefined,
  };
}

function mount(services: SidebarServices, pinned = false) {
  render(
    <TestWorkspace data={{ listConversations: async () => [chat(pinned)] }}>
      <Sidebar collapsed={false} onToggle={() => undefined} services={services} />
    </TestWorkspace>,
  );
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const chooseItem = (name: RegExp) => fireEvent.click(screen.getByRole('menuitem', { name }));

async function openChatMenu() {
  fireEvent.click(await screen.findByRole('button', { name: 'Options for Plan the launch' }));
}

function openAccountMenu() {
  fireEvent.click(screen.getByRole('button', { name: /sam/ }));
}

afterEach(cleanup);

describe('a click in the sidebar that fails', () => {
  it.each<{ what: string; pinned?: boolean; act: () => unknown; sentence: string }>([
    {
      what: 'pin',
      act: async () => (await openChatMenu(), chooseItem(/Pin to top/)),
      sentence: 'Could not pin the chat',
    },
    {
      what: 'unpin',
      pinned: true,
      act: async () => (await openChatMenu(), chooseItem(/Unpin/)),
      sentence: 'Could not unpin the chat',
    },
    {
      what: 'archive',
      act: async () => (await openChatMenu(), chooseItem(/Archive/)),
      sentence: 'Could not archive the chat',
    },
    { what: 'open Sync', act: () => click('Sync'), sentence: 'Could not open the Studio' },
    {
      what: 'buy credits',
      act: () => (openAccountMenu(), chooseItem(/Buy credits/)),
      sentence: 'Could not open the payments page',
    },
    {
      what: 'open the account page',
      act: () => (openAccountMenu(), chooseItem(/Account and billing/)),
      sentence: 'Could not open the Studio',
    },
    {
      what: 'pop out the Studio',
      act: () => (openAccountMenu(), chooseItem(/new window/)),
      sentence: 'Could not pop out the Studio',
    },
  ])('$what: a failure without a message toasts "$sentence"', async ({ pinned = false, act, sentence }) => {
    mount(refusing(undefined), pinned);
    await act();
    expect(await screen.findByText(sentence)).toBeTruthy();
  });

  it("shows the failure's own message when it has one", async () => {
    mount(refusing(new Error('You are offline. Check your connection and try again.')));
    await openChatMenu();
    chooseItem(/Archive/);
    expect(await screen.findByText('You are offline. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('Could not archive the chat')).toBeNull();
  });
});

describe('the chat row menu from the keyboard', () => {
  const focusedItem = () => document.activeElement?.textContent?.trim();

  it.each<{ keys: string[]; focused: string }>([
    { keys: [], focused: 'Rename' },
    { keys: ['ArrowDown'], focused: 'Pin to top' },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], focused: 'Rename' },
    { keys: ['ArrowUp'], focused: 'Archive' },
    { keys: ['ArrowUp', 'ArrowUp'], focused: 'Pin to top' },
    { keys: ['End'], focused: 'Archive' },
    { keys: ['End', 'Home'], focused: 'Rename' },
  ])('after $keys the focus is on $focused', async ({ keys, focused }) => {
    mount(refusing(new Error('no')));
    await openChatMenu();
    const menu = screen.getByRole('menu', { name: 'Options for Plan the launch' });
    for (const key of keys) fireEvent.keyDown(document.activeElement ?? menu, { key });
    expect(menu.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.getAttribute('role')).toBe('menuitem');
    expect(focusedItem()).toBe(focused);
  });

  it('closes on Escape and gives the focus back to its trigger', async () => {
    mount(refusing(new Error('no')));
    await openChatMenu();
    const trigger = screen.getByRole('button', { name: 'Options for Plan the launch' });
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(trigger);
  });
});
