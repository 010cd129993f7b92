/*
 * Checks the line estimate and the fold decision together, so a wrong result shows which of the
 * two steps failed.
 */
import { describe, expect, it } from 'vitest';
import { CHARS_PER_LINE, estimatedLines, FOLD_LINES, foldsMessage } from './messageFold';

describe('foldsMessage', () => {
  // The sizes are built from the constants, so the rows on either side of the limit move with it.
  // Exactly FOLD_LINES lines stay open and one more folds. In the blank-line row, 30 line feeds
  // split into 31 empty lines, each counted as one.
  it.each([
    { name: 'an empty text', text: '', lines: 0, folds: false },
    { name: 'one short line', text: 'Plan my week', lines: 1, folds: false },
    {
      name: `${FOLD_LINES} lines`,
      text: Array(FOLD_LINES).fill('row').join('\n'),
      lines: FOLD_LINES,
      folds: false,
    },
    {
      name: `${FOLD_LINES + 1} lines`,
      text: Array(FOLD_LINES + 1)
        .fill('row')
        .join('\n'),
      lines: FOLD_LINES + 1,
      folds: true,
    },
    // Blank lines take room too.
    { name: 'blank lines', text: '\n'.repeat(FOLD_LINES), lines: FOLD_LINES + 1, folds: true },
    {
      name: '10,000 characters on one line',
      text: 'x'.repeat(10_000),
      lines: Math.ceil(10_000 / CHARS_PER_LINE),
      folds: true,
    },
    { name: 'one line just over the width', text: 'y'.repeat(CHARS_PER_LINE + 1), lines: 2, folds: false },
    // Characters, not UTF-16 units: 80 emoji are one line.
    { name: 'wide characters', text: '😀'.repeat(CHARS_PER_LINE), lines: 1, folds: false },
  ])('$name: $lines lines, folded $folds', ({ text, lines, folds }) => {
    expect(estimatedLines(text)).toBe(lines);
    expect(foldsMessage(text)).toBe(folds);
  });
});
