/*
 * Runs sendMessage against recorded effects and checks which path a message takes: a direct
 * answer, a new run, or a steer of the active run. The context describes the conversation on
 * screen, and the effects stand for everything the function may do to the outside. Routing uses
 * the real routeMessage inside a spy, so the wording of each test message decides its path and is
 * not interchangeable. The returned boolean tells whether the message was sent; the tests pair it
 * with the toasts and the calls that must not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Attachment } from '../agent';
import { OpsError } from '../opsError';
import { routeMessage } from '../routeMessage';
import type { Conversation } from '../types';
import { aRun } from '../timeline/testing/fixtures';
import { aMessage } from './testing/fixtures';
import {
  OUT_OF_CREDITS_TOAST,
  PAYMENTS_PATH,
  QUEUED_TOAST,
  sendMessage,
  type SendContext,
  type SendEffects,
} from './sendMessage';
import { withSite } from '../../../shared/config';

/**
 * A fixed clock lets the tests compare the `at` of pending and optimistic messages exactly.
 */
const NOW = 1_770_000_000_000;
const FILE: Attachment = { name: 'brief.pdf', mime: 'application/pdf', data: 'AAAA' };

/** Effects that record every call; unexpected ones answer as a working backend would. */
function effects(change: Partial<SendEffects> = {}) {
  // The two ids differ on purpose: `from-service` comes from starting a run, `new-chat` from
  // creating a conversation, so an assertion on the id also proves which path supplied it.
  const fx = {
    route: vi.fn(routeMessage),
    createConversation: vi.fn(async () => ({ id: 'new-chat' }) as Conversation),
    renameConversation: vi.fn(async () => undefined),
    startRun: vi.fn(async () => ({ conversation_id: 'from-service', queued: false })),
    steerRun: vi.fn(async () => undefined),
    streamDirectAnswer: vi.fn(),
    addOptimistic: vi.fn(),
    setPending: vi.fn(),
    refresh: vi.fn(async () => undefined),
    refreshConversations: vi.fn(async () => undefined),
    go: vi.fn(),
    stillOnScreen: vi.fn(() => true),
    toast: vi.fn(),
    openStudio: vi.fn(async () => undefined),
    now: () => NOW,
    ...change,
  };
  // The return type is left to inference, so the fields keep their mock types where possible
  // instead of narrowing to SendEffects.
  return fx;
}

/**
 * The default is an open, empty conversation with nothing running; a null conversationId turns it
 * into the new-chat home.
 */
function context(change: Partial<SendContext> = {}): SendContext {
  return { conversationId: 'c1', messages: [], runs: [], active: null, tier: 'max', ...change };
}

describe('sendMessage from the new-chat home', () => {
  it('starts a run for work and switches to the conversation the service names', async () => {
    const fx = effects();
    const sent = await sendMessage(context({ conversationId: null }), fx, 'Build me a landing page');
    expect(sent).toBe(true);
    // Starting a run already yields a conversation id, so creating one here as well would leave an
    // empty extra chat.
    expect(fx.createConversation).not.toHaveBeenCalled();
    expect(fx.startRun).toHaveBeenCalledWith({
      prompt: 'Build me a landing page',
      tier: 'max',
      attachments: [],
      skill_slugs: [],
    });
    expect(fx.setPending).toHaveBeenCalledWith('from-service', {
      text: 'Build me a landing page',
      files: [],
      at: NOW,
    });
    expect(fx.renameConversation).toHaveBeenCalledWith('from-service', 'Build me a landing page');
    expect(fx.go).toHaveBeenCalledWith({ kind: 'chat', id: 'from-service' });
    // On the home there is no open conversation to add to, so the text is held as pending under
    // the new id instead.
    expect(fx.addOptimistic).not.toHaveBeenCalled();
    expect(fx.refreshConversations).toHaveBeenCalled();
  });

  // A direct answer starts no run that could name a conversation, so one has to exist before
  // streaming begins.
  it('creates the conversation itself for a direct answer and streams into it', async () => {
    const fx = effects();
    expect(await sendMessage(context({ conversationId: null }), fx, 'hi')).toBe(true);
    expect(fx.createConversation).toHaveBeenCalledWith('max');
    expect(fx.setPending).toHaveBeenCalledWith('new-chat', { text: 'hi', files: [], at: NOW });
    expect(fx.go).toHaveBeenCalledWith({ kind: 'chat', id: 'new-chat' });
    expect(fx.streamDirectAnswer).toHaveBeenCalledWith(
      'new-chat',
      [{ role: 'user', content: 'hi' }],
      'max',
      expect.any(Function),
    );
    expect(fx.startRun).not.toHaveBeenCalled();
  });

  it.each([
    ['a run', 'Build me a landing page', 'from-service'],
    ['a direct answer', 'hi', 'new-chat'],
  ])(
    'leaves the person where they went while %s was being started, and still keeps the chat',
    async (_case, text, id) => {
      // stillOnScreen answers false as if the person had opened something else meanwhile. Only the
      // navigation is skipped; the pending text and the refreshed list still make the chat
      // findable.
      const fx = effects({ stillOnScreen: vi.fn(() => false) });
      expect(await sendMessage(context({ conversationId: null }), fx, text)).toBe(true);
      expect(fx.go).not.toHaveBeenCalled();
      expect(fx.setPending).toHaveBeenCalledWith(id, { text, files: [], at: NOW });
      expect(fx.refreshConversations).toHaveBeenCalled();
    },
  );

  // The title is a nicety: its failure neither turns the result false nor shows a toast.
  it('ignores a failed title', async () => {
    const fx = effects({ renameConversation: vi.fn(async () => Promise.reject(new Error('no'))) });
    expect(await sendMessage(context({ conversationId: null }), fx, 'thanks!')).toBe(true);
    expect(fx.toast).not.toHaveBeenCalled();
  });
});

describe('sendMessage in a conversation', () => {
  // The answer carries an attachment marker and inline image data, so the history test below can
  // show that both are removed.
  const ask = aMessage({ id: 'u1', content: 'Research my competitors' });
  const answer = aMessage({
    id: 'a1',
    role: 'assistant',
    content: 'Here is the table\n[Attached image: t.png]\ndata:image/png;base64,AA',
  });

  it('answers a question directly with the whole history', async () => {
    // Held in its own variable because the override's declared type is a plain function, which has
    // no `mock` to read.
    const stream = vi.fn();
    const fx = effects({ streamDirectAnswer: stream });
    await sendMessage(context({ messages: [ask, answer] }), fx, 'why is the sky blue?');
    expect(fx.addOptimistic).toHaveBeenCalledWith({ text: 'why is the sky blue?', files: [], at: NOW });
    // The assistant entry keeps only its first line, and the new question comes last, although it
    // is not in the context's messages.
    expect(stream.mock.calls[0]?.[1]).toEqual([
      { role: 'user', content: 'Research my competitors' },
      { role: 'assistant', content: 'Here is the table' },
      { role: 'user', content: 'why is the sky blue?' },
    ]);
    expect(fx.createConversation).not.toHaveBeenCalled();
  });

  // With a run in progress even small talk goes to it, so the wording no longer picks the path.
  it('steers an active run instead of chatting', async () => {
    const live = aRun({ id: 'r1', status: 'running' });
    const fx = effects();
    expect(await sendMessage(context({ runs: [live], active: live }), fx, 'thanks!', [FILE])).toBe(true);
    expect(fx.steerRun).toHaveBeenCalledWith('r1', 'thanks!', [FILE]);
    expect(fx.addOptimistic).toHaveBeenCalledWith({ text: 'thanks!', files: ['brief.pdf'], at: NOW });
    expect(fx.streamDirectAnswer).not.toHaveBeenCalled();
    expect(fx.startRun).not.toHaveBeenCalled();
  });

  // Steering comes before the optimistic message, so a refusal leaves nothing to take back.
  // Starting a run uses the opposite order, tested further down.
  it('shows nothing optimistic when steering fails, and keeps the text', async () => {
    const live = aRun({ id: 'r1', status: 'running' });
    const fx = effects({ steerRun: vi.fn(async () => Promise.reject(new OpsError('Run is gone', 409))) });
    expect(await sendMessage(context({ runs: [live], active: live }), fx, 'make it shorter')).toBe(false);
    expect(fx.addOptimistic).not.toHaveBeenCalled();
    expect(fx.toast).toHaveBeenCalledWith('Run is gone', 'error');
  });

  // A run that is queued or stopping is active but is not steered, so the text becomes a further
  // run in the same conversation.
  it.each(['queued', 'stopping'])('starts another run while the active one is %s', async (status) => {
    const live = aRun({ id: 'r1', status });
    const fx = effects({ startRun: vi.fn(async () => ({ conversation_id: 'c1', queued: true })) });
    expect(await sendMessage(context({ runs: [live], active: live }), fx, 'also draft the email')).toBe(true);
    expect(fx.steerRun).not.toHaveBeenCalled();
    expect(fx.startRun).toHaveBeenCalledWith(
      expect.objectContaining({ conversation_id: 'c1', prompt: 'also draft the email' }),
    );
    // This toast follows from `queued: true` in the service's answer.
    expect(fx.toast).toHaveBeenCalledWith(QUEUED_TOAST, 'info');
    expect(fx.refresh).toHaveBeenCalled();
    expect(fx.go).not.toHaveBeenCalled();
  });

  it('adds the optimistic message before starting, and it stays when the start fails', async () => {
    const order: string[] = [];
    // Both mocks write to one list, since separate call records would not show which came first.
    const fx = effects({
      addOptimistic: vi.fn(() => void order.push('optimistic')),
      startRun: vi.fn(async () => {
        order.push('start');
        throw new Error('');
      }),
    });
    expect(await sendMessage(context(), fx, 'build the deck', [], ['slides'])).toBe(false);
    expect(order).toEqual(['optimistic', 'start']);
    // The error's message is empty, so the general text is shown in its place.
    expect(fx.toast).toHaveBeenCalledWith('Could not send', 'error');
  });

  it('treats the last turn as a session when a run answered the last person message', async () => {
    const fx = effects();
    // The link is `user_message_id`, which equals the id of the last message the person wrote.
    const runs = [aRun({ id: 'r1', user_message_id: 'u1', status: 'done' })];
    await sendMessage(context({ messages: [ask, answer], runs }), fx, 'shorten it');
    // The final true marks the session, and the short follow-up then starts a run.
    expect(fx.route).toHaveBeenCalledWith('shorten it', 0, true);
    expect(fx.startRun).toHaveBeenCalled();
  });
});

describe('sendMessage edge cases', () => {
  // Once its prefix is taken off, `/ask` is as empty as the blank text. With no files either,
  // nothing is left to send.
  it.each([
    ['a forced-chat prefix alone', '/ask', [], []],
    ['blank text', '   ', [], []],
  ])('%s sends nothing', async (_name, text, files, skills) => {
    const fx = effects();
    expect(await sendMessage(context(), fx, text, files, skills)).toBe(false);
    expect(fx.startRun).not.toHaveBeenCalled();
    expect(fx.streamDirectAnswer).not.toHaveBeenCalled();
    expect(fx.addOptimistic).not.toHaveBeenCalled();
  });

  // A file alone is enough to send, but the run still needs a prompt, so a fixed text fills it.
  it('sends "(see attachment)" for an attachment without text', async () => {
    const fx = effects();
    expect(await sendMessage(context(), fx, '', [FILE])).toBe(true);
    expect(fx.startRun).toHaveBeenCalledWith(
      expect.objectContaining({ prompt: '(see attachment)', attachments: [FILE] }),
    );
  });

  // Status 402 gets its own toast and opens the payments page; the error's own message is not
  // shown.
  it('opens the payments page when the account is out of credits', async () => {
    const fx = effects({
      startRun: vi.fn(async () => Promise.reject(new OpsError('Payment required', 402))),
    });
    expect(await sendMessage(context({ conversationId: null }), fx, 'build a site')).toBe(false);
    // The expected text goes through withSite too, so the test holds whatever site is configured.
    expect(fx.toast).toHaveBeenCalledWith(withSite(OUT_OF_CREDITS_TOAST), 'error');
    expect(fx.openStudio).toHaveBeenCalledWith(PAYMENTS_PATH);
    expect(fx.go).not.toHaveBeenCalled();
  });

  // Here the failure comes before any conversation id exists, so there is nothing to stream into.
  it('reports a failed new conversation with its message', async () => {
    const fx = effects({
      createConversation: vi.fn(async () => Promise.reject(new Error('Sign in to start a conversation.'))),
    });
    expect(await sendMessage(context({ conversationId: null }), fx, 'hello')).toBe(false);
    expect(fx.toast).toHaveBeenCalledWith('Sign in to start a conversation.', 'error');
    expect(fx.streamDirectAnswer).not.toHaveBeenCalled();
  });
});
