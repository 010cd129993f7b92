/*
 * Drives the throttle with a hand-moved clock, so window edges are hit exactly and nothing has to
 * wait. One case fills a key and follows it through refusal and release, the other checks the
 * e-mail wording against the default window.
 */
import { describe, expect, it } from 'vitest';
import { RateLimited, Throttle } from './throttle';

describe('Throttle', () => {
  it('refuses the request past the limit with the wait, and takes it again once the window moves on', () => {
    let now = 0;
    const throttle = new Throttle(
      {
        windowMs: 60_000,
        perClient: 3,
        failedPasswordsPerAddress: 3,
        signupsPerClient: 3,
        emailsPerAddress: 3,
      },
      () => now,
    );
    for (let i = 0; i < 3; i++) {
      throttle.take('k', 3);
      now += 1000;
    }
    let refused: unknown = null;
    try {
      throttle.take('k', 3);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(RateLimited);
    // Hits lie at 0, 1000 and 2000 and the clock is at 3000, so the wait is (0 + 60000 - 3000) /
    // 1000 = 57.
    expect(refused).toMatchObject({ status: 429, code: 'over_request_rate_limit', retryAfterSeconds: 57 });
    expect(() => throttle.take('other', 3)).not.toThrow();
    // Only hits later than 1 still count here, which leaves two of the three.
    now = 60_001;
    expect(() => throttle.take('k', 3)).not.toThrow();
  });

  it('words the e-mail limit as the hosted service does', () => {
    const throttle = new Throttle(undefined, () => 0);
    throttle.take('e', 1, 'over_email_send_rate_limit');
    expect(() => throttle.take('e', 1, 'over_email_send_rate_limit')).toThrow(
      'For security purposes, you can only request this after 300 seconds.',
    );
  });
});
