/*
 * Pins down how stored message text splits into prose and attachments, how a chat title is cut,
 * and which statuses count as final. Rows of input and expected result go through functions that
 * share no state here, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseMessageContent, titleFromText } from './messageContent';
import { isTerminalStatus } from './types';

/**
 * The parser looks for the "data:" prefix and does not decode what follows, so short payloads are
 * enough.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const PDF = 'data:application/pdf;base64,JVBERi0=';

describe('parseMessageContent', () => {
  // The whole result is compared, so a document that kept its data URL would fail its row. With
  // two attachments, the marker and data line of the first are skipped, the blank line after them
  // stays, and "Third line" remains text because it does not start with "data:".
  it.each([
    {
      name: 'an image marker with its data line, then a sentence',
      content: `[Attached image: logo.png]\n${PNG}\nMake the header match this logo.`,
      text: 'Make the header match this logo.',
      attachments: [{ name: 'logo.png', kind: 'image', dataUrl: PNG }],
    },
    {
      name: 'a document marker whose data line is dropped with it',
      content: `Summarise this.\n[Attached document: q3 report.pdf]\n${PDF}`,
      text: 'Summarise this.',
      attachments: [{ name: 'q3 report.pdf', kind: 'document' }],
    },
    {
      name: 'an image without a data line, marker indented',
      content: '  [Attached image: shot.jpg]  \nWhat is wrong here?',
      text: 'What is wrong here?',
      attachments: [{ name: 'shot.jpg', kind: 'image' }],
    },
    {
      name: 'several attachments in order, text lines kept with their breaks',
      content: `First line\n[Attached image: a.png]\n${PNG}\n\nSecond line\n[Attached document: b.txt]\nThird line`,
      text: 'First line\n\nSecond line\nThird line',
      attachments: [
        { name: 'a.png', kind: 'image', dataUrl: PNG },
        { name: 'b.txt', kind: 'document' },
      ],
    },
    {
      name: 'a data line that follows no marker, which stays text',
      content: `See ${PNG}\n${PNG}`,
      text: `See ${PNG}\n${PNG}`,
      attachments: [],
    },
    {
      name: 'text that only looks like a marker',
      content: 'Note: [Attached image: x.png] inline\n[Attached video: clip.mp4]',
      text: 'Note: [Attached image: x.png] inline\n[Attached video: clip.mp4]',
      attachments: [],
    },
    {
      name: 'plain text, trimmed at both ends',
      content: '\n  Hello there  \n\n',
      text: 'Hello there',
      attachments: [],
    },
  ])('parses $name', ({ content, text, attachments }) => {
    expect(parseMessageContent(content)).toEqual({ text, attachments });
  });

  // The object row shows that a content member is not unwrapped: whatever is not a string gives
  // the empty result instead of throwing.
  it.each([null, undefined, 42, { content: 'x' }])('refuses %j as empty content', (value) => {
    expect(parseMessageContent(value)).toEqual({ text: '', attachments: [] });
  });
});

describe('titleFromText', () => {
  // The limit is 60 but the cut falls at 57, which leaves room for the dots: 57 + 3 = 60. The
  // emoji row has 56 + 5 = 61 code points, so one emoji survives; cutting at 57 UTF-16 units would
  // keep half its surrogate pair.
  it.each([
    { name: '61 characters are cut to 57 and "..."', text: 'a'.repeat(61), want: `${'a'.repeat(57)}...` },
    { name: 'exactly 60 characters stay whole', text: 'b'.repeat(60), want: 'b'.repeat(60) },
    { name: 'runs of white space collapse', text: '  Plan\n\tmy   week \r\n', want: 'Plan my week' },
    { name: 'only blanks give "New chat"', text: ' \n\t ', want: 'New chat' },
    { name: 'empty gives "New chat"', text: '', want: 'New chat' },
    {
      name: 'the cut never splits an emoji',
      text: `${'c'.repeat(56)}😀😀😀😀😀`,
      want: `${'c'.repeat(56)}😀...`,
    },
  ])('$name', ({ text, want }) => {
    expect(titleFromText(text)).toBe(want);
  });

  it('counts after collapsing, so a long run of blanks does not cause a cut', () => {
    // 115 characters as written, 16 once the blanks collapse.
    const text = `Write${' '.repeat(100)}a proposal`;
    expect(titleFromText(text)).toBe('Write a proposal');
  });

  it.each([null, 7, ['x']])('refuses %j with "New chat"', (value) => {
    expect(titleFromText(value)).toBe('New chat');
  });
});

describe('isTerminalStatus', () => {
  // An unknown status, another letter case or a missing value counts as not final.
  it.each([
    ['done', true],
    ['failed', true],
    ['stopped', true],
    ['queued', false],
    ['awaiting_user', false],
    ['awaiting_approval', false],
    ['waiting_agents', false],
    ['stopping', false],
    ['running', false],
    ['something_new', false],
    ['DONE', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is final: %s', (status, want) => {
    expect(isTerminalStatus(status)).toBe(want);
  });
});
