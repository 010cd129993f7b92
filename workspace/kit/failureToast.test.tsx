// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { toastFailure } from './failureToast';

describe('toastFailure', () => {
  it.each<[string, unknown, string]>([
    ['its own message', new Error('The shell is busy.'), 'The shell is busy.'],
    ['a plain record with a message', { message: 'Offline.' }, 'Offline.'],
    ['an empty message', new Error('  '), 'Could not open the Studio'],
    ['no message at all', undefined, 'Could not open the Studio'],
  ])('a failure with %s is shown as an error toast', async (_name, failure, shown) => {
    const toast = vi.fn();
    // The handler turns the rejection into a resolved undefined, so code awaiting the call carries
    // on.
    await expect(
      Promise.reject(failure).catch(toastFailure(toast, 'Could not open the Studio')),
    ).resolves.toBe(undefined);
    // Comparing the whole call list also proves there was exactly one toast. The two-space message
    // counts as empty because failureText trims before testing it.
    expect(toast.mock.calls).toEqual([[shown, 'error']]);
  });
});
