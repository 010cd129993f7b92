/*
 * Feeds the row converters partial and malformed JSON and compares the typed records that come
 * out. The first group covers the filters that decide which rows survive, the second the field
 * conversions and the nested lists inside a row. Nothing is shared between tests; literals go
 * straight into the converters.
 */
import { describe, expect, it } from 'vitest';
import { rowOf, rowsOf, toConversation, toCredits, toFile, toQuestion, toRun } from './dataRows';

describe('rowsOf and rowOf', () => {
  it('drop rows without a text key and refuse answers that are no rows', () => {
    // Only the first entry survives: 7 is not a text id, null and 'c2' are no records, and the
    // last has no id.
    const data = [{ id: 'c1', title: 'A' }, { id: 7 }, null, 'c2', { title: 'no id' }];
    expect(rowsOf(data, toConversation).map((c) => c.id)).toEqual(['c1']);
    expect(rowsOf({ id: 'c1' }, toConversation)).toEqual([]);
    // A list is refused as a single row even when its one entry is valid.
    expect(rowOf([{ id: 'c1' }], toConversation)).toBeNull();
    expect(rowOf(null, toConversation)).toBeNull();
  });
});

describe('row records', () => {
  it('give every field its type, whatever arrives', () => {
    // The number 5 is not turned into a title, the text 'true' does not count as true, but the
    // text '12' is read as 12.
    expect(
      toConversation({
        id: 'c1',
        title: 5,
        is_pinned: 'true',
        is_archived: true,
        message_count: '12',
        schedule_id: null,
      }),
    ).toEqual({
      id: 'c1',
      title: null,
      model: '',
      is_archived: true,
      is_pinned: false,
      message_count: 12,
      last_message_at: null,
      created_at: '',
      schedule_id: null,
    });
  });

  it('keep well-formed suggestions only, and none for a backend without the column', () => {
    const suggestions = [{ title: 'Next', prompt: 'Do the next thing' }, { title: 'No prompt' }, 'loose'];
    expect(toRun({ id: 'r1', suggestions }).suggestions).toEqual([
      { title: 'Next', prompt: 'Do the next thing' },
    ]);
    // A missing list gives null rather than [], which keeps "no column" apart from "no
    // suggestions". The root falls back to the run's own id.
    expect(toRun({ id: 'r1', credits_used: '12.5' })).toMatchObject({
      suggestions: null,
      effort: null,
      credits_used: 12.5,
      root_run_id: 'r1',
    });
  });

  it('keep question items that have a question, with their optional parts only when given', () => {
    const question = toQuestion({
      id: 'q1',
      questions: [
        {
          question: 'Which city?',
          header: 'City',
          options: [{ label: 'Lisbon', description: 'Sunny' }, { x: 1 }],
        },
        { question: 'Budget?', multi_select: 'no', options: 'none' },
        { header: 'orphan' },
      ],
    });
    // The option without a label and the item without a question are gone; 'no' is not a boolean,
    // so `multi_select` is left out.
    expect(question.questions).toEqual([
      { question: 'Which city?', header: 'City', options: [{ label: 'Lisbon', description: 'Sunny' }] },
      { question: 'Budget?', options: [] },
    ]);
  });

  it('sort a file’s versions oldest first; missing versions give an empty list', () => {
    const file = toFile({
      id: 'f1',
      versions: [
        { version: 3, bytes: 30, created_at: 'c' },
        { version: 1, bytes: null, created_at: 'a' },
        { bytes: 5 },
        { version: '2', bytes: '20', created_at: 'b' },
      ],
    });
    // The entry with bytes but no version is dropped, while null bytes stay null instead of
    // becoming 0.
    expect(file.versions.map((v) => [v.version, v.bytes])).toEqual([
      [1, null],
      [2, 20],
      [3, 30],
    ]);
    expect(toFile({ id: 'f2' }).versions).toEqual([]);
  });

  it.each([
    {
      name: 'a full row',
      data: { paid_credits_remaining: 120, challenge_credits_remaining: 5.5, total_available: 125.5 },
      want: { paid: 120, challenge: 5.5, total: 125.5 },
    },
    { name: 'absent columns', data: { total_available: '40' }, want: { paid: 0, challenge: 0, total: 40 } },
    { name: 'no row', data: null, want: null },
    { name: 'a list', data: [{ total_available: 1 }], want: null },
  ])('turn $name into credits', ({ data, want }) => {
    // The total is read from its own column, not summed: '40' alone gives 0, 0 and 40.
    expect(toCredits(data)).toEqual(want);
  });
});
