/*
 * Tests the parts of the live subscription that need no backend: status mapping, channel naming,
 * payload filtering and the machine's time zone. Random numbers and payloads are passed in
 * directly, so no channel is opened.
 */
import { describe, expect, it } from 'vitest';
import { channelTag, feedStatusFor, machineTimeZone, noticeChange, noticeChannelName } from './feed';

describe('the live subscription', () => {
  it.each([
    ['SUBSCRIBED', 'live'],
    ['CHANNEL_ERROR', 'down'],
    ['TIMED_OUT', 'down'],
    ['CLOSED', 'down'],
    ['joining', 'connecting'],
    [undefined, 'connecting'],
  ])('status %s is %s', (status, feed) => {
    expect(feedStatusFor(status)).toBe(feed);
  });

  it('names the channel after the person with a six-character base-36 tag', () => {
    // Each value is multiplied by 36, rounded down and written in base 36: 0 gives 0, 0.999 gives
    // 35 or "z", 0.5 gives 18 or "i", 0.1 gives 3, 0.28 gives 10 or "a", and 0.75 gives 27 or "r".
    const values = [0, 0.999, 0.5, 0.1, 0.28, 0.75];
    let i = 0;
    const tag = channelTag(() => values[i++ % values.length] ?? 0);
    expect(tag).toBe('0zi3ar');
    expect(channelTag()).toMatch(/^[0-9a-z]{6}$/);
    expect(noticeChannelName('u-1', 'abc123')).toBe('vn_notifications_desktop_u-1_abc123');
  });

  it.each([
    ['an insert', { eventType: 'INSERT', new: { id: 'n', title: 't', created_at: 'c' } }, 'INSERT'],
    [
      'an update',
      { eventType: 'UPDATE', new: { id: 'n', title: 't', created_at: 'c', read_at: 'r' } },
      'UPDATE',
    ],
    ['a delete', { eventType: 'DELETE', new: {}, old: { id: 'n' } }, null],
    ['a row without a title', { eventType: 'INSERT', new: { id: 'n', created_at: 'c' } }, null],
    ['not a payload', 'INSERT', null],
  ])('passes on %s as %s', (_name, payload, kind) => {
    const change = noticeChange(payload);
    expect(change?.kind ?? null).toBe(kind);
    // The payloads carry no product, so this also checks that a missing column arrives as null.
    if (change) expect(change.row).toMatchObject({ id: 'n', product: null });
  });

  it('reports an IANA zone for the machine', () => {
    expect(machineTimeZone()).toMatch(/^[A-Za-z_]+(\/[A-Za-z_+-]+)*$|^UTC$/);
  });
});
