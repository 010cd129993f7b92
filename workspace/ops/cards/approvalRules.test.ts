/*
 * Pins the button table and the text the approval card shows, by calling the pure rules without
 * rendering a card.
 */
import { describe, expect, it } from 'vitest';
import { APPROVAL_BUTTONS, APPROVAL_INPUT_LIMIT, approvalInputText, approvalTitle } from './approvalRules';

describe('approval rules', () => {
  it('offers deny once, allow for the session and allow once, in that order', () => {
    expect(APPROVAL_BUTTONS.map((b) => [b.label, b.style, b.decision, b.scope])).toEqual([
      ['Deny', 'secondary', 'deny', 'once'],
      ['Allow for this session', 'secondary', 'allow', 'session'],
      ['Allow once', 'primary', 'allow', 'once'],
    ]);
  });

  // An object that contains itself makes `JSON.stringify` throw, as a BigInt value does; both must
  // end as null rather than break the card's render.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each<[string, unknown, string | null]>([
    ['an object', { to: 'a@b.c', n: 1 }, '{\n  "to": "a@b.c",\n  "n": 1\n}'],
    ['a list', ['x'], '[\n  "x"\n]'],
    ['plain text', 'rm -rf', null],
    ['a number', 4, null],
    ['null', null, null],
    ['a cycle', cyclic, null],
    ['a big number type', { n: BigInt(1) }, null],
  ])('input of %s', (_name, input, expected) => {
    expect(approvalInputText(input)).toBe(expected);
  });

  it('cuts long input at exactly the limit', () => {
    // The body alone exceeds the limit of 1,500, so the cut falls inside the string and the
    // closing quote and brace are lost: the result is for reading, not parsing.
    const text = approvalInputText({ body: 'x'.repeat(4_000) });
    expect(text).toHaveLength(APPROVAL_INPUT_LIMIT);
    expect(text?.startsWith('{\n  "body": "xxx')).toBe(true);
  });

  it.each<[string | null, string | null, string]>([
    ['Send the weekly email', 'gmail.send', 'Send the weekly email'],
    [null, 'gmail.send', 'gmail.send'],
    ['  ', 'gmail.send', 'gmail.send'],
    [null, null, ''],
  ])('main line of summary %j and tool %j', (summary, tool, expected) => {
    // A summary of blanks counts as missing, and with no tool name either the line is empty.
    expect(approvalTitle(summary, tool)).toBe(expected);
  });
});
