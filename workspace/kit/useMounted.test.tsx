// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it } from 'vitest';
import { useMounted } from './useMounted';

// StrictMode runs the effect's cleanup once and then the effect again, so `first` answers true
// only because the effect sets the flag back.
it('answers true while mounted (StrictMode remount included), false after, with one identity', () => {
  const { result, rerender, unmount } = renderHook(() => useMounted(), { wrapper: StrictMode });
  const first = result.current;
  rerender();
  expect(result.current).toBe(first);
  expect(first()).toBe(true);
  unmount();
  // The function obtained before unmounting must see the change.
  expect(first()).toBe(false);
});
