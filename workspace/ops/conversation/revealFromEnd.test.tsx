// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { firstRevealBatch, useRevealFromEnd } from './revealFromEnd';

afterEach(() => {
  cleanup();
  // Every test here installs fake timers, so without this reset a later test would inherit a clock
  // that only moves when told to.
  vi.useRealTimers();
});

describe('useRevealFromEnd', () => {
  it('draws a batch first and one more batch a frame until every item is drawn', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useRevealFromEnd(50, 20));
    expect(result.current).toBe(20);
    // Twenty milliseconds leave room for one animation frame of about 16 ms and the zero-delay
    // timer set inside it, so one batch lands.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(result.current).toBe(40);
    await act(() => vi.advanceTimersByTimeAsync(20));
    // The counter itself is now 60, and the hook answers the smaller of 60 and 50.
    expect(result.current).toBe(50);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(result.current).toBe(50);
  });

  it('draws a short conversation whole at once, and keeps up as items arrive', async () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ count }) => useRevealFromEnd(count, 20), {
      initialProps: { count: 5 },
    });
    expect(result.current).toBe(5);
    rerender({ count: 6 });
    // The counter began at the full batch of 20, so a sixth item shows in the same render without
    // waiting for a frame.
    expect(result.current).toBe(6);
    await act(() => vi.advanceTimersByTimeAsync(100));
    rerender({ count: 45 });
    // One frame at a time: each batch is scheduled once React has drawn the one before.
    for (let frame = 0; frame < 4; frame += 1) await act(() => vi.advanceTimersByTimeAsync(20));
    expect(result.current).toBe(45);
  });
});

describe('firstRevealBatch', () => {
  // 880 / 60 rounds up to 15; 300 / 60 gives 5 and is raised to 8; 2400 / 60 gives 40 and is
  // capped at 24. Heights that are zero or not finite get a whole batch.
  it.each([
    { height: 880, first: 15 },
    { height: 300, first: 8 },
    { height: 2400, first: 24 },
    { height: 0, first: 24 },
    { height: Number.NaN, first: 24 },
  ])('a window $height px tall paints $first items first', ({ height, first }) => {
    expect(firstRevealBatch(height)).toBe(first);
  });

  it('draws the first figure, then whole batches', async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useRevealFromEnd(50, 20, 8));
    expect(result.current).toBe(8);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(result.current).toBe(28);
  });
});
