/*
 * Checks the size estimate for Base64 text and the rules that decide which files of a batch a
 * message accepts. The helper builds attachments of a wanted size, and the admission tests then
 * compare both the names let in and the exact refusal texts. The cases sit on the edges: the
 * eighth file, a total of exactly 20 MB, and files that follow a refused one.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../agent';
import {
  admitAttachments,
  estimatedBytes,
  MAX_ATTACHMENTS,
  MAX_MESSAGE_ATTACH_BYTES,
  tooLargeText,
  tooManyText,
} from './attachmentLimits';

const MB = 1024 * 1024;

/** An attachment whose Base64 text estimates to exactly `bytes` (for multiples of 3). */
function sized(name: string, bytes: number): Attachment {
  // Four characters stand for three bytes: 3 bytes give "AAAA". A fractional count is cut by
  // repeat, so 8 MB, no multiple of 3, estimates to one byte less.
  return { name, mime: 'text/plain', data: 'A'.repeat((bytes / 3) * 4) };
}

describe('estimatedBytes', () => {
  // Padding counts as data, so "QQ==" estimates to 3 though it encodes one byte. Six characters
  // give 4.5, rounded down to 4, and anything but a string counts as 0.
  it.each<[unknown, number]>([
    ['', 0],
    ['QQ==', 3],
    ['QUI=', 3],
    ['QUJD', 3],
    ['QUJDRA', 4],
    [42, 0],
    [null, 0],
  ])('%j is %i bytes', (data, bytes) => {
    expect(estimatedBytes(data)).toBe(bytes);
  });
});

describe('admitAttachments', () => {
  // The ninth file meets the count limit and ends the loop, so the tenth is never looked at and
  // adds no second message.
  it('takes 8 of 10 files and says so once', () => {
    const incoming = Array.from({ length: 10 }, (_, i) => sized(`f${i}.txt`, 3));
    const { added, refusals } = admitAttachments([], incoming);
    expect(added.map((a) => a.name)).toEqual(incoming.slice(0, MAX_ATTACHMENTS).map((a) => a.name));
    expect(refusals).toEqual(['Up to 8 files per message.']);
  });

  it('counts those already held', () => {
    const held = Array.from({ length: 7 }, (_, i) => sized(`h${i}`, 3));
    const { added, refusals } = admitAttachments(held, [sized('a', 3), sized('b', 3)]);
    expect(added.map((a) => a.name)).toEqual(['a']);
    expect(refusals).toEqual([tooManyText(8)]);
  });

  // 12 + 9 would make 21 MB, so the second file is refused and the total stays at 12, which leaves
  // room for the 8 MB file.
  it('refuses only the file that would go over 20 MB and goes on with the next', () => {
    const { added, refusals } = admitAttachments(
      [],
      [sized('twelve.pdf', 12 * MB), sized('nine.pdf', 9 * MB), sized('eight.pdf', 8 * MB)],
    );
    expect(added.map((a) => a.name)).toEqual(['twelve.pdf', 'eight.pdf']);
    expect(refusals).toEqual(['nine.pdf is too large. Attachments are limited to 20 MB per message.']);
  });

  // With 3 MB held, a 17 MB file lands on exactly 20 MB and passes, since only a total above the
  // limit is refused; three bytes more fail.
  it.each<[string, number, boolean]>([
    ['exactly at the limit', MAX_MESSAGE_ATTACH_BYTES - 3 * MB, true],
    ['one over the limit', MAX_MESSAGE_ATTACH_BYTES - 3 * MB + 3, false],
  ])('a file that brings the total %s is %s', (_name, bytes, fits) => {
    const held = [sized('held', 3 * MB)];
    // Base64 of a size not a multiple of 3 rounds down; build the text directly.
    const file: Attachment = { name: 'big', mime: 'x', data: 'A'.repeat(Math.ceil((bytes * 4) / 3)) };
    expect(estimatedBytes(file.data)).toBe(bytes);
    const { added, refusals } = admitAttachments(held, [file]);
    expect(added.length === 1).toBe(fits);
    expect(refusals).toEqual(fits ? [] : [tooLargeText('big')]);
  });

  // 15 + 6 MB is too much, yet the tiny file after it still fits.
  it('holds the size of those already held against the limit', () => {
    const { added } = admitAttachments([sized('held', 15 * MB)], [sized('six', 6 * MB), sized('one', 3)]);
    expect(added.map((a) => a.name)).toEqual(['one']);
  });
});
