// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PickedAttachment } from '../../../shared/ipc';
import { TIER_KEY } from '../../frame/tier';
import type { OpsSkill } from '../types';
import { Composer, type ComposerProps } from './Composer';
import type { ComposerServices } from './composerServices';
import { TestWorkspace } from '../../app/testing/testWorkspace';

// The workspace's notice layer is mounted for real; its backend operations are quiet stubs.
vi.mock('../../notifications/noticeData', async () => ({
  noticeData: (await import('../../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

/**
 * The name is repeated in the description, so an option's text holds it twice; tests therefore
 * look for the slug or for a pattern instead of the exact text.
 */
function skill(slug: string, name: string): OpsSkill {
  return { slug, name, description: `${name} skill`, scope: null };
}

/**
 * The menu tests lean on these words and on their order. Ignoring case, "res" occurs in the name
 * Research and in the slug resize-images but nowhere in the SEO entry, and options are addressed
 * by index.
 */
const SKILLS = [
  skill('deep-dive', 'Research'),
  skill('resize-images', 'Image sizes'),
  skill('seo', 'SEO audit'),
];

/**
 * Builds new mocks on each call, so call records do not carry over between tests. Fields in `over`
 * win; with `inShell` left false the attach button is not drawn.
 */
function services(over: Partial<ComposerServices> = {}): ComposerServices {
  return {
    listSkills: vi.fn(async () => SKILLS),
    pickFiles: vi.fn(async () => [] as PickedAttachment[]),
    inShell: false,
    ...over,
  };
}

/**
 * The props are spread after `onSend`, so a test that passes its own replaces the accepting mock.
 * The `onSend` returned from here is then not the one in use, and the test must check its own.
 */
async function setup(props: Partial<ComposerProps> = {}, svc: ComposerServices = services()) {
  const onSend = vi.fn<ComposerProps['onSend']>(async () => true);
  const view = render(
    <TestWorkspace>
      <Composer onSend={onSend} services={svc} {...props} />
    </TestWorkspace>,
  );
  // Lets the promise of `listSkills` settle inside act, so the offered skills are in state before
  // a test types a slash. Without this the first look at the menu could find it empty.
  await act(async () => undefined);
  const box = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
  return { onSend, box, view, svc, user: userEvent.setup() };
}

/**
 * The default content is five bytes, which the tests expect back as the base64 text aGVsbG8= once
 * the file has been read.
 */
function file(name: string, type: string, content = 'hello'): File {
  return new File([content], name, { type });
}

/**
 * These two use query instead of get, so a missing button gives null and its absence can be
 * asserted. Send and stop take turns in one place.
 */
const sendButton = () => screen.queryByRole('button', { name: 'Send (Enter)' }) as HTMLButtonElement | null;
const stopButton = () => screen.queryByRole('button', { name: 'Stop (Esc)' });
const options = () => screen.queryAllByRole('option').map((o) => o.textContent ?? '');

// The chosen tier is kept in localStorage, so a test that stores one would otherwise decide what a
// later test shows.
beforeEach(() => localStorage.clear());
// `screen` searches the whole document; a tree left mounted would give the next test two message
// boxes, and `getByRole` throws when it finds two.
afterEach(cleanup);

describe('Composer sending', () => {
  it('Enter sends the trimmed text, the attachments and the skill slugs, then clears', async () => {
    const { onSend, box, user } = await setup();
    await user.type(box, '/seo');
    // This Enter belongs to the open skills menu: it takes SEO audit and empties the box. The
    // second Enter finds no menu and sends.
    await user.keyboard('{Enter}');
    await user.type(box, '  Audit my site  ');
    await user.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledWith('Audit my site', [], ['seo']);
    expect(box.value).toBe('');
    expect(screen.queryByText('SEO audit')).toBeNull();
    expect(document.activeElement).toBe(box);
  });

  it('keeps everything when the send is not accepted', async () => {
    const onSend = vi.fn(async () => false);
    const { box, user } = await setup({ onSend });
    // A plain object is enough as clipboard data, because the paste handler just copies `files`
    // into an array. Reading the file is asynchronous, so the test waits for its chip before it
    // types.
    fireEvent.paste(box, { clipboardData: { files: [file('a.txt', 'text/plain')] } });
    await screen.findByText('a.txt');
    await user.type(box, 'Try this');
    await user.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(box.value).toBe('Try this');
    expect(screen.getByText('a.txt')).toBeTruthy();
  });

  it('keeps the text when the send fails outright', async () => {
    const { box, user } = await setup({ onSend: vi.fn(() => Promise.reject(new Error('down'))) });
    await user.type(box, 'Keep me{Enter}');
    expect(box.value).toBe('Keep me');
    // A rejected promise counts as a refusal and also ends the sending state, so the same text can
    // be sent again straight away.
    expect(sendButton()?.disabled).toBe(false);
  });

  it('Shift+Enter adds a line; Enter on blanks sends nothing', async () => {
    const { onSend, box, user } = await setup();
    // Enter without Shift is prevented even when there is nothing to send. No line break gets in
    // here, which is why the later value has just the two blanks before "one".
    await user.type(box, '  {Enter}');
    expect(onSend).not.toHaveBeenCalled();
    await user.type(box, 'one{Shift>}{Enter}{/Shift}two');
    expect(box.value).toBe('  one\ntwo');
    expect(onSend).not.toHaveBeenCalled();
  });

  it('does not send while an input method composes, and does after', async () => {
    const { onSend, box, user } = await setup();
    await user.type(box, 'nihao');
    // Three signs of a composition are covered: the start event, `isComposing` on the key event,
    // and key code 229. The last one is tried again after the composition has ended, where it must
    // hold Enter back by itself.
    fireEvent.compositionStart(box);
    fireEvent.keyDown(box, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(box, { key: 'Enter', keyCode: 229 });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.compositionEnd(box);
    fireEvent.keyDown(box, { key: 'Enter', keyCode: 229 });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(box, { key: 'Enter' });
    await vi.waitFor(() => expect(onSend).toHaveBeenCalledWith('nihao', [], []));
  });

  it('sends once while the first send is under way', async () => {
    // Keeps the resolver of the pending promise, so the test decides when the send ends. The empty
    // function is only there until `onSend` has run.
    let accept: (v: boolean) => void = () => undefined;
    const onSend = vi.fn(() => new Promise<boolean>((resolve) => (accept = resolve)));
    const { box, user } = await setup({ onSend });
    // The second Enter arrives while the promise is still open and must not reach `onSend`. The
    // text stays in the box until the send is accepted below.
    await user.type(box, 'go{Enter}{Enter}');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(sendButton()?.disabled).toBe(true);
    await act(async () => accept(true));
    expect(box.value).toBe('');
  });

  it('a skill chip alone does not enable sending; one attachment with no text does', async () => {
    const { onSend, box, user } = await setup();
    // Tab takes the highlighted skill just as Enter does, leaving a chip and an empty box.
    await user.type(box, '/seo{Tab}');
    expect(screen.getByText('SEO audit')).toBeTruthy();
    expect(sendButton()?.disabled).toBe(true);
    // The file has no name, so the one expected in the chip and in the sent attachment comes from
    // reading it as an image.
    fireEvent.paste(box, { clipboardData: { files: [file('', 'image/png')] } });
    await screen.findByText('pasted-image.png');
    expect(sendButton()?.disabled).toBe(false);
    await user.click(sendButton() as HTMLButtonElement);
    expect(onSend).toHaveBeenCalledWith(
      '',
      [{ name: 'pasted-image.png', mime: 'image/png', data: 'aGVsbG8=' }],
      ['seo'],
    );
  });
});

describe('Composer stop', () => {
  it('Escape stops only from an empty box; typing swaps stop for send', async () => {
    const onStop = vi.fn();
    const { box, user } = await setup({ running: true, onStop });
    expect(screen.getByText('Messages steer the running session')).toBeTruthy();
    expect(stopButton()).not.toBeNull();
    // One letter makes the message sendable, and that alone swaps the button. Escape is then
    // ignored until Backspace has emptied the box again.
    await user.type(box, 'x');
    expect(stopButton()).toBeNull();
    expect(sendButton()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(onStop).not.toHaveBeenCalled();
    await user.keyboard('{Backspace}');
    expect(stopButton()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(onStop).toHaveBeenCalledTimes(1);
    await user.click(stopButton() as HTMLElement);
    expect(onStop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not running', { running: false, onStop: vi.fn() }],
    ['running without a stop action', { running: true }],
  ])('shows the send button when %s', async (_name, props) => {
    const { box, user } = await setup(props);
    expect(stopButton()).toBeNull();
    expect(sendButton()?.disabled).toBe(true);
    box.focus();
    await user.keyboard('{Escape}');
    // Just the first row has a stop action to check; in the second, Escape merely has to pass
    // without an error.
    if ('onStop' in props) expect(props.onStop).not.toHaveBeenCalled();
  });
});

describe('Composer skills menu', () => {
  it('"/res" lists a skill by name and one by slug; "/ res" opens nothing', async () => {
    const { box, user } = await setup();
    // Traced: deep-dive is found through its name Research, resize-images through its slug, and
    // seo by neither, so two of the three skills remain.
    await user.type(box, '/res');
    expect(screen.getByText('Skills')).toBeTruthy();
    expect(options()).toHaveLength(2);
    expect(options()[0]).toContain('/deep-dive');
    expect(options()[1]).toContain('/resize-images');
    await user.clear(box);
    // A blank right after the slash makes this ordinary text, not a skill query.
    await user.type(box, '/ res');
    expect(options()).toEqual([]);
  });

  it('arrow keys move the highlight with wrap-around; Enter chooses instead of sending', async () => {
    const { onSend, box, user } = await setup();
    await user.type(box, '/');
    const selected = () =>
      screen.getAllByRole('option').findIndex((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected()).toBe(0);
    // With three items the highlight goes 0, up to 2, down to 0, down to 1. Enter then takes index
    // 1, which is Image sizes.
    await user.keyboard('{ArrowUp}');
    expect(selected()).toBe(2);
    await user.keyboard('{ArrowDown}');
    expect(selected()).toBe(0);
    await user.keyboard('{ArrowDown}');
    expect(box.getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[1]?.id);
    await user.keyboard('{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    expect(box.value).toBe('');
    expect(screen.getByRole('button', { name: 'Remove Image sizes' })).toBeTruthy();
  });

  it('typing sets the highlight back to the first item', async () => {
    const { box, user } = await setup();
    // Two presses bring the highlight to index 2. The letter changes the text, and each change of
    // text sets it to 0 again.
    await user.type(box, '/{ArrowDown}{ArrowDown}e');
    expect(screen.getAllByRole('option')[0]?.getAttribute('aria-selected')).toBe('true');
  });

  it('a mouse press chooses without taking the focus from the box', async () => {
    const { box, user } = await setup();
    await user.type(box, '/');
    await user.click(screen.getByRole('option', { name: /SEO audit/ }));
    expect(document.activeElement).toBe(box);
    expect(screen.getByRole('button', { name: 'Remove SEO audit' })).toBeTruthy();
  });

  it('a skill already chosen, or a sixth, only empties the text', async () => {
    const many = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((s) => skill(s, `Skill ${s}`));
    const { box, user } = await setup({}, services({ listSkills: async () => many }));
    // Seven entries name six different skills. The second a1 is a duplicate and a6 comes when five
    // are held, so five chips remain, yet the box is emptied all seven times.
    for (const slug of ['a1', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6']) {
      await user.type(box, `/${slug}{Enter}`);
      expect(box.value).toBe('');
    }
    expect(screen.getAllByRole('button', { name: /^Remove Skill/ })).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Remove Skill a6' })).toBeNull();
  });

  it('the skill button opens the menu with the first skills and focuses the box', async () => {
    const { box, user } = await setup();
    // The button writes a slash into the box, so the menu opens by the same path as typing one and
    // an empty query lists all three skills.
    await user.click(screen.getByRole('button', { name: 'Use a skill (type /)' }));
    expect(box.value).toBe('/');
    expect(document.activeElement).toBe(box);
    expect(options()).toHaveLength(3);
  });

  it('never opens when the skills cannot be loaded', async () => {
    const { box, user } = await setup({}, services({ listSkills: () => Promise.reject(new Error('x')) }));
    await user.type(box, '/');
    expect(options()).toEqual([]);
    // With no menu open this key press goes on to the send path. Nothing is asserted after it; it
    // has to finish without an error.
    await user.keyboard('{Enter}');
  });
});

describe('Composer attachments', () => {
  it('dropping 10 files adds 8 and says so once', async () => {
    const { view } = await setup();
    const zone = view.container.querySelector('[data-composer]') as HTMLElement;
    const files = Array.from({ length: 10 }, (_, i) => file(`f${i}.txt`, 'text/plain'));
    // The file list is empty while the drag is still under way, as in a browser, so the mark has
    // to follow from `types` alone.
    fireEvent.dragEnter(zone, { dataTransfer: { types: ['Files'], files: [] } });
    expect(screen.getByText('Drop files to attach')).toBeTruthy();
    fireEvent.drop(zone, { dataTransfer: { types: ['Files'], files } });
    expect(screen.queryByText('Drop files to attach')).toBeNull();
    // A batch is added in one step after all its files are read, so once f7 is there the chips f0
    // to f7 are complete and can be counted.
    await screen.findByText('f7.txt');
    expect(view.container.querySelectorAll('[data-chip="file"]')).toHaveLength(8);
    // Two files, f8 and f9, are turned away, but the limit is reported once for the batch, not
    // once for each file.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Up to 8 files per message.']);
  });

  it('leaving the composer with the drag ends the mark', async () => {
    const { view } = await setup();
    const zone = view.container.querySelector('[data-composer]') as HTMLElement;
    fireEvent.dragOver(zone, { dataTransfer: { types: ['Files'], files: [] } });
    expect(screen.getByText('Drop files to attach')).toBeTruthy();
    // The pointer goes to the body, which is not inside the composer. Moving onto a child of the
    // composer would keep the mark.
    fireEvent.dragLeave(zone, { relatedTarget: document.body });
    expect(screen.queryByText('Drop files to attach')).toBeNull();
  });

  it('pasting text is left to the box', async () => {
    const { box, user } = await setup();
    box.focus();
    await user.paste('plain words');
    expect(box.value).toBe('plain words');
  });

  it('shows chips with a picture for images, the estimated size, and removes them', async () => {
    const { box, view, user } = await setup();
    fireEvent.paste(box, { clipboardData: { files: [file('shot.png', 'image/png'), file('notes', '')] } });
    await screen.findByText('notes');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,aGVsbG8=');
    // The content is five bytes but the chips show 6 B. That fits an estimate from the base64
    // length with its padding counted: 8 characters times 3/4 is 6.
    expect(screen.getAllByText('6 B')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Remove shot.png' }));
    expect(screen.queryByText('shot.png')).toBeNull();
    expect(screen.getByText('notes')).toBeTruthy();
  });

  it('a batch with an unreadable file adds nothing and says nothing', async () => {
    const { box, view } = await setup();
    fireEvent.paste(box, { clipboardData: { files: [file('ok.txt', 'text/plain')] } });
    await screen.findByText('ok.txt');
    const broken = file('broken.txt', 'text/plain');
    // Fails one read only; later calls reach the real method, so the second file of the batch is
    // readable and its absence shows that the batch is refused as a whole.
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (
      this: FileReader,
    ) {
      // The error is delivered on a later turn, as a real reader does, so a handler assigned after
      // the read call is in place by then.
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    fireEvent.paste(box, { clipboardData: { files: [broken, file('fine.txt', 'text/plain')] } });
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    // Gives the batch time to settle. Checked at once, the count of one chip would hold even if
    // fine.txt were still about to be added.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(view.container.querySelectorAll('[data-chip="file"]')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    read.mockRestore();
  });

  it('the attach button exists only in the shell and adds the picked files', async () => {
    // The picked record carries a `size`, but the attachment given to `onSend` below must not have
    // it.
    const picked: PickedAttachment[] = [{ name: 'r.pdf', mime: 'application/pdf', size: 3, data: 'QUJD' }];
    const { onSend, box, user } = await setup({}, services({ inShell: true, pickFiles: async () => picked }));
    await user.click(screen.getByRole('button', { name: 'Attach files' }));
    await screen.findByText('r.pdf');
    expect(screen.getByText('3 B')).toBeTruthy();
    await user.click(box);
    await user.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledWith('', [{ name: 'r.pdf', mime: 'application/pdf', data: 'QUJD' }], []);
    // The first tree has to go before the second is rendered, or its attach button would still be
    // found.
    cleanup();
    await setup();
    expect(screen.queryByRole('button', { name: 'Attach files' })).toBeNull();
  });
});

describe('Composer tier menu', () => {
  it('shows the chosen tier, lists the three, and stores a new choice', async () => {
    // Stored before rendering, so that the composer shows it from the start.
    localStorage.setItem(TIER_KEY, 'flash');
    const { user } = await setup();
    const button = screen.getByRole('button', { name: 'Flash' });
    await user.click(button);
    const items = screen.getAllByRole('menuitemradio');
    // `textContent` joins the label and the description without a blank, hence FlashFast and
    // ProThe.
    expect(items.map((i) => i.textContent)).toEqual([
      'FlashFast answers and quick edits. Lowest credit use.',
      'ProThe everyday operator. Research, writing, planning.',
      'MaxDeepest reasoning for big, multi-step work.',
    ]);
    expect(items[0]?.getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('menuitemradio', { name: /Max/ }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Max' })).toBeTruthy();
    expect(localStorage.getItem(TIER_KEY)).toBe('max');
  });

  it('an unknown stored tier shows Pro; a click outside closes the menu', async () => {
    // A stored value that is none of the three tiers must not reach the button as it stands.
    localStorage.setItem(TIER_KEY, 'ultra');
    const { user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Pro' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('Composer text', () => {
  it('a new initial text replaces the text', async () => {
    const { box, view, svc, user } = await setup({ initialText: 'First' });
    expect(box.value).toBe('First');
    await user.type(box, ' edited');
    // Rendering the same tree again keeps the composer mounted with its edited text, so this
    // exercises the change of a prop and not a fresh start.
    view.rerender(
      <TestWorkspace>
        <Composer onSend={vi.fn()} services={svc} initialText="Second" />
      </TestWorkspace>,
    );
    expect(box.value).toBe('Second');
  });

  it.each([
    [false, '240px'],
    [true, '280px'],
  ])('large %s grows with its content up to %s, then scrolls', async (large, cap) => {
    // jsdom does no layout, so the content height has to be supplied. The getter is replaced
    // before rendering because the box is already measured on mount.
    const scroll = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get');
    scroll.mockReturnValue(90);
    const { box, user } = await setup({ large });
    await user.type(box, 'a');
    expect(box.style.height).toBe('90px');
    expect(box.style.overflowY).toBe('hidden');
    // The new height takes effect only with the next letter, since the box is measured again when
    // the text changes. 900 is above both caps, so the cap is used and scrolling starts.
    scroll.mockReturnValue(900);
    await user.type(box, 'b');
    expect(box.style.height).toBe(cap);
    expect(box.style.overflowY).toBe('auto');
    expect(box.rows).toBe(large ? 3 : 1);
    scroll.mockRestore();
  });
});
