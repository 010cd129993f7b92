/*
 * Pins down the reading of a conversation from an in-site link, and the building and parsing of
 * the links a toast button launches. Building is lenient: an unknown action becomes open and an id
 * is not checked. Parsing is strict and gives null for an unknown action or a malformed id, and
 * the round trip over ACTIONS ties the two together.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS, type NoticeActionKind } from './notice';
import { actionDeepLink, conversationFromLink, parseActionDeepLink } from './noticeLinks';

const UUID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';
/**
 * Upper-case hex, so the cases show that ids are accepted in either case and handed back
 * unchanged.
 */
const UUID2 = 'A1B2C3D4-0000-4FFF-8ABC-DEADBEEF0001';

describe('conversationFromLink', () => {
  // A `c` that fails the id check does not end the search: with `c=nope&c=...` the loop goes on to
  // the second pair. The fragment is cut off before the pairs are split, and `/ops&c=...` gives
  // null because it has no question mark and so no query.
  it.each<[unknown, string | null]>([
    [`/ops?c=${UUID}`, UUID],
    [`/ops?c=${UUID2}`, UUID2],
    [`/ops?tab=files&c=${UUID}`, UUID],
    [`/ops?c=nope&c=${UUID}`, UUID],
    [`/ops?c=${UUID}#step-3`, UUID],
    ['/ops?c=abcdef1', null],
    ['/ops?c=not-a-hex-id', null],
    [`/ops?cc=${UUID}`, null],
    [`/ops&c=${UUID}`, null],
    ['/ops', null],
    [`/client?c=${UUID}`, null],
    [`https://example.com/ops?c=${UUID}`, null],
    ['/client-dashboard?tab=payments', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (link, expected) => {
    expect(conversationFromLink(link as string)).toBe(expected);
  });
});

describe('action links', () => {
  // encodeURIComponent leaves ! and ' as they are, so formEncode escapes them itself, as %21 and
  // %27, and then writes a space as +. An & or = inside an id is escaped as well; left bare, it
  // would be read as the start of another parameter or value.
  it.each<[NoticeActionKind, string, string | null | undefined, string]>([
    ['snooze', UUID, UUID2, `veskops://notification/snooze?id=${UUID}&c=${UUID2}`],
    ['open', UUID, undefined, `veskops://notification/open?id=${UUID}`],
    ['mark_done', UUID, null, `veskops://notification/mark_done?id=${UUID}`],
    ['reply', UUID, '', `veskops://notification/reply?id=${UUID}`],
    ['open', "a b&c=d/é!'", null, 'veskops://notification/open?id=a+b%26c%3Dd%2F%C3%A9%21%27'],
    ['format-disk' as NoticeActionKind, UUID, null, `veskops://notification/open?id=${UUID}`],
    ['open', 7 as unknown as string, null, 'veskops://notification/open?id='],
  ])('%s for %j and %j is %s', (action, id, conversationId, expected) => {
    expect(actionDeepLink(action, id, conversationId)).toBe(expected);
  });

  // Two cases come from each entry of ACTIONS, with and without a conversation, so a new action is
  // covered without editing this test.
  it.each<[NoticeActionKind, string | null]>(
    ACTIONS.flatMap((action): [NoticeActionKind, string | null][] => [
      [action, UUID2],
      [action, null],
    ]),
  )('%s with conversation %j parses back', (action, conversationId) => {
    expect(parseActionDeepLink(actionDeepLink(action, UUID, conversationId))).toEqual({
      action,
      id: UUID,
      conversationId,
    });
  });

  // Leading slashes are stripped from the path, the scheme is compared in its parsed lower-case
  // form, and `c=` with nothing after it counts as no conversation.
  it.each<[string, string]>([
    ['a double slash before the action', `veskops://notification//open?id=${UUID}`],
    ['an upper-case scheme', `VESKOPS://notification/open?id=${UUID}`],
    ['an empty conversation', `veskops://notification/open?id=${UUID}&c=`],
  ])('accepts %s', (_name, link) => {
    expect(parseActionDeepLink(link)).toEqual({ action: 'open', id: UUID, conversationId: null });
  });

  // The ids built through actionDeepLink show that a link can be well encoded and still be
  // refused. The host is compared together with its port, so :8080 fails there, while a user name
  // is not part of the host and needs its own check.
  it.each<[string, unknown]>([
    ['an unknown action', `veskops://notification/format-disk?id=${UUID}`],
    ['no action', `veskops://notification/?id=${UUID}`],
    ['more path after the action', `veskops://notification/open/now?id=${UUID}`],
    ['an id with spaces', actionDeepLink('open', '3f2b 8c1e 9a4d')],
    ['an id with non-hex letters', actionDeepLink('open', 'zzzz-yyyy-xxxx')],
    ['an id of 7 characters', actionDeepLink('open', 'abcdef1')],
    ['no id', 'veskops://notification/open'],
    ['a bad conversation', `veskops://notification/open?id=${UUID}&c=../../etc`],
    ['an https link with the same path', `https://notification/snooze?id=${UUID}`],
    ['a veskops link with host "c"', `veskops://c/snooze?id=${UUID}`],
    ['a port on the host', `veskops://notification:8080/open?id=${UUID}`],
    ['a user name', `veskops://me@notification/open?id=${UUID}`],
    ['text that is no address', 'not a link'],
    ['an empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('refuses %s', (_name, link) => {
    expect(parseActionDeepLink(link as string)).toBeNull();
  });
});
