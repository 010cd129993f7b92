// @vitest-environment jsdom
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MarkdownView, codeText, isOpenableLink } from './MarkdownView';
import { ToastProvider } from '../kit/Toasts';

/**
 * Vitest moves `vi.mock` above the imports, so a mock its factory uses has to be hoisted as well.
 */
const { openExternal } = vi.hoisted(() => ({ openExternal: vi.fn((_url: string) => Promise.resolve()) }));
vi.mock('../frame/bridge', () => ({ bridge: { openExternal } }));

const writeText = vi.fn((_text: string) => Promise.resolve());

beforeEach(() => {
  openExternal.mockClear();
  writeText.mockReset();
  // `mockReset` on the line before also drops the implementation, so a refusal set by one test
  // does not reach the next.
  writeText.mockImplementation(() => Promise.resolve());
  // The property must be configurable, or defining it again before the second test would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  cleanup();
  // Restores real time after the copy test, even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * Matches only buttons that are direct children of a code block's `pre`.
 */
const copyButtons = (root: HTMLElement) => Array.from(root.querySelectorAll('pre > button'));

describe('MarkdownView links', () => {
  // One paragraph holds every kind of link, so each case clicks its own among all the others.
  const source = [
    '[secure](https://veskstudios.test/ops)',
    '[plain](http://example.test)',
    '[mail](MAILTO:team@example.test)',
    '[upper](HTTPS://EXAMPLE.TEST/a)',
    '[relative](/settings)',
    '[fragment](#top)',
    '[script](javascript:alert(1))',
    '[**bold inside**](https://inner.test)',
  ].join(' ');

  // The label to click and the address the Bridge should get, or null when nothing may be opened.
  // The addresses keep the case they were written in.
  it.each<[string, string | null]>([
    ['secure', 'https://veskstudios.test/ops'],
    ['mail', 'MAILTO:team@example.test'],
    ['upper', 'HTTPS://EXAMPLE.TEST/a'],
    ['bold inside', 'https://inner.test'],
    ['plain', null],
    ['relative', null],
    ['fragment', null],
    ['script', null],
  ])('a click on %j never navigates and opens %j through the Bridge', (label, opened) => {
    // For "bold inside" this finds the element within the link, so the click has to be traced up
    // to the anchor around it.
    const { getByText } = render(<MarkdownView text={source} />);
    const followed = fireEvent.click(getByText(label));
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // page from navigating.
    expect(followed).toBe(false);
    expect(openExternal.mock.calls).toEqual(opened ? [[opened]] : []);
  });

  // A middle click arrives as `auxclick` and not as `click`, so it needs handling of its own.
  it('refuses a middle click on a link too', () => {
    const { getByText } = render(<MarkdownView text="[plain](http://example.test)" />);
    expect(
      fireEvent(
        getByText('plain'),
        new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }),
      ),
    ).toBe(false);
  });

  it('says in a toast when the Bridge refuses to open the link', async () => {
    // Applies to one call only; later calls resolve again.
    openExternal.mockImplementationOnce(() => Promise.reject(new Error('The shell refused that address.')));
    const { getByText, findByText } = render(
      <ToastProvider>
        <MarkdownView text="[secure](https://veskstudios.test/ops)" />
      </ToastProvider>,
    );
    fireEvent.click(getByText('secure'));
    expect(await findByText('The shell refused that address.')).toBeTruthy();
  });

  // The counterpart of the link cases: true means that the default action was not prevented.
  it('leaves clicks elsewhere alone', () => {
    const { getByText } = render(<MarkdownView text="just text" />);
    expect(fireEvent.click(getByText('just text'))).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();
  });

  // Only the scheme decides: leading spaces and capitals are accepted and "Https:" passes with
  // nothing after it, while "httpsx" fails because the colon must follow at once.
  it.each<[string | null, boolean]>([
    ['https://a.test', true],
    ['  mailto:x@y.test', true],
    ['Https:', true],
    ['http://a.test', false],
    ['/relative', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['httpsx://a.test', false],
    [null, false],
  ])('isOpenableLink(%j) is %s', (href, openable) => {
    expect(isOpenableLink(href)).toBe(openable);
  });
});

describe('MarkdownView code blocks', () => {
  // One block with a language and one without, so both forms are covered.
  const twoBlocks = 'Intro\n\n```js\nconst a = 1;\n```\n\nMiddle\n\n```\nplain block\n```';

  it('gives each code block exactly one copy button, also after rendering again', () => {
    // Strict mode runs every effect twice, as a remount would.
    const view = (text: string) => (
      <StrictMode>
        <MarkdownView text={text} />
      </StrictMode>
    );
    const { container, rerender } = render(view(twoBlocks));
    expect(copyButtons(container).map((button) => button.textContent)).toEqual(['Copy', 'Copy']);
    // The three renders cover the same text, text added after the blocks, and a new third block.
    // None may add a second button to a block or leave one without.
    rerender(view(twoBlocks));
    rerender(view(`${twoBlocks}\n\nmore text`));
    rerender(view(`${twoBlocks}\n\n\`\`\`\nthird\n\`\`\``));
    for (const pre of container.querySelectorAll('pre'))
      expect(pre.querySelectorAll('button')).toHaveLength(1);
    expect(copyButtons(container)).toHaveLength(3);
  });

  it('copies the code without the button label, says "Copied", and "Copy" again after 1,400 ms', async () => {
    // Fake timers must be on before the click, so that the wait for the label's return is under
    // the test's control.
    vi.useFakeTimers();
    const { container } = render(<MarkdownView text={twoBlocks} />);
    const [first] = copyButtons(container) as [HTMLButtonElement];
    // The async `act` lets the clipboard promise settle, since the label changes only after the
    // write succeeds.
    await act(async () => {
      fireEvent.click(first);
    });
    // The button sits inside the `pre`, yet its label is not part of the copied text.
    expect(writeText).toHaveBeenCalledWith('const a = 1;\n');
    expect(first.textContent).toBe('Copied');
    // 1,399 ms is still inside the wait, and the 1 ms further down completes 1,400, so the two
    // steps pin the exact limit.
    act(() => vi.advanceTimersByTime(1399));
    expect(first.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(1));
    expect(first.textContent).toBe('Copy');
  });

  it('keeps saying "Copy" when the clipboard refuses', async () => {
    writeText.mockImplementation(() => Promise.reject(new Error('denied')));
    const { container } = render(<MarkdownView text={twoBlocks} />);
    const [first] = copyButtons(container) as [HTMLButtonElement];
    await act(async () => {
      fireEvent.click(first);
    });
    expect(first.textContent).toBe('Copy');
  });

  // Built by hand to reach the fallback for a `pre` without a `code` child. Inner markup is
  // reduced to its text and only the marked button is left out.
  it('copies the whole block, minus its button, when it has no code element', () => {
    const pre = document.createElement('pre');
    pre.innerHTML = 'raw <b>block</b><button data-code-copy="">Copy</button>';
    expect(codeText(pre)).toBe('raw block');
  });
});

describe('MarkdownView rendering', () => {
  it('shows two lines separated by one line feed on two lines', () => {
    const { container } = render(<MarkdownView text={'one\ntwo'} />);
    expect(container.querySelector('p')?.innerHTML).toBe('one<br>two');
  });

  it('strips scripts, styles, forms and SVG from what it shows', () => {
    const { container } = render(
      <MarkdownView
        text={
          '<script>window.hacked=1</script><style>*{}</style><form><input></form><svg></svg><p style="color:red">x</p>'
        }
      />,
    );
    // `[style]` also covers the inline style on the paragraph, not just the style element.
    expect(container.querySelector('script, style, form, input, svg, [style]')).toBeNull();
  });

  // An answer arrives piece by piece, and replacing finished blocks would lose state such as a
  // button that says "Copied".
  it('keeps finished blocks, and their copy buttons, untouched while the answer grows', () => {
    const start = '# Plan\n\n```sh\nnpm test\n```\n\nWriting';
    const { container, rerender } = render(<MarkdownView text={start} />);
    // These nodes are kept to compare by identity later; equal but newly made elements would fail
    // `toBe`.
    const heading = container.querySelector('h1');
    const button = container.querySelector('pre > button');
    let text = start;
    // The first two pieces extend the last paragraph, the third starts a list and the fourth adds
    // an item to it.
    for (const piece of [' more', ' and more', '\n\n- a list', '\n- grows']) {
      text += piece;
      rerender(<MarkdownView text={text} />);
    }
    expect(container.querySelector('h1')).toBe(heading);
    expect(container.querySelector('pre > button')).toBe(button);
    expect(Array.from(container.querySelectorAll('li'), (li) => li.textContent)).toEqual(['a list', 'grows']);
    expect(container.querySelector('p')?.textContent).toBe('Writing more and more');
  });

  it('shows nothing for an empty text', () => {
    const { container } = render(<MarkdownView text="" />);
    // The wrapper element is still drawn, but it has no children.
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });
});

describe('file names in an answer', () => {
  it('open the file they name, by click or key; other code stays plain', () => {
    const open = vi.fn();
    // `isFile` decides from the text as written, so "npm test" gets no link.
    const links = { isFile: (written: string) => written === 'reports/flyers.md', open };
    const { container, rerender } = render(
      <MarkdownView
        text={'Files: `reports/flyers.md` and `npm test`.\n\n```\nreports/flyers.md\n```'}
        fileLinks={links}
      />,
    );
    const named = container.querySelectorAll('[data-file-link]');
    // One match only: the same name in the fenced block stays plain code.
    expect(Array.from(named, (el) => el.textContent)).toEqual(['reports/flyers.md']);
    expect(named[0]?.getAttribute('role')).toBe('button');
    fireEvent.click(named[0] as Element);
    fireEvent.keyDown(named[0] as Element, { key: 'Enter' });
    // One call from the click and one from the Enter key, both with the written name.
    expect(open.mock.calls).toEqual([['reports/flyers.md'], ['reports/flyers.md']]);
    fireEvent.click(container.querySelector('p code:not([data-file-link])') as Element);
    expect(open).toHaveBeenCalledTimes(2);
    // Without the run's files the names are plain text again.
    rerender(<MarkdownView text={'Files: `reports/flyers.md` and `npm test`.'} />);
    // The role must go along with the link mark, or plain code would still be announced as a
    // button.
    expect(container.querySelectorAll('[data-file-link], [role="button"]')).toHaveLength(0);
  });
});
