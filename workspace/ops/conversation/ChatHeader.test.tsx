// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { withSite } from '../../../shared/config';
import { noteReachable, noteUnreachable } from '../../frame/cache/reachability';
import { OFFLINE_REASON } from '../../frame/cache/offlineText';
import { TestWorkspace } from '../../app/testing/testWorkspace';
import type { Conversation } from '../types';
import { ChatHeader } from './ChatHeader';
import { pageScreenServices, type ScreenServices } from './screenServices';

// Vitest lifts this call above the imports, so the factory loads its replacement with a dynamic
// import instead of relying on one from the top of the file.
vi.mock('../../notifications/noticeData', async () => ({
  noticeData: (await import('../../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

/**
 * Neither pinned nor scheduled, so the header offers Pin and shows no schedule link. The rename
 * helper finds its button by this title.
 */
const CHAT: Conversation = {
  id: 'c1',
  title: 'Plan the launch',
  model: 'pro',
  is_archived: false,
  is_pinned: false,
  message_count: 2,
  last_message_at: '2026-03-02T10:00:00Z',
  created_at: '2026-03-01T10:00:00Z',
  schedule_id: null,
};

/** The page's services, with every action the header offers refusing with the given failure. */
function refusing(failure: unknown): ScreenServices {
  // The rejected promise is made on the call and not up front, so no rejection is left unhandled
  // before a button is pressed.
  const refuse = () => Promise.reject(failure);
  return {
    ...pageScreenServices,
    renameConversation: refuse,
    setPinned: refuse,
    archive: refuse,
    openStudio: refuse,
    exportConversation: refuse,
  };
}

/**
 * The header needs the app context and the toasts around it, which TestWorkspace provides; the
 * toast tests find their messages in the same render.
 */
function mount(services: ScreenServices, conversation: Conversation = CHAT) {
  render(
    <TestWorkspace>
      <ChatHeader
        conversationId={conversation.id}
        conversation={conversation}
        filesOpen={false}
        onToggleFiles={() => undefined}
        services={services}
      />
    </TestWorkspace>,
  );
}

/**
 * Walks the whole path a user takes: a click on the title swaps it for a text field, and Enter in
 * that field commits the new name.
 */
function rename() {
  fireEvent.click(screen.getByRole('button', { name: 'Plan the launch' }));
  const field = screen.getByRole('textbox', { name: 'Conversation title' });
  fireEvent.change(field, { target: { value: 'Launch plan' } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

afterEach(cleanup);

describe('a header action that fails', () => {
  // The act field holds the user's step and hides the testing library's act inside this test. The
  // unpin row needs a pinned conversation, since the button's label follows that state.
  it.each<{ what: string; conversation?: Conversation; act: () => void; sentence: string }>([
    { what: 'rename', act: rename, sentence: 'Could not rename' },
    {
      what: 'pin',
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Pin' })),
      sentence: 'Could not pin the chat',
    },
    {
      what: 'unpin',
      conversation: { ...CHAT, is_pinned: true },
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Unpin' })),
      sentence: 'Could not unpin the chat',
    },
    {
      what: 'archive',
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Archive' })),
      sentence: 'Could not archive the chat',
    },
    {
      what: 'open on the site',
      act: () => fireEvent.click(screen.getByRole('button', { name: withSite('Open on {site}') })),
      sentence: 'Could not open the Studio',
    },
  ])('$what: toasts "$sentence" when the failure has no message', async ({ conversation, act, sentence }) => {
    // Rejecting with undefined leaves no message to show, which forces the fallback sentence.
    mount(refusing(undefined), conversation);
    act();
    // The toast appears only after the promise has rejected, so the test waits for it with
    // findByText.
    expect(await screen.findByText(sentence)).toBeTruthy();
  });

  // The second check makes sure the fallback does not appear beside the failure's own text.
  it("shows the failure's own message instead when it has one", async () => {
    mount(refusing(new Error('That chat is gone.')));
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('That chat is gone.')).toBeTruthy();
    expect(screen.queryByText('Could not archive the chat')).toBeNull();
  });
});

describe('ChatHeader while the backend is away', () => {
  // Reachability is held outside the component and outlives a test, so it is set back even when a
  // check fails halfway. The act wrapper lets React handle the updates it causes.
  afterEach(() => act(() => noteReachable()));

  const ACTIONS = ['Pin', 'Export as zip', withSite('Open on {site}'), 'Archive'];

  it('offers none of the four chat actions, says why, and offers them again once back', () => {
    const setPinned = vi.fn(() => Promise.resolve());
    mount({ ...pageScreenServices, setPinned });
    act(() => noteUnreachable());
    for (const name of ACTIONS) {
      const button = screen.getByRole('button', { name });
      // The name is part of the compared array so that a failed check tells which button was
      // wrong.
      expect([name, button.hasAttribute('disabled'), button.title]).toEqual([name, true, OFFLINE_REASON]);
    }
    // A click on a disabled button must not reach the service. The files toggle stays usable, as
    // it only calls back to the parent.
    fireEvent.click(screen.getByRole('button', { name: 'Pin' }));
    expect(setPinned).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Files and plan' }).hasAttribute('disabled')).toBe(false);

    act(() => noteReachable());
    for (const name of ACTIONS) {
      const button = screen.getByRole('button', { name });
      // Once the backend is back, the tooltip returns from the offline reason to the button's own
      // label.
      expect([name, button.hasAttribute('disabled'), button.title]).toEqual([name, false, name]);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Pin' }));
    // The chat starts unpinned, so the click asks for true.
    expect(setPinned).toHaveBeenCalledWith('c1', true);
  });
});
