/*
 * Checks the path of a background failure: `quietly` turns a rejection into undefined and reports
 * it, and attached listeners receive it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onQuietFailure, quietly, reportQuietly } from './quietFailure';

afterEach(() => vi.restoreAllMocks());

describe('quiet failures', () => {
  it('reach every listener with what failed, resolve the work to nothing and stay off the test console', async () => {
    // Only watches console.warn without replacing it; restoreAllMocks puts the original back after
    // the test.
    const warn = vi.spyOn(console, 'warn');
    const seen: [string, unknown][] = [];
    const stop = onQuietFailure((what, failure) => seen.push([what, failure]));
    const failure = new Error('refused');

    await expect(Promise.reject(failure).catch(quietly('open the Studio'))).resolves.toBeUndefined();
    reportQuietly('read the credits', 'offline');
    // The report after this must not reach `seen`, which therefore ends with two entries.
    stop();
    reportQuietly('after the listener left', null);

    expect(seen).toEqual([
      ['open the Studio', failure],
      ['read the credits', 'offline'],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });
});
