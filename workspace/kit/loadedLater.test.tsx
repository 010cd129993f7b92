// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { loadedLater, usePreloadWhenIdle } from './loadedLater';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test finishes by hand, counting how often it was started. */
function heldLoad() {
  let calls = 0;
  // Each started load queues its own pair of callbacks. arrive and fail settle the oldest one
  // inside act, so React has applied the result before the test goes on.
  const pending: { resolve(c: ComponentType<{ name: string }>): void; reject(e: Error): void }[] = [];
  return {
    calls: () => calls,
    load: () => {
      calls += 1;
      return new Promise<ComponentType<{ name: string }>>((resolve, reject) =>
        pending.push({ resolve, reject }),
      );
    },
    arrive: async () => act(async () => pending.shift()?.resolve(Greeting)),
    fail: async () => act(async () => pending.shift()?.reject(new Error('chunk missing'))),
  };
}

describe('a component loaded later', () => {
  it('draws nothing until its code arrives, then every instance with its own props, from one load', async () => {
    const held = heldLoad();
    const later = loadedLater(held.load);
    const { container } = render(
      <>
        <later.Component name="Ada" />
        <later.Component name="Lin" />
      </>,
    );
    expect(container.textContent).toBe('');
    // Both instances call preload from their effects, but they share the one promise kept in the
    // closure.
    expect(held.calls()).toBe(1);
    await held.arrive();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Lin')).toBeTruthy();
  });

  it('draws at once, without waiting a turn, once it was preloaded', async () => {
    const held = heldLoad();
    const later = loadedLater(held.load);
    // Not awaited yet, because the load settles only when arrive is called, and arrive needs a
    // load already in the queue.
    const preload = later.preload();
    await held.arrive();
    await preload;
    const { container } = render(<later.Component name="Ada" />);
    expect(container.textContent).toBe('Hello Ada');
    expect(held.calls()).toBe(1);
  });

  it('tries a failed load again on the next call', async () => {
    const held = heldLoad();
    const later = loadedLater(held.load);
    const first = later.preload();
    await held.fail();
    // A failed load resolves the preload promise instead of rejecting it, and clears the stored
    // promise so that the mount below can start a second load.
    await first;
    expect(held.calls()).toBe(1);
    render(<later.Component name="Ada" />);
    expect(held.calls()).toBe(2);
    await held.arrive();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('starts loading when the page goes idle without drawing anything', async () => {
    const held = heldLoad();
    const later = loadedLater(held.load);
    // Kept outside Idle so the array stays the same between renders. The hook's effect depends on
    // it, and a new array would cancel and reschedule the preload.
    const parts = [later];
    function Idle() {
      usePreloadWhenIdle(parts);
      return null;
    }
    render(<Idle />);
    // Where requestIdleCallback is missing, the hook uses a zero-delay timer. This timer is set
    // after that one, so the preload has started once it fires.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(held.calls()).toBe(1);
  });
});
