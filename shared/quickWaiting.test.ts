/*
 * Checks what passes between the main window and Quick Ask: the waiting items one way, the answers
 * the other. toQuickAnswer looks at an answer's shape alone, and answerFits then holds it against
 * the item it names, so both are needed before an answer can be acted on.
 */
import { describe, expect, it } from 'vitest';
import {
  answerFits,
  QUICK_WAITING_CAP,
  toQuickAnswer,
  toQuickWaitingList,
  type QuickWaitingItem,
} from './quickWaiting';

/**
 * Passes the checks unchanged, so a case that alters one field shows the effect of that field
 * alone.
 */
const item: QuickWaitingItem = {
  id: 'q1',
  form: 'choice',
  conversationId: 'c1',
  title: 'Newsletter',
  headline: 'How should I deliver the result?',
  options: ['A short summary', 'A full report'],
};

describe('the waiting list Quick Ask receives', () => {
  // An entry without a usable id, conversation or form is dropped whole, whereas bad options and
  // long text are cut back: a title of 1000 characters keeps its first 300. A choice left without
  // options becomes 'open'.
  it.each<[string, unknown, QuickWaitingItem[]]>([
    ['a good item', [item], [item]],
    ['not a list', { 0: item }, []],
    ['an item without a conversation', [{ ...item, conversationId: '' }], []],
    ['an unknown form', [{ ...item, form: 'run-shell' }], []],
    ['a choice without options', [{ ...item, options: [] }], [{ ...item, form: 'open', options: [] }]],
    ['options of an approval', [{ ...item, form: 'approval' }], [{ ...item, form: 'approval', options: [] }]],
    ['options that are not text', [{ ...item, options: [1, 'A', null, ''] }], [{ ...item, options: ['A'] }]],
    ['a long title', [{ ...item, title: 'x'.repeat(1000) }], [{ ...item, title: 'x'.repeat(300) }]],
  ])('%s', (_, value, expected) => {
    expect(toQuickWaitingList(value)).toEqual(expected);
  });

  it('keeps at most the cap', () => {
    // This makes 25 entries for a cap of 20. The list is cut before its entries are checked, so a
    // bad entry among the first 20 uses up a place.
    const many = Array.from({ length: QUICK_WAITING_CAP + 5 }, (_, i) => ({ ...item, id: `q${i}` }));
    expect(toQuickWaitingList(many)).toHaveLength(QUICK_WAITING_CAP);
  });
});

describe('answers from Quick Ask', () => {
  // A choice needs a label, while the other kinds lose theirs, as 'ignored' shows.
  it.each<[unknown, ReturnType<typeof toQuickAnswer>]>([
    [
      { id: 'q1', kind: 'choice', label: 'A full report' },
      { id: 'q1', kind: 'choice', label: 'A full report' },
    ],
    [
      { id: 'a1', kind: 'allow', label: 'ignored' },
      { id: 'a1', kind: 'allow' },
    ],
    [{ id: 'q1', kind: 'choice' }, null],
    [{ id: 'q1', kind: 'allow_session' }, null],
    [{ id: '', kind: 'deny' }, null],
    ['q1', null],
  ])('%j reads as %j', (value, expected) => {
    expect(toQuickAnswer(value)).toEqual(expected);
  });

  // 'open' fits an item of any form once the ids match, but a choice must repeat one of the
  // options exactly.
  it.each<[Parameters<typeof answerFits>[0], QuickWaitingItem, boolean]>([
    [{ id: 'q1', kind: 'choice', label: 'A full report' }, item, true],
    [{ id: 'q1', kind: 'choice', label: 'Something typed' }, item, false],
    [{ id: 'q2', kind: 'choice', label: 'A full report' }, item, false],
    [{ id: 'q1', kind: 'allow' }, item, false],
    [{ id: 'q1', kind: 'allow' }, { ...item, form: 'approval', options: [] }, true],
    [{ id: 'q1', kind: 'open' }, item, true],
  ])('%j fits %# : %s', (answer, target, expected) => {
    expect(answerFits(answer, target)).toBe(expected);
  });
});
