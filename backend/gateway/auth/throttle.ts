/**
 * Throttling of the sign-in paths, as the hosted auth service does: a burst
 * of wrong passwords for one address, of sign-ups from one client, or of
 * e-mails to one address is answered 429 with `Retry-After` until the window
 * has moved on. Counts live in memory, per backend process.
 */
import { AuthError } from './errors';

export interface ThrottleLimits {
  /** The sliding window every count covers, in milliseconds. */
  windowMs: number;
  /**
   * Sign-in, sign-up and e-mail requests from one client address. Generous: every client of the
   * local backend (the app, a journey run) comes from loopback and counts as one.
   */
  perClient: number;
  /** Wrong passwords for one address. */
  failedPasswordsPerAddress: number;
  /** Sign-ups from one client address. */
  signupsPerClient: number;
  /** Sign-in e-mails (codes and links) to one address. */
  emailsPerAddress: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  windowMs: 5 * 60_000,
  perClient: 1000,
  failedPasswordsPerAddress: 10,
  signupsPerClient: 30,
  emailsPerAddress: 5,
};

/** How many keys are tracked at most; the oldest go first, so a flood of new keys cannot fill memory. */
const MAX_KEYS = 10_000;

export class RateLimited extends AuthError {
  constructor(
    code: string,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, code, message);
  }
}

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Seconds until `key` may be counted again, or 0 when it is under `limit` now. */
  wait(key: string, limit: number): number {
    const list = this.recent(key);
    if (list.length < limit) return 0;
    const oldest = list[list.length - limit] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.limits.windowMs - this.now()) / 1000));
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > MAX_KEYS) {
      const first = this.hits.keys().next().value;
      if (first !== undefined) this.hits.delete(first);
    }
  }

  /** Counts one request under `key`, or refuses it when the key is at its limit. */
  take(key: string, limit: number, code = 'over_request_rate_limit'): void {
    this.check(key, limit, code);
    this.record(key);
  }

  /** Refuses when `key` is at its limit, without counting. */
  check(key: string, limit: number, code = 'over_request_rate_limit'): void {
    const wait = this.wait(key, limit);
    if (wait > 0) {
      const message =
        code === 'over_email_send_rate_limit'
          ? `For security purposes, you can only request this after ${wait} seconds.`
          : 'Request rate limit reached';
      throw new RateLimited(code, message, wait);
    }
  }
}
