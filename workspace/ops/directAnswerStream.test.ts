/*
 * Checks the reading of the event stream in three layers: one line to a payload, chunks to a list
 * of events, and one event applied to the progress. Many parser cases cut the input in awkward
 * places and expect the events to stay the same, since a chunk can end inside a character, a line
 * or the data prefix. No request and no store take part, so a failure here points to the parsing
 * or to the progress rules.
 */
import { describe, it, expect } from 'vitest';
import {
  applyDirectEvent,
  dataLinePayload,
  EventStreamParser,
  parseEventStream,
  READING_THE_PAGE,
  SEARCHING_THE_WEB,
  THINKING,
  type DirectProgress,
} from './directAnswerStream';

const encode = (text: string) => new TextEncoder().encode(text);

describe('dataLinePayload', () => {
  // Undefined stands for no payload, so a skipped line and a malformed one look alike to the
  // caller. The prefix has to match exactly, at the start of the line and with its space, while
  // padding and a carriage return after it are trimmed.
  it.each([
    ['data: {"type":"text","text":"a"}', { type: 'text', text: 'a' }],
    ['data:    {"type":"text"}   \r', { type: 'text' }],
    ['data: 7', 7],
    ['data: [DONE]', undefined],
    ['data:  [DONE]\r', undefined],
    ['data: ', undefined],
    ['data:{"type":"text"}', undefined],
    ['event: text', undefined],
    [': keep-alive', undefined],
    ['data: {"type":"text"', undefined],
    ['data: not json', undefined],
    [' data: {"type":"text"}', undefined],
  ])('%j → %j', (line, payload) => {
    expect(dataLinePayload(line)).toEqual(payload);
  });
});

describe('EventStreamParser', () => {
  // Seven lines that give three events: the comment, the broken JSON, the blank line and the end
  // marker are passed over. The text holds characters of two, three and four bytes, so that cuts
  // can fall inside each kind.
  const stream =
    'data: {"type":"text","text":"Grüße, "}\r\n' +
    ': comment\n' +
    'data: not json\n' +
    '\n' +
    'data: {"type":"text","text":"世界 😀"}\n' +
    'data: {"type":"searching_web"}\r\n' +
    'data: [DONE]\n';
  const expected = [
    { type: 'text', text: 'Grüße, ' },
    { type: 'text', text: '世界 😀' },
    { type: 'searching_web' },
  ];
  const bytes = encode(stream);

  it('reads a whole stream in one chunk, with LF and CRLF line ends', () => {
    expect(parseEventStream([bytes])).toEqual(expected);
  });

  it('gives the same events wherever a chunk border falls, inside characters and lines alike', () => {
    // Running from 1 to one below the length keeps both parts non-empty while trying every border.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      expect(parseEventStream([bytes.slice(0, cut), bytes.slice(cut)]), `cut at byte ${cut}`).toEqual(
        expected,
      );
    }
  });

  it('reads a stream delivered one byte at a time', () => {
    const single = Array.from(bytes, (byte) => Uint8Array.of(byte));
    expect(parseEventStream(single)).toEqual(expected);
  });

  it('splits a four-byte character across three chunks without a replacement character', () => {
    const line = encode('data: {"type":"text","text":"😀"}\n');
    // 0xf0 is the first of the emoji's four UTF-8 bytes, so the three chunks carry one, two and
    // one of them.
    const at = line.indexOf(0xf0);
    const events = parseEventStream([line.slice(0, at + 1), line.slice(at + 1, at + 3), line.slice(at + 3)]);
    expect(events).toEqual([{ type: 'text', text: '😀' }]);
  });

  it('holds back an incomplete line until its line feed arrives, and drops it if none does', () => {
    const parser = new EventStreamParser();
    expect(parser.push('data: {"type":"text",')).toEqual([]);
    // The JSON is whole by now, but without a line feed the parser can't know that the line has
    // ended.
    expect(parser.push('"text":"a"}')).toEqual([]);
    // The leading line feed completes the held line, and the text after it becomes the new held
    // line.
    expect(parser.push('\ndata: {"type":"text","text":"b"}')).toEqual([{ type: 'text', text: 'a' }]);
    expect(parseEventStream(['data: {"type":"text","text":"b"}'])).toEqual([]);
  });

  it('splits inside the "data: " prefix', () => {
    expect(parseEventStream(['da', 'ta', ': {"type":"text","text":"x"}\r', '\n'])).toEqual([
      { type: 'text', text: 'x' },
    ]);
  });
});

describe('applyDirectEvent', () => {
  // The two situations the rules tell apart: before any text, when an activity may be shown, and
  // after it, when none may return.
  const start: DirectProgress = { text: '', activity: THINKING };
  const writing: DirectProgress = { text: 'Hello', activity: '' };

  it.each<[string, DirectProgress, unknown, DirectProgress]>([
    [
      'text appends and empties the activity',
      start,
      { type: 'text', text: 'Hi' },
      { text: 'Hi', activity: '' },
    ],
    [
      'text appends to what came before',
      writing,
      { type: 'text', text: ' there' },
      { text: 'Hello there', activity: '' },
    ],
    ['text without a text member appends nothing', start, { type: 'text' }, { text: '', activity: '' }],
    ['text with a wrong member type appends nothing', writing, { type: 'text', text: 5 }, writing],
    [
      'a web fetch tool reads the page',
      start,
      { type: 'tool_use_start', name: 'web_fetch' },
      { text: '', activity: READING_THE_PAGE },
    ],
    [
      'another tool searches the web',
      start,
      { type: 'tool_use_start', name: 'web_search' },
      { text: '', activity: SEARCHING_THE_WEB },
    ],
    [
      'searching_web searches the web',
      start,
      { type: 'searching_web' },
      { text: '', activity: SEARCHING_THE_WEB },
    ],
    [
      'searching_web named web_fetch reads the page',
      start,
      { type: 'searching_web', name: 'web_fetch' },
      { text: '', activity: READING_THE_PAGE },
    ],
    [
      'reading_page reads the page',
      start,
      { type: 'reading_page' },
      { text: '', activity: READING_THE_PAGE },
    ],
    ['activity after text changes nothing', writing, { type: 'searching_web' }, writing],
    ['reading after text changes nothing', writing, { type: 'reading_page' }, writing],
    ['an unknown type changes nothing', start, { type: 'usage', tokens: 3 }, start],
    ['a value that is no object changes nothing', start, 7, start],
    ['null changes nothing', start, null, start],
  ])('%s', (_name, progress, event, after) => {
    expect(applyDirectEvent(progress, event)).toEqual(after);
  });
});
