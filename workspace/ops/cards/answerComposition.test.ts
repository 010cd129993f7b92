/*
 * Checks the draft functions by replaying user steps from an empty set of drafts and comparing the
 * resulting answers. `play` folds clicks and typing through `chooseOption` and `typeAnswer`, and
 * the cases then read the outcome with `answerOf`, `composeAnswers` or `canSendAnswers`. No
 * component is rendered, so the cases pin down the plain rules the question card relies on, such
 * as order of choice, toggling, typed text over options, and when sending is allowed.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionItem } from '../types';
import {
  answerOf,
  canSendAnswers,
  chooseOption,
  composeAnswers,
  draftOf,
  typeAnswer,
  type QuestionDrafts,
} from './answerComposition';

const multi: QuestionItem = {
  question: 'Which channels?',
  options: [{ label: 'A' }, { label: 'B' }, { label: 'C' }],
  multi_select: true,
};
/**
 * Has no `multi_select`, so a click replaces the choice instead of toggling it.
 */
const single: QuestionItem = { question: 'Which tone?', options: [{ label: 'Warm' }, { label: 'Formal' }] };

/**
 * The last element is an option label for `choose` and the raw field text for `type`.
 */
type Step = ['choose', QuestionItem, string] | ['type', QuestionItem, string];

/**
 * Each step gets the drafts that the step before returned, as the functions leave their input
 * unchanged; an empty list of steps gives `{}`.
 */
function play(steps: readonly Step[]): QuestionDrafts {
  let drafts: QuestionDrafts = {};
  for (const [kind, item, value] of steps) {
    drafts = kind === 'choose' ? chooseOption(drafts, item, value) : typeAnswer(drafts, item.question, value);
  }
  return drafts;
}

describe('answer composition', () => {
  it.each<[string, readonly Step[], string]>([
    [
      'multiple choice in the order chosen',
      [
        ['choose', multi, 'C'],
        ['choose', multi, 'A'],
      ],
      'C, A',
    ],
    [
      'a second click removes a multiple choice',
      [
        ['choose', multi, 'C'],
        ['choose', multi, 'A'],
        ['choose', multi, 'C'],
      ],
      'A',
    ],
    [
      'a typed answer wins over chosen options',
      [
        ['choose', multi, 'B'],
        ['type', multi, '  only email  '],
      ],
      'only email',
    ],
    [
      'a blank typed answer falls back to the options',
      [
        ['choose', multi, 'B'],
        ['type', multi, '   '],
      ],
      'B',
    ],
    ['nothing chosen, nothing typed', [], ''],
  ])('%s', (_name, steps, expected) => {
    // For the clicks C, A, C the chosen list goes [C], [C, A], [A], so the answer is `A`. With no
    // steps there is no entry, and the empty draft answers with an empty string.
    expect(answerOf(draftOf(play(steps), multi.question))).toBe(expected);
  });

  it.each<[string, readonly Step[], string]>([
    [
      'another option replaces the first',
      [
        ['choose', single, 'Warm'],
        ['choose', single, 'Formal'],
      ],
      'Formal',
    ],
    [
      'a second click keeps it chosen',
      [
        ['choose', single, 'Warm'],
        ['choose', single, 'Warm'],
      ],
      'Warm',
    ],
  ])('single choice: %s', (_name, steps, expected) => {
    expect(answerOf(draftOf(play(steps), single.question))).toBe(expected);
  });

  it('maps each question text to its answer', () => {
    const drafts = play([
      ['choose', multi, 'C'],
      ['choose', multi, 'A'],
      ['type', single, 'Friendly'],
    ]);
    expect(composeAnswers([multi, single], drafts)).toEqual({
      'Which channels?': 'C, A',
      'Which tone?': 'Friendly',
    });
  });

  it('shares choices between two questions of the same text', () => {
    // Differs from `multi` in its header alone, which plays no part in the draft's key.
    const twin: QuestionItem = { ...multi, header: 'Again' };
    const drafts = chooseOption({}, multi, 'B');
    expect(draftOf(drafts, twin.question).chosen).toEqual(['B']);
    expect(canSendAnswers([multi, twin], drafts)).toBe(true);
    // Both items write to the same key, so two questions give one entry.
    expect(composeAnswers([multi, twin], drafts)).toEqual({ 'Which channels?': 'B' });
  });

  it.each<[string, readonly Step[], boolean]>([
    ['no answers', [], false],
    ['only one of two answered', [['choose', multi, 'A']], false],
    [
      'the other one typed as blanks',
      [
        ['choose', multi, 'A'],
        ['type', single, ' \n '],
      ],
      false,
    ],
    [
      'both answered',
      [
        ['choose', multi, 'A'],
        ['type', single, 'x'],
      ],
      true,
    ],
    [
      'a choice removed again',
      [
        ['choose', multi, 'A'],
        ['choose', multi, 'A'],
        ['type', single, 'x'],
      ],
      false,
    ],
  ])('sending with %s: %s', (_name, steps, expected) => {
    // Blanks and a line break trim to nothing, so with no option chosen that question still counts
    // as unanswered and blocks the whole set.
    expect(canSendAnswers([multi, single], play(steps))).toBe(expected);
  });

  it('does not read inherited keys as drafts', () => {
    // A plain `{}` inherits `toString` from `Object.prototype`. A bare lookup would return that
    // function instead of an empty draft, which is why `draftOf` tests for an own key.
    expect(draftOf({}, 'toString')).toEqual({ chosen: [], typed: '' });
  });
});
