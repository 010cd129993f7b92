// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DirectStreamStore } from './directAnswerStore';
import { useDirectStream } from './directAnswerWatch';

/**
 * Flattens the hook's result into one string, so that a conversation without a state ("none")
 * differs from a finished one with empty text ("idle:").
 */
function Probe({ id, store }: { id: string | null; store: DirectStreamStore }) {
  const state = useDirectStream(id, store);
  return (
    <p data-testid="probe">{state ? `${state.streaming ? 'streaming' : 'idle'}:${state.text}` : 'none'}</p>
  );
}

describe('useDirectStream', () => {
  it('redraws on every change of its conversation and follows a change of conversation', () => {
    const store = new DirectStreamStore();
    const view = render(<Probe id="c1" store={store} />);
    const text = () => screen.getByTestId('probe').textContent;
    expect(text()).toBe('none');

    act(() => store.update('c1', { streaming: true, text: 'Hel' }));
    expect(text()).toBe('streaming:Hel');
    // This change gives c2 a state although the probe isn't watching it; the switch to c2 below
    // finds it by reading the store.
    act(() => store.update('c2', { text: 'other' }));
    expect(text()).toBe('streaming:Hel');
    act(() => store.update('c1', { streaming: false, text: 'Hello' }));
    expect(text()).toBe('idle:Hello');

    view.rerender(<Probe id="c2" store={store} />);
    expect(text()).toBe('idle:other');
    view.rerender(<Probe id={null} store={store} />);
    expect(text()).toBe('none');
    // Clearing works because c1 has stopped streaming. Nothing watches c1 at this point, so the
    // next render has to read the store afresh.
    act(() => store.clear('c1'));
    view.rerender(<Probe id="c1" store={store} />);
    expect(text()).toBe('none');
  });
});
