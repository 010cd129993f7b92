// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from './Button';
import { ErrorBanner } from './ErrorBanner';
import { Modal } from './Modal';
import { OverlayRegistry } from './overlays';
import { Switch } from './Switch';

// Dialogs are drawn into `document.body`, so one left mounted would be found by the next test's
// queries.
afterEach(cleanup);

describe('Button', () => {
  // Both props must disable the button, but only `loading` may show the spinner, which is what the
  // last column says.
  it.each([
    ['loading', { loading: true }, true],
    ['disabled', { disabled: true }, false],
  ] as const)('when %s ignores clicks; loader shown: %s', async (_name, props, loader) => {
    const onClick = vi.fn();
    render(
      <Button onClick={onClick} {...props}>
        Go
      </Button>,
    );
    // Finding the button by "Go" alone also checks that the spinner, being `aria-hidden`, adds
    // nothing to the name while loading.
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveProperty('disabled', true);
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button.querySelector('[data-spinner]') !== null).toBe(loader);
  });

  it('is a plain button by default and a submit button when asked', () => {
    render(
      <>
        <Button>One</Button>
        <Button type="submit">Two</Button>
      </>,
    );
    expect(screen.getByRole('button', { name: 'One' }).getAttribute('type')).toBe('button');
    expect(screen.getByRole('button', { name: 'Two' }).getAttribute('type')).toBe('submit');
  });
});

describe('Switch', () => {
  it('reports the opposite value once and stays as its owner draws it', async () => {
    const onChange = vi.fn();
    // `on` is fixed here and no owner answers the change, so the switch must ask for false and
    // still read as true after the click.
    render(<Switch on onChange={onChange} label="Sounds" />);
    const control = screen.getByRole('switch', { name: 'Sounds' });
    expect(control.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(control);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(false);
    expect(control.getAttribute('aria-checked')).toBe('true');
  });
});

describe('ErrorBanner', () => {
  it('offers "Try again" only with a retry', async () => {
    const onRetry = vi.fn();
    const view = render(<ErrorBanner text="Could not load" />);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Renders again into the same tree, so the button has to appear from the new prop alone and
    // not from a fresh mount.
    view.rerender(<ErrorBanner text="Could not load" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

/**
 * An owner that starts open and really closes: it calls the spy first and then clears its state,
 * so a test can count the calls and also see the dialog leave.
 */
function Harness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Modal
      open={open}
      title="Rename"
      onClose={() => {
        onClose?.();
        setOpen(false);
      }}
    >
      <input aria-label="Name" />
    </Modal>
  );
}

describe('Modal', () => {
  it('draws and registers nothing while closed', () => {
    render(<Modal open={false} onClose={() => undefined} title="Hidden" />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The registration hooks run even while the modal is closed, so this checks that a false
    // `open` adds nothing to the count.
    expect(OverlayRegistry.count()).toBe(0);
  });

  it('is a labelled dialog that holds one overlay unit while open', async () => {
    render(<Harness />);
    expect(screen.getByRole('dialog', { name: 'Rename' })).toBeTruthy();
    expect(OverlayRegistry.count()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The count must return to zero through closing alone, before the clean-up between tests
    // unmounts anything.
    expect(OverlayRegistry.count()).toBe(0);
  });

  it('closes on Escape even from a text field inside it', async () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    // Puts the focus in the input so that the key press starts there and has to bubble up to the
    // listener on `window`.
    await userEvent.click(screen.getByRole('textbox', { name: 'Name' }));
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a press on the backdrop, never on one inside the panel', () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    // Plain `mouseDown` events are enough, as closing hangs on the press and not on a full click.
    // Here the target is first the input and then the panel, neither of which is the backdrop
    // element itself.
    fireEvent.mouseDown(screen.getByRole('textbox', { name: 'Name' }));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    const backdrop = document.querySelector('[data-modal-backdrop]');
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('ignores Escape while closed', async () => {
    const onClose = vi.fn();
    render(<Modal open={false} onClose={onClose} title="Hidden" />);
    // No key listener exists at this point, because the inner component that adds it is not
    // mounted while `open` is false.
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });
});

/**
 * Starts closed, so a real click on "Open" gives that button the focus before the dialog is drawn,
 * which makes it the element to return to. "Outside" is a second control on the page that Tab
 * would reach if the focus were not held.
 */
function Opener({ fields }: { fields: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Outside</button>
      <Modal open={open} title="Form" onClose={() => setOpen(false)}>
        {fields.map((name) => (
          <input key={name} aria-label={name} />
        ))}
      </Modal>
    </>
  );
}

describe('Modal focus', () => {
  // The close button sits in the header, before the content, so the order inside the dialog is
  // Close, A, B. The first two rows wrap at the ends of that order; the last two start at A, where
  // the browser's normal move has to go through.
  it.each([
    ['Tab from the last control wraps to the first', 'B', '{Tab}', 'Close'],
    ['Shift+Tab from the first control wraps to the last', 'Close', '{Shift>}{Tab}{/Shift}', 'B'],
    ['Tab between controls moves on as usual', 'A', '{Tab}', 'B'],
    ['Shift+Tab between controls moves back as usual', 'A', '{Shift>}{Tab}{/Shift}', 'Close'],
  ])('%s', async (_case, from, keys, to) => {
    render(<Opener fields={['A', 'B']} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Form' });
    const start =
      from === 'Close'
        ? screen.getByRole('button', { name: 'Close' })
        : screen.getByRole('textbox', { name: from });
    start.focus();
    await userEvent.keyboard(keys);
    const active = document.activeElement;
    expect(dialog.contains(active)).toBe(true);
    expect(active?.getAttribute('aria-label')).toBe(to);
  });

  // With fields A and B the focus goes to A, not to Close, since only the content is searched.
  // With an empty list nothing is found there and the panel takes the focus itself; its
  // `aria-label` is the title, "Form".
  it.each([
    ['its first control inside the content', ['A', 'B'], 'A'],
    ['the dialog itself when the content has no control', [], 'Form'],
  ])('focuses %s on open', async (_case, fields, expected) => {
    render(<Opener fields={fields} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe(expected);
  });

  it('never lets Tab reach what lies behind it', async () => {
    // One field leaves two controls, A and Close. Five Tabs from A go Close, A, Close, A, Close,
    // so the wrap is crossed several times, and the second loop does the same backwards.
    render(<Opener fields={['A']} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Form' });
    for (let i = 0; i < 5; i += 1) {
      await userEvent.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    for (let i = 0; i < 5; i += 1) {
      await userEvent.tab({ shift: true });
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });

  // Each row holds a function, because the close button does not exist yet when the table is
  // built.
  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['the close button', async () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('gives the focus back to its opener when closed with %s', async (_case, closeIt) => {
    render(<Opener fields={['A']} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    // Shows that the focus really left the opener; without this check the last line would also
    // pass if the dialog had never taken it.
    expect(document.activeElement).not.toBe(opener);
    await closeIt();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
