/*
 * Checks the contract's tables against each other as run-time values: operations against channels,
 * subscriptions against events, and the form of the names.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS, BRIDGE_SUBSCRIPTIONS, CHANNELS, DOWNLOAD_PAGE_URL, EVENTS } from './ipc';
import { STUDIO_ORIGIN } from './config';

describe('Bridge contract', () => {
  it('maps operations to channels one to one', () => {
    const targets = Object.values(BRIDGE_OPERATIONS);
    // A Set drops repeats, so two operations sharing one channel would make it smaller than the
    // list.
    expect(new Set(targets).size).toBe(targets.length);
    expect([...targets].sort()).toEqual([...CHANNELS].sort());
  });

  it('registers each channel once, named area:verb', () => {
    expect(new Set(CHANNELS).size).toBe(CHANNELS.length);
    for (const name of [...CHANNELS, ...EVENTS]) expect(name).toMatch(/^[a-z]+:[a-z-]+$/);
  });

  it('offers a subscription for every event except quick:shown, which becomes a window event', () => {
    // The sorts run on fresh arrays, so the shared EVENTS order is untouched.
    expect([...Object.values(BRIDGE_SUBSCRIPTIONS), 'quick:shown'].sort()).toEqual([...EVENTS].sort());
  });

  it('points the download page at the website', () => {
    expect(DOWNLOAD_PAGE_URL).toBe(`${STUDIO_ORIGIN}/download`);
  });
});
