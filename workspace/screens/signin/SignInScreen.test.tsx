// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SITE_NAME } from '../../../shared/config';
import type { SignInActions } from './signInActions';
import { SignInScreen } from './SignInScreen';
import { ToastProvider } from '../../kit/Toasts';

// Unmounts the screen after each test; a leftover one would give the single-element queries two
// matches, and they throw on that.
afterEach(cleanup);

/**
 * Builds a complete set of mocks that succeed. `overrides` is spread last, so a test replaces just
 * the call it is about.
 */
function actions(overrides: Partial<SignInActions> = {}): SignInActions {
  // The three open mocks return undefined instead of a promise. That works because the screen
  // wraps their result in Promise.resolve before it attaches a catch.
  return {
    signInWithPassword: vi.fn(async () => undefined),
    sendLink: vi.fn(async () => undefined),
    verifyCode: vi.fn(async () => undefined),
    openPasswordReset: vi.fn(),
    openSignUp: vi.fn(),
    openWebsite: vi.fn(),
    ...overrides,
  };
}

/**
 * A function and not a stored element, so each use looks at the screen as it is after the latest
 * render.
 */
const email = () => screen.getByRole('textbox', { name: 'Email' });
const submitButton = (name: string) => screen.getByRole('button', { name });

/**
 * Brings the screen to the code step. The wait for the inbox text is needed because that step
 * appears only once the mocked `sendLink` has resolved and React has rendered again.
 */
async function sendLink(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Email link' }));
  await user.type(email(), 'sam@example.com');
  await user.click(submitButton('Email me a sign-in link'));
  await screen.findByText(/Check your inbox/);
}

describe('SignInScreen, password mode', () => {
  it('signs in with the trimmed email and the password as typed, focused on the email first', async () => {
    const user = userEvent.setup();
    const a = actions();
    render(<SignInScreen actions={a} />);
    expect(document.activeElement).toBe(email());
    await user.type(email(), '  sam@example.com ');
    await user.type(screen.getByLabelText('Password'), ' pa ss ');
    await user.click(submitButton('Sign in'));
    // The blanks around the address are gone, while those around and inside the password must
    // arrive untouched.
    expect(a.signInWithPassword).toHaveBeenCalledWith('sam@example.com', ' pa ss ');
  });

  it('tabs from Email to Password, then to "Forgot?", then to Sign in', async () => {
    const user = userEvent.setup();
    render(<SignInScreen actions={actions()} />);
    expect(document.activeElement).toBe(email());
    await user.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Forgot?' }));
    await user.tab();
    // Both fields are empty here and the button still takes focus. Tab would skip a disabled
    // button, and in password mode only a running request disables it.
    expect(document.activeElement).toBe(submitButton('Sign in'));
  });

  it('shows the wrong-password text and keeps the fields', async () => {
    const user = userEvent.setup();
    const a = actions({
      signInWithPassword: vi.fn(async () => {
        // The form matches "invalid login" in any letter case and shows its own sentence in place
        // of this message.
        throw new Error('Invalid login credentials');
      }),
    });
    render(<SignInScreen actions={a} />);
    await user.type(email(), 'sam@example.com');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(submitButton('Sign in'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      `That email and password do not match a ${SITE_NAME} account.`,
    );
    // A failed step leaves the typed values in state, so the person can correct one field without
    // filling in both.
    expect(email()).toHaveProperty('value', 'sam@example.com');
    expect(screen.getByLabelText('Password')).toHaveProperty('value', 'wrong');
    // The form's own button is the way to retry, so the banner must not bring a second one.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('refuses to submit without a password or with an address that is not one', async () => {
    const user = userEvent.setup();
    const a = actions();
    render(<SignInScreen actions={a} />);
    // The address is good here, so the empty password alone has to stop the submit.
    await user.type(email(), 'sam@example.com{Enter}');
    await user.clear(email());
    await user.type(email(), 'not-an-email');
    // Now a password is present and the address has no "@", so the other check has to stop it.
    await user.type(screen.getByLabelText('Password'), 'secret{Enter}');
    expect(a.signInWithPassword).not.toHaveBeenCalled();
  });

  it('opens the reset page, the sign-up page and the website', async () => {
    const user = userEvent.setup();
    const a = actions();
    render(<SignInScreen actions={a} />);
    await user.click(screen.getByRole('button', { name: 'Forgot?' }));
    await user.click(screen.getByRole('button', { name: 'Create an account' }));
    await user.click(screen.getByRole('button', { name: 'VESK Studios' }));
    expect(a.openPasswordReset).toHaveBeenCalledTimes(1);
    expect(a.openSignUp).toHaveBeenCalledTimes(1);
    expect(a.openWebsite).toHaveBeenCalledTimes(1);
  });
});

describe('SignInScreen, link mode', () => {
  it('sends the link, then keeps only digits in the code, at most eight', async () => {
    const user = userEvent.setup();
    const a = actions();
    render(<SignInScreen actions={a} />);
    await sendLink(user);
    expect(a.sendLink).toHaveBeenCalledWith('sam@example.com');
    expect(email()).toHaveProperty('disabled', true);
    const code = screen.getByRole('textbox', { name: 'Code' });
    // The field is cleaned on each change: blank, dash and letter vanish and five digits stay, one
    // short of the six that enable the button.
    await user.type(code, '12 3-4a5');
    expect(code).toHaveProperty('value', '12345');
    expect(submitButton('Verify code')).toHaveProperty('disabled', true);
    await user.type(code, '6');
    expect(submitButton('Verify code')).toHaveProperty('disabled', false);
    // Six digits are already in, so 7 and 8 still fit and 9 falls to the limit of eight.
    await user.type(code, '789');
    expect(code).toHaveProperty('value', '12345678');
    await user.clear(code);
    await user.click(code);
    // A paste goes to the focused element, hence the click before it. Cleaning works on the whole
    // pasted text, so its blanks and dash do not use up any of the eight places.
    await user.paste(' 98-76 54 ');
    expect(code).toHaveProperty('value', '987654');
    await user.click(submitButton('Verify code'));
    expect(a.verifyCode).toHaveBeenCalledWith('sam@example.com', '987654');
  });

  it('clears the link-sent state and the error when the mode changes', async () => {
    const user = userEvent.setup();
    const a = actions({
      verifyCode: vi.fn(async () => {
        throw new Error('Token has expired or is invalid');
      }),
    });
    render(<SignInScreen actions={a} />);
    await sendLink(user);
    // Six digits are enough to enable the button; with fewer, the rejecting mock would never be
    // called.
    await user.type(screen.getByRole('textbox', { name: 'Code' }), '111111');
    await user.click(submitButton('Verify code'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'That code is wrong or has expired. Check it, or send a new one.',
    );
    await user.click(screen.getByRole('button', { name: 'Password' }));
    // The error is cleared in the click handler itself, so a plain query is enough and nothing has
    // to be awaited.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Email link' }));
    // Returning to link mode starts at the sending step, with the code field gone and the address
    // editable again.
    expect(submitButton('Email me a sign-in link')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Code' })).toBeNull();
    expect(email()).toHaveProperty('disabled', false);
  });

  it('shows "Sign in failed" for a failure that is not an error', async () => {
    const user = userEvent.setup();
    // A bare string is neither an Error nor an object with a message, so the fallback sentence
    // applies.
    const a = actions({ sendLink: vi.fn(() => Promise.reject('nope')) });
    render(<SignInScreen actions={a} />);
    await user.click(screen.getByRole('button', { name: 'Email link' }));
    await user.type(email(), 'sam@example.com{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Sign in failed');
    // A failed send must not move the form on to the code step.
    expect(submitButton('Email me a sign-in link')).toBeTruthy();
  });
});

describe('SignInScreen, a link the shell refuses to open', () => {
  // Each row pairs a button with the action it triggers. The `keyof` type turns a misspelt action
  // name into a type error.
  it.each<[string, keyof SignInActions]>([
    ['Forgot?', 'openPasswordReset'],
    ['Create an account', 'openSignUp'],
    ['VESK Studios', 'openWebsite'],
  ])('"%s" says so in a toast', async (button, action) => {
    const user = userEvent.setup();
    // The message under test is a toast, so the provider surrounds the screen. The groups above
    // check the form itself and render without it.
    render(
      <ToastProvider>
        <SignInScreen actions={actions({ [action]: vi.fn(async () => Promise.reject(new Error('no'))) })} />
      </ToastProvider>,
    );
    await user.click(screen.getByRole('button', { name: button }));
    // The message of the rejection wins over the screen's general sentence.
    expect(await screen.findByText('no')).toBeTruthy();
  });

  it('uses its own sentence when the refusal has no message', async () => {
    const user = userEvent.setup();
    // A rejection with null carries no message, which leaves only the sentence the screen hands to
    // its toast handler.
    render(
      <ToastProvider>
        <SignInScreen actions={actions({ openSignUp: vi.fn(async () => Promise.reject(null)) })} />
      </ToastProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(await screen.findByText('Could not open the link')).toBeTruthy();
  });
});
