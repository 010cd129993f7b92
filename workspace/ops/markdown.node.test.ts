import { describe, it, expect } from 'vitest';
import { renderMarkdown } from './markdown';

// Without a DOM the sanitiser cannot work; the renderer must not hand out raw HTML then.
describe('renderMarkdown without a DOM', () => {
  it('escapes the HTML instead of returning it unsanitised', () => {
    const html = renderMarkdown('**hi** <img src=x onerror=alert(1)><script>alert(1)</script>');
    expect(html).not.toMatch(/<(?:img|script|strong|p)\b/i);
    expect(html).toContain('&lt;script&gt;');
  });
});
