/*
 * Pins the toast markup as text, since the string itself is what Windows is given. The two text
 * helpers come first, then whole toasts: one exact string for the order of elements, and after it
 * small changes to a shared set of arguments, each looked up as a fragment. The later cases depend
 * on the order of work inside `toastXml`: filter, then cut, then escape, with the buttons checked
 * before the urgent form is chosen.
 */
import { describe, expect, it } from 'vitest';
import { actionDeepLink } from '../../shared/noticeLinks';
import { escapeXml, toastXml, xmlSafe, type ToastArgs } from './toastXml';

const UUID = '3f2b8c1e-9a4d-4e7b-8c21-5d6e7f809a1b';
const UUID2 = 'A1B2C3D4-0000-4FFF-8ABC-DEADBEEF0001';

describe('XML text', () => {
  // The second row holds text that already looks escaped: its ampersand is escaped again, so the
  // reader sees the same characters the sender wrote.
  it.each<[unknown, string]>([
    [`a&b<c>d"e'f`, 'a&amp;b&lt;c&gt;d&quot;e&apos;f'],
    ['&lt;', '&amp;lt;'],
    ['plain', 'plain'],
    [null, ''],
  ])('escapeXml of %j is %j', (text, expected) => {
    expect(escapeXml(text as string)).toBe(expected);
  });

  // The emoji survives because the text is walked by code point; walked by UTF-16 unit, both its
  // halves would be dropped like the lone surrogates. U+FFFD stays although its two neighbours go,
  // and DEL is kept because XML 1.0 allows it.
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
  // Has one valid button, so setting `urgent` alone is enough to get a reminder.
  const base: ToastArgs = {
    title: 'Session finished',
    body: 'The report is ready',
    attribution: 'VESK Studios',
    buttons: [{ label: 'Open', link: openLink }],
    silent: false,
    urgent: false,
  };

  // The second link is a bare "x": `toastXml` escapes a link but doesn't check its form. The "&"
  // between the ids of the first link must come out as "&amp;" inside the attribute.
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

  // The malformed button is dropped before the scenario is chosen, so a list that isn't empty on
  // arrival still gives no reminder.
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

  // The row of control characters becomes empty only after filtering, and must then leave out the
  // body element just as an empty body does.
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
    // The space after "action" keeps the enclosing <actions> tag out of the count.
    expect(xml.match(/<action /g)).toHaveLength(5);
    expect(xml).toContain('content="B4"');
    expect(xml).not.toContain('content="B5"');
  });

  // Index 0 is the title and 1 the body; the attribution has an attribute, so the pattern passes
  // over it. Escaped text holds no "<", so a match can't end early.
  const textOf = (xml: string, index: number): string =>
    [...xml.matchAll(/<text>([^<]*)<\/text>/g)][index]?.[1] ?? '';

  // Each row fails if the order of steps changes. Cutting before the filter would leave 150 of the
  // 210 x's, as 50 places would go to NULs; cutting after escaping would leave 40 ampersands, not
  // 200. The emoji takes units 200 and 201, so the cut falls back to 199 rather than keep half of
  // it.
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

  // Null is treated as an empty record. The title element is written even when empty, the body and
  // actions are left out, and the sound stays on because only `silent: true` turns it off.
  it('survives arguments of the wrong type', () => {
    expect(toastXml(null as unknown as ToastArgs)).toBe(
      '<toast><visual><binding template="ToastGeneric"><text></text><text placement="attribution"></text>' +
        '</binding></visual><audio src="ms-winsoundevent:Notification.Default"/></toast>',
    );
  });
});
