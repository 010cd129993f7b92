// @vitest-environment jsdom
import { afterEach, describe, it, expect } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { UserBubble } from './UserBubble';

// Without this, bubbles of earlier tests would stay in the document and the screen queries would
// match them too.
afterEach(cleanup);

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('UserBubble', () => {
  it('shows a message that is only a picture as the picture, without an empty bubble', () => {
    const { container } = render(
      <UserBubble text="" attachments={[{ name: 'shot.png', kind: 'image', dataUrl: PNG }]} />,
    );
    const picture = screen.getByRole('img', { name: 'shot.png' });
    expect(picture.getAttribute('src')).toBe(PNG);
    // This class sits on the text bubble, which is left out when the text is empty.
    expect(container.querySelector('.whitespace-pre-wrap')).toBeNull();
  });

  it('keeps the text as written: line breaks, spaces and Markdown or HTML characters', () => {
    const text = 'first line\n  **not bold** <b>not html</b>\n\n[not](https://link.test)';
    const { container } = render(<UserBubble text={text} />);
    const bubble = container.querySelector('.whitespace-pre-wrap');
    expect(bubble?.textContent).toBe(text);
    // The Markdown and HTML in the text would have produced one of these elements had it been
    // parsed.
    expect(container.querySelector('b, strong, a')).toBeNull();
  });

  // Each row ends with no picture by its own route: a bare string, a missing data URL for either
  // kind, or a data URL that does not begin with "data:image/". The kind alone does not make a
  // picture, as the last two rows show.
  it.each([
    ['a stored document', { name: 'brief.pdf', kind: 'document' as const }],
    ['a name only, before the message is stored', 'notes.txt'],
    ['an image without its data', { name: 'lost.png', kind: 'image' as const }],
    [
      'data that is not a picture',
      { name: 'page.html', kind: 'image' as const, dataUrl: 'data:text/html,<script>x</script>' },
    ],
  ])('shows %s as a named chip, not a picture', (_name, attachment) => {
    render(<UserBubble text="see attached" attachments={[attachment]} />);
    const name = typeof attachment === 'string' ? attachment : attachment.name;
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('lists pictures and chips above the text, in order', () => {
    render(
      <UserBubble text="both" attachments={[{ name: 'a.png', kind: 'image', dataUrl: PNG }, 'b.csv']} />,
    );
    // A picture's item has no text, so its alt is read instead; a chip's item yields its visible
    // name.
    const items = screen
      .getAllByRole('listitem')
      .map((item) => item.textContent || item.querySelector('img')?.alt);
    expect(items).toEqual(['a.png', 'b.csv']);
  });

  it('draws nothing without text or attachments', () => {
    const { container } = render(<UserBubble text="" attachments={[]} />);
    expect(container.childElementCount).toBe(0);
  });
});

describe('a long message', () => {
  // The long text has no line breaks, so it folds by estimated wrapping: 10,000 / 80 = 125 lines,
  // over the limit of 30.
  it.each([
    { name: 'a 10,000-character message', text: 'word '.repeat(2_000), folds: true },
    { name: 'a short one', text: 'Plan my week', folds: false },
  ])('$name is folded: $folds', async ({ text, folds }) => {
    const { userEvent } = await import('@testing-library/user-event');
    render(<UserBubble text={text} />);
    const more = screen.queryByRole('button', { name: 'Show more' });
    expect(more !== null).toBe(folds);
    // The short message has no button to press, so its row is finished here.
    if (more === null) return;
    expect(more.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(more);
    // Queried anew by its new name, since the label changes with the state.
    const less = screen.getByRole('button', { name: 'Show less' });
    expect(less.getAttribute('aria-expanded')).toBe('true');
    // The whole text is there either way; folding only limits what shows.
    expect(document.getElementById(less.getAttribute('aria-controls') ?? '')?.textContent).toBe(text);
  });
});
