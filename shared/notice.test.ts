import { describe, expect, it } from 'vitest';
import {
  ACTIONS,
  ACTION_LABELS,
  CATEGORY_LABELS,
  CATEGORY_ORDER,
  CATEGORY_TABLE,
  DEFAULT_ALERT_SETTINGS,
  PRIORITIES,
  RECOMMENDED_ALERT_PRODUCTS,
  SCHEME,
  actionDeepLink,
  actionsFor,
  alertDecision,
  categoryFor,
  conversationFromLink,
  escapeXml,
  inQuietHours,
  isConversationId,
  isNoticeActionKind,
  isNoticeCategory,
  isNoticePriority,
  localMinutes,
  parseActionDeepLink,
  redact,
  threadKey,
  toMinutes,
  toastXml,
  xmlSafe,
  type AlertSettings,
  type Notice,
  type NoticeActionKind,
  type NoticeCategory,
  type NoticePriority,
  type ToastArgs,
} from './notice';

const UUID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';
const UUID2 = 'A1B2C3D4-0000-4FFF-8ABC-DEADBEEF0001';

/** An instant in October 2025 at the given UTC hour and minute. */
const utc = (hour: number, minute: number, day = 15): number => Date.UTC(2025, 9, day, hour, minute);

describe('vocabulary', () => {
  it('keeps the product texts and defaults', () => {
    expect(CATEGORY_ORDER).toEqual([
      'needs_input',
      'task_done',
      'mentions_replies',
      'leads_bookings',
      'payments',
      'system_security',
    ]);
    expect(CATEGORY_LABELS).toEqual({
      needs_input: 'Needs your input',
      task_done: 'Task done',
      mentions_replies: 'Mentions and replies',
      leads_bookings: 'New leads and bookings',
      payments: 'Payments',
      system_security: 'System and security',
    });
    expect(PRIORITIES).toEqual(['low', 'normal', 'high', 'urgent']);
    expect(ACTIONS).toEqual(['open', 'reply', 'mark_done', 'snooze']);
    expect(ACTION_LABELS).toEqual({
      open: 'Open',
      reply: 'Reply',
      mark_done: 'Mark done',
      snooze: 'Snooze 1 hour',
    });
    expect(DEFAULT_ALERT_SETTINGS).toEqual({
      timezone: 'America/New_York',
      quietEnabled: false,
      quietStart: '22:00',
      quietEnd: '07:00',
      quietAllowUrgent: true,
      digestMode: 'off',
      digestHour: 8,
      soundEnabled: true,
      showPreviews: true,
    });
    expect(RECOMMENDED_ALERT_PRODUCTS).toEqual([
      'ops',
      'billing',
      'support',
      'projects',
      'leads',
      'inbox',
      'money',
      'sign',
    ]);
    expect(SCHEME).toBe('veskops');
  });

  it.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['category', isNoticeCategory, 'payments', true],
    ['category', isNoticeCategory, 'Payments', false],
    ['category', isNoticeCategory, 'toString', false],
    ['category', isNoticeCategory, null, false],
    ['priority', isNoticePriority, 'urgent', true],
    ['priority', isNoticePriority, 'critical', false],
    ['priority', isNoticePriority, 3, false],
    ['action', isNoticeActionKind, 'mark_done', true],
    ['action', isNoticeActionKind, 'format-disk', false],
    ['action', isNoticeActionKind, undefined, false],
    ['conversation id', isConversationId, UUID, true],
    ['conversation id', isConversationId, 'abcdef1', false],
    ['conversation id', isConversationId, 'abcdefgh', false],
    ['conversation id', isConversationId, 12345678, false],
  ])('%s guard of %j', (_kind, guard, value, expected) => {
    expect(guard(value)).toBe(expected);
  });
});

describe('categoryFor', () => {
  it.each<[unknown, unknown, NoticeCategory]>([
    ['ops', 'needs_input', 'needs_input'],
    ['ops', 'session_finished', 'task_done'],
    ['ops', 'session_failed', 'task_done'],
    ['projects', 'deliverable_ready', 'needs_input'],
    ['projects', 'project_status', 'task_done'],
    ['billing', 'invoice_failed', 'payments'],
    ['money', 'invoice_paid', 'payments'],
    ['support', 'team_reply', 'mentions_replies'],
    ['inbox', 'client_message', 'mentions_replies'],
    ['inbox', 'support_request', 'needs_input'],
    ['leads', 'new_lead', 'leads_bookings'],
    ['sites', 'site_form', 'leads_bookings'],
    ['calendar', 'booking_cancelled', 'leads_bookings'],
    ['clarity', 'task_assigned', 'needs_input'],
    ['clarity', 'task_due', 'needs_input'],
    ['clarity', 'other', 'task_done'],
    ['review', 'review_item', 'needs_input'],
    ['sign', 'signed', 'task_done'],
    ['send', 'campaign_done', 'task_done'],
    ['reports', 'report_ready', 'task_done'],
    ['something_new', 'needs_input', 'system_security'],
    // Upper case classifies as lower case.
    ['OPS', 'NEEDS_INPUT', 'needs_input'],
    ['Inbox', 'Client_Message', 'mentions_replies'],
    ['BILLING', null, 'payments'],
    // Only the product known: the row for any other event type.
    ['ops', null, 'task_done'],
    ['inbox', undefined, 'needs_input'],
    ['clarity', '', 'task_done'],
    // Missing or wrong-typed input, and names of Object's own members.
    [null, null, 'system_security'],
    [42, 'needs_input', 'system_security'],
    ['ops', 7, 'task_done'],
    ['__proto__', null, 'system_security'],
    ['constructor', null, 'system_security'],
    ['ops', 'toString', 'task_done'],
  ])('%j / %j gives %s', (product, eventType, expected) => {
    expect(categoryFor(product as string, eventType as string)).toBe(expected);
  });

  it('holds exactly the listed products, each row a known category', () => {
    expect(Object.keys(CATEGORY_TABLE).sort()).toEqual([
      'billing',
      'calendar',
      'clarity',
      'inbox',
      'leads',
      'money',
      'ops',
      'projects',
      'reports',
      'review',
      'send',
      'sign',
      'sites',
      'support',
    ]);
    for (const { category, events } of Object.values(CATEGORY_TABLE)) {
      expect(CATEGORY_ORDER).toContain(category);
      for (const [event, refined] of Object.entries(events)) {
        expect(event).toBe(event.toLowerCase());
        expect(CATEGORY_ORDER).toContain(refined);
      }
    }
  });
});

describe('toMinutes', () => {
  it.each<[unknown, number]>([
    ['00:00', 0],
    ['07:00', 420],
    ['7:05', 425],
    ['22:00:00', 1320],
    ['23:59', 1439],
    ['24:00', 1380],
    ['99:99', 1439],
    ['12:75', 779],
    ['7:5', 0],
    ['123:45', 0],
    [' 07:00', 0],
    ['noon', 0],
    ['', 0],
    [null, 0],
    [700, 0],
  ])('%j gives %d', (text, expected) => {
    expect(toMinutes(text as string)).toBe(expected);
  });
});

describe('localMinutes', () => {
  it.each<[number | Date, string, number]>([
    [utc(23, 30), 'UTC', 1410],
    [utc(3, 30), 'America/New_York', 1410],
    [utc(16, 0), 'America/New_York', 720],
    [new Date(utc(0, 0)), 'UTC', 0],
    [utc(0, 0), 'Asia/Kolkata', 330],
  ])('%j in %s gives %d', (instant, zone, expected) => {
    expect(localMinutes(instant, zone)).toBe(expected);
  });

  it.each<unknown>(['Mars/Olympus', '', null, 42])('falls back to the machine clock for zone %j', (zone) => {
    const instant = new Date(utc(13, 17));
    expect(localMinutes(instant, zone as string)).toBe(instant.getHours() * 60 + instant.getMinutes());
  });

  it.each<unknown>([NaN, new Date('nonsense'), 'now', null])('gives 0 for the instant %j', (instant) => {
    expect(localMinutes(instant as number, 'UTC')).toBe(0);
  });
});

const quiet = (change: Partial<AlertSettings>): AlertSettings => ({
  ...DEFAULT_ALERT_SETTINGS,
  timezone: 'UTC',
  quietEnabled: true,
  ...change,
});

describe('inQuietHours', () => {
  it.each<[string, AlertSettings, number, boolean]>([
    ['22-07 at 23:30', quiet({}), utc(23, 30), true],
    ['22-07 at 22:00, the start minute', quiet({}), utc(22, 0), true],
    ['22-07 at 06:59', quiet({}), utc(6, 59), true],
    ['22-07 at 07:00, the end minute', quiet({}), utc(7, 0), false],
    ['22-07 at 12:00', quiet({}), utc(12, 0), false],
    ['22-07 switched off at 23:30', quiet({ quietEnabled: false }), utc(23, 30), false],
    ['22-07 in New York at 03:30 UTC', quiet({ timezone: 'America/New_York' }), utc(3, 30), true],
    ['22-07 in New York at 16:00 UTC', quiet({ timezone: 'America/New_York' }), utc(16, 0), false],
    ['13-14 at 13:30', quiet({ quietStart: '13:00', quietEnd: '14:00' }), utc(13, 30), true],
    ['13-14 at 14:00', quiet({ quietStart: '13:00', quietEnd: '14:00' }), utc(14, 0), false],
    ['13-14 at 12:59', quiet({ quietStart: '13:00', quietEnd: '14:00' }), utc(12, 59), false],
    ['08-08 at 08:00', quiet({ quietStart: '08:00', quietEnd: '08:00' }), utc(8, 0), false],
    ['08-08 at 20:00', quiet({ quietStart: '08:00', quietEnd: '08:00' }), utc(20, 0), false],
    ['times with seconds', quiet({ quietStart: '22:00:00', quietEnd: '07:00:00' }), utc(23, 30), true],
    ['enabled given as text', quiet({ quietEnabled: 'yes' as unknown as boolean }), utc(23, 30), false],
  ])('%s: %s', (_name, settings, instant, expected) => {
    expect(inQuietHours(settings, instant)).toBe(expected);
  });

  it.each<unknown>([null, undefined, 'quiet', 1])('is never quiet with settings %j', (settings) => {
    expect(inQuietHours(settings as AlertSettings, utc(23, 30))).toBe(false);
  });

  it('is not quiet at an invalid instant', () => {
    expect(inQuietHours(quiet({ quietStart: '00:00', quietEnd: '23:59' }), NaN)).toBe(false);
  });
});

describe('alertDecision', () => {
  const night = utc(23, 30);
  const noon = utc(12, 0);
  const defaults = { ...DEFAULT_ALERT_SETTINGS, timezone: 'UTC' };
  const digest = { ...defaults, digestMode: 'daily' as const };

  it.each<[string, AlertSettings, NoticePriority, number, string]>([
    ['quiet hours hold normal', quiet({}), 'normal', night, 'hold'],
    ['quiet hours hold high', quiet({}), 'high', night, 'hold'],
    ['quiet hours hold low', quiet({}), 'low', night, 'hold'],
    ['quiet hours let urgent through', quiet({}), 'urgent', night, 'show'],
    ['quiet hours hold urgent when not allowed', quiet({ quietAllowUrgent: false }), 'urgent', night, 'hold'],
    [
      'let-through urgent is silent with sound off',
      quiet({ soundEnabled: false }),
      'urgent',
      night,
      'silent',
    ],
    ['outside quiet hours normal shows', quiet({}), 'normal', noon, 'show'],
    ['digest holds normal', digest, 'normal', noon, 'hold'],
    ['digest holds low', digest, 'low', noon, 'hold'],
    ['digest lets high through', digest, 'high', noon, 'show'],
    ['digest lets urgent through', digest, 'urgent', noon, 'show'],
    ['quiet hours win over the digest for high', quiet({ digestMode: 'daily' }), 'high', night, 'hold'],
    ['defaults: low is silent', defaults, 'low', noon, 'silent'],
    ['defaults: normal shows', defaults, 'normal', noon, 'show'],
    ['defaults: urgent shows', defaults, 'urgent', noon, 'show'],
    ['sound off: normal is silent', { ...defaults, soundEnabled: false }, 'normal', noon, 'silent'],
    ['sound off: high is silent', { ...defaults, soundEnabled: false }, 'high', noon, 'silent'],
    ['an unknown priority counts as normal', defaults, 'critical' as NoticePriority, noon, 'show'],
    ['an unknown priority is held by the digest', digest, 'critical' as NoticePriority, noon, 'hold'],
    ['missing settings use the defaults', null as unknown as AlertSettings, 'low', noon, 'silent'],
  ])('%s', (_name, settings, priority, instant, expected) => {
    expect(alertDecision(settings, priority, instant)).toBe(expected);
  });
});

describe('actionsFor', () => {
  it.each<[NoticeCategory, boolean, NoticeActionKind[]]>([
    ['needs_input', true, ['reply', 'open', 'snooze']],
    ['needs_input', false, ['open', 'mark_done', 'snooze']],
    ['task_done', true, ['open', 'mark_done', 'snooze']],
    ['task_done', false, ['open', 'mark_done', 'snooze']],
    ['mentions_replies', true, ['reply', 'open', 'mark_done']],
    ['mentions_replies', false, ['open', 'mark_done']],
    ['leads_bookings', true, ['open', 'mark_done', 'snooze']],
    ['leads_bookings', false, ['open', 'mark_done', 'snooze']],
    ['payments', true, ['open', 'snooze']],
    ['payments', false, ['open', 'snooze']],
    ['system_security', true, ['open', 'snooze']],
    ['system_security', false, ['open', 'snooze']],
    ['unheard_of' as NoticeCategory, true, ['open', 'snooze']],
    ['needs_input', 'yes' as unknown as boolean, ['open', 'mark_done', 'snooze']],
  ])('%s with conversation %j', (category, hasConversation, expected) => {
    expect(actionsFor(category, hasConversation)).toEqual(expected);
  });

  it('hands out a fresh list each call', () => {
    actionsFor('payments', true).push('reply');
    expect(actionsFor('payments', true)).toEqual(['open', 'snooze']);
  });
});

describe('threadKey', () => {
  it.each<[{ id: string; threadId?: string | null }, string]>([
    [{ id: 'a', threadId: 'ops:xyz' }, 'ops:xyz'],
    [{ id: 'a', threadId: ' ops:xyz ' }, ' ops:xyz '],
    [{ id: 'a', threadId: ' ' }, 'a'],
    [{ id: 'a', threadId: '' }, 'a'],
    [{ id: 'a', threadId: null }, 'a'],
    [{ id: 'a' }, 'a'],
    [{ id: 'a', threadId: 9 as unknown as string }, 'a'],
    [{ id: 5 as unknown as string }, ''],
    [null as unknown as { id: string }, ''],
  ])('of %j is %j', (notice, expected) => {
    expect(threadKey(notice)).toBe(expected);
  });
});

describe('redact', () => {
  const notice: Notice = {
    id: UUID,
    title: 'Invoice 1042 from Acme failed',
    body: 'Card ending 4242 was declined',
    threadId: 'billing:acme',
    count: 3,
    conversationId: null,
    link: '/client-dashboard?tab=payments',
    category: 'payments',
    priority: 'high',
    sound: true,
    actions: ['open', 'snooze'],
  };

  it('returns the very same record with previews on', () => {
    expect(redact(notice, true)).toBe(notice);
  });

  it('replaces the text with the label and a fixed line with previews off', () => {
    const hidden = redact(notice, false);
    expect(hidden).toEqual({ ...notice, title: 'Payments', body: 'Open VESK Studios to read it.' });
    expect(JSON.stringify(hidden)).not.toMatch(/Acme|4242|declined/);
    expect(notice.title).toBe('Invoice 1042 from Acme failed');
  });

  it.each(CATEGORY_ORDER.map((category) => [category, CATEGORY_LABELS[category]]))(
    'titles a %s notice %j',
    (category, label) => {
      expect(redact({ ...notice, category }, false).title).toBe(label);
    },
  );

  it.each<[string, unknown, string]>([
    ['an unknown category', { ...notice, category: 'secret' }, 'System and security'],
  ])('titles %s by the fallback label', (_name, value, label) => {
    expect(redact(value as Notice, false).title).toBe(label);
  });

  it.each<unknown>([undefined, 'false', 0])('keeps the text private for the flag %j', (flag) => {
    expect(redact(notice, flag as boolean).body).toBe('Open VESK Studios to read it.');
  });
});

describe('conversationFromLink', () => {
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

  it.each<[string, string]>([
    ['a double slash before the action', `veskops://notification//open?id=${UUID}`],
    ['an upper-case scheme', `VESKOPS://notification/open?id=${UUID}`],
    ['an empty conversation', `veskops://notification/open?id=${UUID}&c=`],
  ])('accepts %s', (_name, link) => {
    expect(parseActionDeepLink(link)).toEqual({ action: 'open', id: UUID, conversationId: null });
  });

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

describe('XML text', () => {
  it.each<[unknown, string]>([
    [`a&b<c>d"e'f`, 'a&amp;b&lt;c&gt;d&quot;e&apos;f'],
    ['&lt;', '&amp;lt;'],
    ['plain', 'plain'],
    [null, ''],
  ])('escapeXml of %j is %j', (text, expected) => {
    expect(escapeXml(text as string)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['tab, line feed and carriage return', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['NUL and other controls', 'a\u0000b\u0001c\u001fd\u0008e', 'abcde'],
    ['DEL and space', 'a\u007f b', 'a\u007f b'],
    ['U+FFFE and U+FFFF', 'a\ufffeb\uffffc\ufffdd', 'abc\ufffdd'],
    ['a surrogate pair', 'smile 😀', 'smile 😀'],
    ['lone surrogates', 'a\ud800b\udc00c', 'abc'],
    ['a non-text value', 12, ''],
  ])('xmlSafe keeps or drops %s', (_name, text, expected) => {
    expect(xmlSafe(text as string)).toBe(expected);
  });
});

describe('toastXml', () => {
  const openLink = actionDeepLink('open', UUID, UUID2);
  const base: ToastArgs = {
    title: 'Session finished',
    body: 'The report is ready',
    attribution: 'VESK Studios',
    buttons: [{ label: 'Open', link: openLink }],
    silent: false,
    urgent: false,
  };

  it('writes the whole toast in order with no whitespace between elements', () => {
    expect(toastXml({ ...base, buttons: [...base.buttons, { label: 'Snooze 1 hour', link: 'x' }] })).toBe(
      '<toast><visual><binding template="ToastGeneric">' +
        '<text>Session finished</text><text>The report is ready</text>' +
        '<text placement="attribution">VESK Studios</text></binding></visual>' +
        `<actions><action content="Open" arguments="veskops://notification/open?id=${UUID}&amp;c=${UUID2}" activationType="protocol"/>` +
        '<action content="Snooze 1 hour" arguments="x" activationType="protocol"/></actions>' +
        '<audio src="ms-winsoundevent:Notification.Default"/></toast>',
    );
  });

  it('escapes and filters a hostile title', () => {
    const xml = toastXml({ ...base, title: '<script>alert("x")</script> & co\u0000', urgent: true });
    expect(xml.startsWith('<toast')).toBe(true);
    expect(xml.endsWith('</toast>')).toBe(true);
    expect(xml).not.toContain('<script');
    expect(xml).not.toContain('\u0000');
    expect(xml).toContain('&lt;script&gt;');
    expect(xml).toContain('<text>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co</text>');
    expect(xml).toContain(`&amp;c=${UUID2}`);
    expect(xml).toContain('<toast scenario="reminder">');
  });

  it.each<[string, Partial<ToastArgs>, boolean]>([
    ['urgent with a button', { urgent: true }, true],
    ['urgent without buttons', { urgent: true, buttons: [] }, false],
    [
      'urgent with only malformed buttons',
      { urgent: true, buttons: [{ label: 1 } as unknown as { label: string; link: string }] },
      false,
    ],
    ['not urgent', { urgent: false }, false],
  ])('%s: reminder %j', (_name, change, reminder) => {
    expect(toastXml({ ...base, ...change }).includes(' scenario="reminder"')).toBe(reminder);
  });

  it.each<[string, Partial<ToastArgs>, string, boolean]>([
    ['silent', { silent: true }, '<audio silent="true"/>', true],
    ['silent', { silent: true }, 'ms-winsoundevent', false],
    ['with sound', { silent: false }, '<audio src="ms-winsoundevent:Notification.Default"/>', true],
    ['an empty body', { body: '' }, '<text></text>', false],
    ['a body of only control characters', { body: '\u0001\u0002' }, '<text></text>', false],
    ['no buttons', { buttons: [] }, '<actions>', false],
    [
      'a label and link with quotes',
      { buttons: [{ label: 'Say "hi"', link: 'a"b' }] },
      'content="Say &quot;hi&quot;" arguments="a&quot;b"',
      true,
    ],
  ])('%s: contains %j is %j', (_name, change, piece, present) => {
    expect(toastXml({ ...base, ...change }).includes(piece)).toBe(present);
  });

  it('keeps at most 5 buttons', () => {
    const buttons = Array.from({ length: 7 }, (_, i) => ({ label: `B${i}`, link: `l${i}` }));
    const xml = toastXml({ ...base, buttons });
    expect(xml.match(/<action /g)).toHaveLength(5);
    expect(xml).toContain('content="B4"');
    expect(xml).not.toContain('content="B5"');
  });

  const textOf = (xml: string, index: number): string =>
    [...xml.matchAll(/<text>([^<]*)<\/text>/g)][index]?.[1] ?? '';

  it.each<[string, Partial<ToastArgs>, number, string]>([
    ['a long title', { title: 't'.repeat(250) }, 0, 't'.repeat(200)],
    ['a title of ampersands, counted before escaping', { title: '&'.repeat(250) }, 0, '&amp;'.repeat(200)],
    [
      'a title with controls, counted after filtering',
      { title: '\u0000'.repeat(50) + 'x'.repeat(210) },
      0,
      'x'.repeat(200),
    ],
    ['a title whose 200th unit starts an emoji', { title: 'a'.repeat(199) + '😀' }, 0, 'a'.repeat(199)],
    ['a long body', { body: 'b'.repeat(450) }, 1, 'b'.repeat(400)],
    ['a body of quotes', { body: '"'.repeat(401) }, 1, '&quot;'.repeat(400)],
  ])('cuts %s', (_name, change, index, expected) => {
    expect(textOf(toastXml({ ...base, ...change }), index)).toBe(expected);
  });

  it('survives arguments of the wrong type', () => {
    expect(toastXml(null as unknown as ToastArgs)).toBe(
      '<toast><visual><binding template="ToastGeneric"><text></text><text placement="attribution"></text>' +
        '</binding></visual><audio src="ms-winsoundevent:Notification.Default"/></toast>',
    );
  });
});
