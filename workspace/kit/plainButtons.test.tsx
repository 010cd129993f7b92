// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { cloneElement, createRef, type ReactElement } from 'react';
import { Pin } from 'lucide-react';
import { ChoiceButton } from './ChoiceButton';
import { DisclosureButton } from './DisclosureButton';
import { IconButton } from './IconButton';
import { MENU_ITEM_LOOK, MenuItem } from './MenuItem';
import { MenuTrigger } from './MenuTrigger';
import { RowButton } from './RowButton';
import { SendButton } from './SendButton';
import { TextButton } from './TextButton';

// Both row cases draw a button named "Inbox", so one left in the document by an earlier case would
// make getByRole throw on two matches.
afterEach(cleanup);

type Case = {
  name: string;
  /**
   * Builds a fresh element around the handler it is given, so each test brings its own spy. The
   * element returned must be the button component itself, because the disabled test clones it with
   * one more prop.
   */
  draw: (onClick: () => void) => ReactElement;
  role: string;
  label: string;
  /**
   * Expected DOM attributes after rendering. A null means the attribute must be missing
   * altogether, since getAttribute gives null for one that is not set.
   */
  attributes: Record<string, string | null>;
};

const CASES: Case[] = [
  {
    name: 'a current row',
    draw: (onClick) => (
      <RowButton current onClick={onClick}>
        Inbox
      </RowButton>
    ),
    role: 'button',
    label: 'Inbox',
    attributes: { 'aria-current': 'page' },
  },
  {
    name: 'another row',
    // A row that is not current carries no aria-current at all, rather than the text "false".
    draw: (onClick) => (
      <RowButton current={false} onClick={onClick}>
        Inbox
      </RowButton>
    ),
    role: 'button',
    label: 'Inbox',
    attributes: { 'aria-current': null },
  },
  {
    name: 'a menu entry',
    // Without `checked` the entry is a plain menuitem with no checked state, and without a
    // className it falls back to the shared look.
    draw: (onClick) => <MenuItem onClick={onClick}>Rename</MenuItem>,
    role: 'menuitem',
    label: 'Rename',
    attributes: { 'aria-checked': null, class: MENU_ITEM_LOOK },
  },
  {
    name: 'a chosen one-of-N entry',
    // Setting `checked` turns the role into menuitemradio. The exact class "x" also shows that a
    // className replaces the default look instead of being added to it.
    draw: (onClick) => (
      <MenuItem checked onClick={onClick} className="x">
        Fast
      </MenuItem>
    ),
    role: 'menuitemradio',
    label: 'Fast',
    attributes: { 'aria-checked': 'true', class: 'x' },
  },
  {
    name: 'an open menu trigger',
    draw: (onClick) => <MenuTrigger open onClick={onClick} aria-label="Options" />,
    role: 'button',
    label: 'Options',
    attributes: { 'aria-haspopup': 'menu', 'aria-expanded': 'true' },
  },
  {
    name: 'a closed disclosure',
    // False and undefined differ here: a closed disclosure says aria-expanded="false", while the
    // undefined case below leaves the attribute off, so nothing is announced as expandable.
    draw: (onClick) => (
      <DisclosureButton open={false} onClick={onClick}>
        Archived
      </DisclosureButton>
    ),
    role: 'button',
    label: 'Archived',
    attributes: { 'aria-expanded': 'false' },
  },
  {
    name: 'a disclosure with nothing to open',
    draw: (onClick) => (
      <DisclosureButton open={undefined} onClick={onClick}>
        Step
      </DisclosureButton>
    ),
    role: 'button',
    label: 'Step',
    attributes: { 'aria-expanded': null },
  },
  {
    name: 'a chosen radio segment',
    // The kind decides both the role and which aria attribute carries `chosen`: radio and checkbox
    // use aria-checked, and the pressed kind stays a plain button with aria-pressed.
    draw: (onClick) => (
      <ChoiceButton kind="radio" chosen onClick={onClick}>
        Dark
      </ChoiceButton>
    ),
    role: 'radio',
    label: 'Dark',
    attributes: { 'aria-checked': 'true', 'aria-pressed': null },
  },
  {
    name: 'an unticked checkbox option',
    draw: (onClick) => (
      <ChoiceButton kind="checkbox" chosen={false} onClick={onClick}>
        Short
      </ChoiceButton>
    ),
    role: 'checkbox',
    label: 'Short',
    attributes: { 'aria-checked': 'false' },
  },
  {
    name: 'a pressed toggle',
    draw: (onClick) => (
      <ChoiceButton kind="pressed" chosen onClick={onClick}>
        Unread
      </ChoiceButton>
    ),
    role: 'button',
    label: 'Unread',
    attributes: { 'aria-pressed': 'true', 'aria-checked': null },
  },
  {
    name: 'a text action',
    draw: (onClick) => <TextButton onClick={onClick}>Retry</TextButton>,
    role: 'button',
    label: 'Retry',
    attributes: {},
  },
  {
    name: 'a send button',
    draw: (onClick) => <SendButton label="Send (Enter)" onClick={onClick} />,
    role: 'button',
    label: 'Send (Enter)',
    attributes: { title: 'Send (Enter)' },
  },
  {
    name: 'a send button with a reason',
    // A title replaces only the tooltip. The accessible name still comes from the label, so the
    // button is found as "Send (Enter)" while its title reads "Offline".
    draw: (onClick) => <SendButton label="Send (Enter)" title="Offline" onClick={onClick} />,
    role: 'button',
    label: 'Send (Enter)',
    attributes: { title: 'Offline' },
  },
];

describe('kit buttons', () => {
  it.each(CASES)(
    '$name tells its role, name and state, and never submits a form',
    ({ draw, role, label, attributes }) => {
      const onClick = vi.fn();
      // Prevents the default so that, if a button did submit, jsdom would not go on to attempt a
      // real form submission; the spy still records the event.
      const submitted = vi.fn((event: Event) => event.preventDefault());
      render(<form onSubmit={(event) => submitted(event.nativeEvent)}>{draw(onClick)}</form>);
      const button = screen.getByRole(role, { name: label });
      expect(button.tagName).toBe('BUTTON');
      // A button inside a form submits it when no type is given, so the explicit type is what
      // keeps the click below from reaching onSubmit.
      expect(button.getAttribute('type')).toBe('button');
      // Comparing name and value as a pair makes a failure say which attribute was wrong.
      for (const [name, value] of Object.entries(attributes))
        expect([name, button.getAttribute(name)]).toEqual([name, value]);
      fireEvent.click(button);
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(submitted).not.toHaveBeenCalled();
    },
  );

  it.each(CASES)('$name ignores clicks while disabled', ({ draw, role, label }) => {
    const onClick = vi.fn();
    // Adds the prop to the finished element, so the same cases serve both tests without a second
    // draw function.
    render(cloneElement(draw(onClick) as ReactElement<{ disabled?: boolean }>, { disabled: true }));
    const button = screen.getByRole(role, { name: label });
    expect(button).toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('hands its element to a ref, so a menu can give focus back to its trigger', () => {
    const ref = createRef<HTMLButtonElement>();
    render(<MenuTrigger ref={ref} open={false} aria-label="Options" />);
    expect(ref.current).toBe(screen.getByRole('button', { name: 'Options' }));
  });
});

describe('IconButton while unavailable', () => {
  // One reason text drives three things: it disables the button, replaces the label as tooltip and
  // becomes the aria-description. The accessible name stays "Pin" in both cases, which is how the
  // test finds the button.
  it.each([
    { unavailable: undefined, disabled: false, title: 'Pin', description: null },
    {
      unavailable: 'You are offline',
      disabled: true,
      title: 'You are offline',
      description: 'You are offline',
    },
  ])(
    'reason $unavailable: disabled $disabled, tooltip $title',
    ({ unavailable, disabled, title, description }) => {
      const onClick = vi.fn();
      render(<IconButton label="Pin" icon={Pin} unavailable={unavailable} onClick={onClick} />);
      const button = screen.getByRole('button', { name: 'Pin' });
      expect(button).toHaveProperty('disabled', disabled);
      expect(button.getAttribute('title')).toBe(title);
      expect(button.getAttribute('aria-description')).toBe(description);
      fireEvent.click(button);
      expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );
});
