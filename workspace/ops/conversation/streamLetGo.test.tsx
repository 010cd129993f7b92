// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { DirectStreamStore, type DirectStreamState } from '../directAnswerStore';
import { useDirectStream } from '../directAnswerWatch';
import type { ChatMessage } from '../types';
import { aMessage } from './testing/fixtures';
import { useLetGoStoredStream } from './streamLetGo';
import { timelineItems } from './timelineItems';

// Unmounts the rendered hook after each test, so no effect of one test is still mounted during the
// next.
afterEach(cleanup);

const ask = aMessage({ id: 'u1', content: 'hello' });
/**
 * The content equals the text the tests put in the stream, which is what makes this message count
 * as its stored copy.
 */
const answer = aMessage({ id: 'a1', role: 'assistant', content: 'Hi! Ask me anything.' });
const next = aMessage({ id: 'u2', content: 'Plan my week' });

/** A screen's view of one conversation: its messages as the loader holds them, and its direct answer. */
function screen(store: DirectStreamStore, first: ChatMessage[]) {
  return renderHook(
    ({ messages }: { messages: ChatMessage[] }) => {
      const direct = useDirectStream('c1', store);
      // The clearing runs in an effect, after this render has already built its list, so the store
      // has to notify `useDirectStream` for the emptied stream to reach the timeline.
      useLetGoStoredStream('c1', direct, messages, store);
      return timelineItems({
        messages,
        runs: [],
        active: null,
        optimistic: null,
        direct,
        questions: [],
        approvals: [],
        loading: false,
        error: null,
      }).map((item) => item.kind);
    },
    { initialProps: { messages: first } },
  );
}

describe('a direct answer whose stored copy is pushed while the read after it is still out', () => {
  it('is let go, so the person’s next message does not bring the old answer back', () => {
    const store = new DirectStreamStore();
    store.update('c1', { text: 'Hi! Ask me anything.', activity: '', streaming: false, error: null });
    const view = screen(store, [ask]);
    // The last message is still the person's, so nothing counts as a stored copy and the stream is
    // drawn.
    expect(view.result.current).toEqual(['user', 'direct']);
    // The stored copy comes pushed; no read has answered.
    view.rerender({ messages: [ask, answer] });
    expect(store.get('c1')).toBeNull();
    // Now the last message is the person's again, so the text comparison no longer hides a stream.
    // One still held here would be drawn as `direct` below the new message.
    view.rerender({ messages: [ask, answer, next] });
    expect(view.result.current).toEqual(['user', 'answer', 'user']);
  });

  // Each row breaks exactly one condition for letting go: the stream has ended, it has no error,
  // its text equals the last answer, and that answer is the last message.
  it.each<[string, Partial<DirectStreamState>, ChatMessage[]]>([
    ['still streaming, though its text so far is stored', { streaming: true }, [ask, answer]],
    ['failed', { error: 'Too slow' }, [ask, answer]],
    ['with other text than the last answer', { text: 'Hi! Ask' }, [ask, answer]],
    ['before its copy is stored', {}, [ask]],
  ])('is kept while %s', (_name, change, messages) => {
    const store = new DirectStreamStore();
    const state: DirectStreamState = {
      text: 'Hi! Ask me anything.',
      activity: '',
      streaming: false,
      error: null,
      ...change,
    };
    store.update('c1', state);
    screen(store, messages);
    // Compares the whole state, so a stream that was kept but altered fails as well.
    expect(store.get('c1')).toEqual(state);
  });

  it('is let go once the stream that was still coming in ends', () => {
    const store = new DirectStreamStore();
    store.update('c1', { text: 'Hi! Ask me anything.', activity: '', streaming: true, error: null });
    screen(store, [ask, answer]);
    expect(store.get('c1')).not.toBeNull();
    // Only `streaming` changes, so the text has to survive the update for the copy to match. `act`
    // flushes the render and its effect before the store is read.
    act(() => store.update('c1', { streaming: false }));
    expect(store.get('c1')).toBeNull();
  });
});
