/*
 * Checks that exported conversations leave out the base64 data of attached pictures while markers
 * and written text stay. Inputs with attachments are built by `messageContent`, so the tests
 * follow the format that function really produces.
 */
import { describe, expect, it } from 'vitest';
import { messageContent } from '../../agent/prompt';
import { conversationMarkdown, withoutData } from './exportZip';

const picture = { name: 'chart.png', mime: 'image/png', data: 'iVBORw0KGgo=' };
const sheet = { name: 'prices.csv', mime: 'text/csv', data: 'YSxi' };

// The third case guards against removing too much: a line that starts with "data:" but belongs to
// no attachment has to survive.
describe('withoutData', () => {
  it.each([
    {
      name: 'an attached picture loses its data line, keeps its marker and the text',
      content: messageContent('Compare these', [picture]),
      want: '[Attached image: chart.png]\nCompare these',
    },
    {
      name: 'a document has no data line to lose',
      content: messageContent('See the sheet', [sheet]),
      want: '[Attached document: prices.csv]\nSee the sheet',
    },
    {
      name: "the person's own line that starts with data: stays",
      content: 'Numbers below\ndata: revenue was up 4%',
      want: 'Numbers below\ndata: revenue was up 4%',
    },
  ])('$name', ({ content, want }) => {
    expect(withoutData(content)).toBe(want);
  });

  it('is what the Markdown export shows', () => {
    const markdown = conversationMarkdown('Prices', [
      {
        role: 'user',
        content: messageContent('Compare these', [picture]),
        created_at: '2026-12-21T10:00:00Z',
      },
    ]);
    // Looks for the word "base64" instead of the picture's own data, so the check does not depend
    // on the sample's contents.
    expect(markdown).not.toContain('base64');
    expect(markdown).toContain('## You · 2026-12-21T10:00:00Z');
  });
});
