// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { useLatestLoad } from './useLatestLoad';

// Starting the second load moves the newest number from 1 to 2, so the first check, holding 1,
// turns false.
it('keeps only the newest load current, and none once the component left', () => {
  const { result, rerender, unmount } = renderHook(() => useLatestLoad(), { wrapper: StrictMode });
  const start = result.current;
  const first = start();
  expect(first()).toBe(true);
  const second = start();
  rerender();
  expect(result.current).toBe(start);
  expect([first(), second()]).toEqual([false, true]);
  // The second load is still the newest here; only the unmount makes its check false.
  unmount();
  expect(second()).toBe(false);
});
