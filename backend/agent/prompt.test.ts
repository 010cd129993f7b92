/*
 * Runs both prompt detectors on each sample and compares the pair, because a prompt may want
 * questions first without limiting them to one, or mention a question without wanting any.
 */
import { describe, expect, it } from 'vitest';
import { asksFirst, asksOneQuestion } from './prompt';

describe('how many questions a prompt asks for', () => {
  it.each([
    ['Plan a launch. Ask me one question first.', true, true],
    ['Plan a launch. Ask me a single question first.', true, true],
    ['Plan a launch. Ask me the questions you need first.', true, false],
    ['Plan a launch with one question for the press.', false, false],
  ])('%s', (prompt, first, one) => {
    expect([asksFirst(prompt), asksOneQuestion(prompt)]).toEqual([first, one]);
  });
});
