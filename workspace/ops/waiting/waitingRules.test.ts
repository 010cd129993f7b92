/*
 * Pins down the rules of the waiting queue as tables of cases: which items can be answered in
 * place, how rows become items, and how keys move through the list. Everything under test is a
 * plain function, so no backend or rendered page is involved. The items built at the top are
 * shared by the cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { toWaitingItem } from './waitingData';
import { movedIndex, queueKey } from './waitingKeys';
import { choiceAnswers, matchesQuery, quickForm, replyAnswers } from './waitingRules';
import { approvalItem, FORMAT, questionItem, SCOPE } from './testing/waitingItems';

const C = 'c0c0c0c0-0000-4000-8000-000000000001';
const single = questionItem('q1', C, [FORMAT]);
const multi = questionItem('q2', C, [SCOPE]);
/**
 * Holds the same two questions as the fixtures above, so it differs from them only in its count,
 * which is what sends it to the full card.
 */
const set = questionItem('q3', C, [SCOPE, FORMAT]);
const typed = questionItem('q4', C, [{ question: 'What should the subject line say?', options: [] }]);
const approval = approvalItem('a1', C);

describe('what can be answered where', () => {
  it.each([
    [
      'one single-choice question',
      single,
      { kind: 'choice', question: FORMAT.question, options: ['A short summary', 'A full report'] },
    ],
    ['an approval', approval, { kind: 'approval' }],
    ['one multiple-choice question', multi, { kind: 'open' }],
    ['a set of two', set, { kind: 'open' }],
    ['one question without options', typed, { kind: 'open' }],
  ])('Quick Ask offers %s as %j', (_, item, form) => {
    expect(quickForm(item)).toEqual(form);
  });

  // A pick counts only where quickForm offers a choice. 'Something else' is not among the options,
  // and the multiple-choice item and the approval never reach the 'choice' form, so all three give
  // null.
  it.each([
    [single, 'A full report', { [FORMAT.question]: 'A full report' }],
    [single, 'Something else', null],
    [multi, 'Costs', null],
    [approval, 'A full report', null],
  ])('a pick sends the answers the card would (%#)', (item, label, answers) => {
    expect(choiceAnswers(item, label)).toEqual(answers);
  });

  // Replies are looser than picks: the label need not be an option, but the text is trimmed and
  // blank text gives null.
  it.each([
    [typed, '  Spring is here ', { 'What should the subject line say?': 'Spring is here' }],
    // A typed answer is what the card's own text box sends for a choice question too.
    [single, 'Just a line', { [FORMAT.question]: 'Just a line' }],
    [typed, '   ', null],
    [set, 'Costs', null],
    [approval, 'yes', null],
  ])('a notification reply answers only a set of one question (%#)', (item, reply, answers) => {
    expect(replyAnswers(item, reply)).toEqual(answers);
  });

  // Matching ignores case and looks inside the joined text, so 'full report' finds the option 'A
  // full report'. A blank query must match nothing, although every string contains the empty
  // string.
  it.each([
    [single, 'full report', true],
    [single, 'NEWSLETTER', true],
    [approval, 'gmail', true],
    [approval, 'email to your', true],
    [approval, 'newsletter', false],
    [single, '   ', false],
  ])('the palette matches %# on its texts', (item, query, expected) => {
    expect(matchesQuery(item, query)).toBe(expected);
  });
});

describe('rows of the waiting read', () => {
  it('turns each kind into its card record and drops an unknown kind', () => {
    // The value 'T' is enough for waiting_since because toWaitingItem copies the text without
    // parsing it as a date.
    const base = { id: 'x', run_id: 'r', conversation_id: C, conversation_title: null, waiting_since: 'T' };
    expect(toWaitingItem({ ...base, kind: 'question', questions: [FORMAT] })).toMatchObject({
      kind: 'question',
      conversationTitle: null,
      question: { id: 'x', status: 'open', questions: [FORMAT] },
    });
    expect(
      toWaitingItem({ ...base, kind: 'approval', tool_name: 'gmail_send', input: { a: 1 } }),
    ).toMatchObject({
      kind: 'approval',
      approval: { id: 'x', status: 'pending', tool_name: 'gmail_send', input: { a: 1 } },
    });
    expect(toWaitingItem({ ...base, kind: 'nonsense' })).toBeNull();
  });
});

describe('moving through the queue', () => {
  it.each([
    ['ArrowDown', true, 'next'],
    ['j', true, 'next'],
    ['k', true, 'previous'],
    ['Enter', true, 'enter'],
    // Inside a card the keys type and press; only Escape leaves it.
    ['j', false, null],
    ['Enter', false, null],
    ['Escape', false, 'back'],
  ] as const)('%s on the item %s is %s', (key, onItem, expected) => {
    expect(queueKey(key, onItem)).toBe(expected);
  });

  // Stepping on from 2 of 3 gives 3, held at 2. From -1, where no item is selected, 'next' lands
  // on 0, and an empty list gives -1.
  it.each([
    [0, 'next', 3, 1],
    [2, 'next', 3, 2],
    [0, 'previous', 3, 0],
    [-1, 'next', 3, 0],
    [0, 'next', 0, -1],
  ] as const)('from %i, %s of %i lands on %i', (from, move, count, expected) => {
    expect(movedIndex(from, move, count)).toBe(expected);
  });
});
