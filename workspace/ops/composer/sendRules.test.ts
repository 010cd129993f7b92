/*
 * Pins down as truth tables when the composer may send, when its button stops the run instead, and
 * when Escape does so.
 */
import { describe, expect, it } from 'vitest';
import { canSend, escapeStops, showsStop } from './sendRules';

describe('send rules', () => {
  // Whitespace alone is not text, one attachment is enough without any, and a send in progress
  // blocks even a good message.
  it.each<[string, number, boolean, boolean]>([
    ['', 0, false, false],
    ['  \n ', 0, false, false],
    ['hi', 0, false, true],
    ['', 1, false, true],
    ['hi', 0, true, false],
  ])('text %j with %i attachments, sending %s: can send %s', (text, count, sending, expected) => {
    expect(canSend(text, count, sending)).toBe(expected);
  });

  // Something ready to send wins over stopping, even during a run.
  it.each<[boolean, boolean, boolean, boolean]>([
    [true, true, false, true],
    [true, true, true, false],
    [true, false, false, false],
    [false, true, false, false],
  ])('running %s, stop given %s, sendable %s: stop button %s', (running, hasStop, sendable, expected) => {
    expect(showsStop(running, hasStop, sendable)).toBe(expected);
  });

  // Any text in the box keeps Escape from ending the run.
  it.each<[boolean, boolean, string, boolean]>([
    [true, true, '', true],
    [true, true, 'wait', false],
    [false, true, '', false],
    [true, false, '', false],
  ])('running %s, stop given %s, text %j: Escape stops %s', (running, hasStop, text, expected) => {
    expect(escapeStops(running, hasStop, text)).toBe(expected);
  });
});
