/*
 * Feeds link texts to readDeepLink and argument lists to linkFromArgs and compares the answers
 * with fixed expectations. The cases cover links that become an intent, input that gives null,
 * links that must stay on the website, and the search for a link among command-line arguments.
 * Both functions keep no state, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { STUDIO_ORIGIN } from '../shared/studioNavigation';
import { linkFromArgs, readDeepLink } from './deepLink';

const ID = '3f2a9c1e-77b0-4c1d-9a2e-0b1c2d3e4f50';

describe('readDeepLink', () => {
  // Empty path pieces are dropped before the first one is read, so "//settings/x" becomes
  // "settings", "x" and picks the settings tab. A prompt that is present but empty stays "".
  it.each([
    [`veskops://c/${ID}`, { kind: 'nav', request: { to: 'conversation', id: ID } }],
    ['veskops://c/ABCDEF12', { kind: 'nav', request: { to: 'conversation', id: 'ABCDEF12' } }],
    [`veskops://c/${ID}/extra?x=1`, { kind: 'nav', request: { to: 'conversation', id: ID } }],
    ['veskops://new', { kind: 'nav', request: { to: 'new' } }],
    [
      'veskops://new?prompt=Draft%20the%20Q3%20report%20%26%20send%20it',
      { kind: 'nav', request: { to: 'new', prompt: 'Draft the Q3 report & send it' } },
    ],
    ['veskops://new?prompt=', { kind: 'nav', request: { to: 'new', prompt: '' } }],
    ['veskops://dashboard', { kind: 'nav', request: { to: 'dashboard' } }],
    ['veskops://usage/', { kind: 'nav', request: { to: 'usage' } }],
    ['veskops://settings', { kind: 'nav', request: { to: 'settings' } }],
    ['veskops://notifications', { kind: 'nav', request: { to: 'notifications', tab: 'inbox' } }],
    ['veskops://notifications/settings', { kind: 'nav', request: { to: 'notifications', tab: 'settings' } }],
    ['veskops://notifications/other', { kind: 'nav', request: { to: 'notifications', tab: 'inbox' } }],
    [
      'veskops://notifications//settings/x',
      { kind: 'nav', request: { to: 'notifications', tab: 'settings' } },
    ],
    ['veskops://auth/callback?code=abc', { kind: 'auth', link: 'veskops://auth/callback?code=abc' }],
    [
      `veskops://notification/open?id=abcdef12&c=${ID}`,
      { kind: 'notice', action: { action: 'open', id: 'abcdef12', conversationId: ID } },
    ],
  ])('%s', (link, expected) => {
    expect(readDeepLink(link)).toEqual(expected);
  });

  // The host of a custom scheme keeps its capitals when parsed, so "DASHBOARD" matches no case.
  // The path keeps its escapes, so the id check sees "%61" and not "a".
  it.each([
    ['seven characters', 'veskops://c/1234567'],
    ['a non-hex id', 'veskops://c/ghijklmnop'],
    ['an escaped id', 'veskops://c/%61bcdef123'],
    ['no id', 'veskops://c/'],
    ['an unknown host', 'veskops://elsewhere/x'],
    ['a host in capitals', 'veskops://DASHBOARD'],
    ['another scheme', 'https://c/abcdef12'],
    ['a lookalike scheme', 'veskopsx://dashboard'],
    ['no slashes', 'veskops:dashboard'],
    ['a user part', 'veskops://me@dashboard'],
    ['a port', 'veskops://dashboard:99'],
    ['text that is not an address', 'not a link'],
    ['an unknown notification action', 'veskops://notification/delete?id=abcdef12'],
    ['a notification without id', 'veskops://notification/open'],
    ['the empty text', ''],
  ])('ignores %s', (_name, link) => {
    expect(readDeepLink(link)).toBeNull();
  });

  // The one-item array would read as a valid link if turned into text, so the type test has to
  // come before parsing.
  it.each([42, null, undefined, {}, ['veskops://dashboard']])('ignores the non-text %j', (value) => {
    expect(readDeepLink(value)).toBeNull();
  });
});

describe('readDeepLink for the website', () => {
  // The parser itself resolves "%2E%2E" as a parent step, which leaves "/x". The malformed
  // "%E0%A4%A" cannot be decoded, so each "%" becomes "%25". The fragment is lost because only
  // path and query are used.
  it.each([
    ['veskops://studio/client-dashboard?tab=payments', '/client-dashboard?tab=payments'],
    ['veskops://studio', '/'],
    ['veskops://studio/ops/sync#section', '/ops/sync'],
    ['veskops://studio/a%20b/c', '/a%20b/c'],
    ['veskops://studio//a///b', '/a/b'],
    // Escapes are decoded once and encoded again as one segment: no new slashes, no new hosts.
    ['veskops://studio/%2F%2Fevil.example', '/%2F%2Fevil.example'],
    ['veskops://studio/%5C%5Cevil.example', '/%5C%5Cevil.example'],
    ['veskops://studio/..%2F..%2Fetc', '/..%2F..%2Fetc'],
    ['veskops://studio/%2E%2E/%2E%2E/x', '/x'],
    ['veskops://studio/%0A%2F%2Fevil.example', '/%0A%2F%2Fevil.example'],
    ['veskops://studio/%E0%A4%A', '/%25E0%25A4%25A'],
    ['veskops://studio/@evil.example', '/%40evil.example'],
  ])('%s stays on the website at %s', (link, path) => {
    const intent = readDeepLink(link);
    expect(intent).toEqual({ kind: 'studio', url: `${STUDIO_ORIGIN}${path}` });
    // Parsing the result again checks the origin as a URL reader sees it, not just as matching
    // text; the kind test only narrows the type.
    if (intent?.kind === 'studio') expect(new URL(intent.url).origin).toBe(STUDIO_ORIGIN);
  });
});

describe('linkFromArgs', () => {
  // The first match wins and comes back as typed, capitals included; the scheme must start the
  // argument, and values that are not text are skipped.
  it.each([
    [['/app', '--', 'veskops://dashboard'], 'veskops://dashboard'],
    [['/app', '--flag', 'veskops://usage', 'veskops://dashboard'], 'veskops://usage'],
    [['/app', 'VESKOPS://dashboard'], 'VESKOPS://dashboard'],
    [['/app', 'https://veskops://x'], null],
    [['/app'], null],
    [[5, null, 'veskops://new'], 'veskops://new'],
  ])('%j gives %j', (args, expected) => {
    expect(linkFromArgs(args)).toBe(expected);
  });
});
