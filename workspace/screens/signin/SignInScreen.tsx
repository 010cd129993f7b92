/*
 * Renders the sign-in form and takes it through its steps: a password, or a request for a link
 * followed by the emailed code. `mode` and `linkSent` select the step, and `submit` reads the same
 * pair to pick the action to call. Input is checked with the helpers from signInRules, and a
 * rejected step comes back as text in `error`, shown inside the form. The buttons that open web
 * pages bypass `submit` and report a failure as a toast.
 */
import { useState, type FormEvent } from 'react';
import { ArrowRight, LogOut, MailCheck } from 'lucide-react';
import { withSite } from '../../../shared/config';
import { AppMark } from '../../kit/AppMark';
import { Button } from '../../kit/Button';
import { ErrorBanner } from '../../kit/ErrorBanner';
import { SignInShowcase } from './SignInShowcase';
import { signInActions, type SignInActions } from './signInActions';
import { cleanCode, codeReady, isEmailShaped, signInErrorText, type SignInMode } from './signInRules';
import { OPEN_LINK_FAILED } from '../../frame/actionFailures';
import { useFailureToast } from '../../kit/failureToast';
import { ChoiceButton } from '../../kit/ChoiceButton';
import { TextButton } from '../../kit/TextButton';

/**
 * Shared by the email, password and code inputs; the last two add their own classes after it.
 */
const FIELD =
  'h-10 w-full rounded-lg border border-line-strong bg-[var(--field)] px-3 text-body text-fg placeholder:text-faint transition-[border-color,box-shadow] duration-150 ease-out hover:border-[color-mix(in_srgb,var(--text)_22%,transparent)] focus:border-[color-mix(in_srgb,var(--brand)_55%,var(--border-strong))] focus:shadow-[0_0_0_3px_rgb(244_63_94/0.12)] disabled:cursor-not-allowed disabled:opacity-60';

const LABEL = 'text-small leading-4 font-medium text-muted';

/**
 * Both props may be left out: `actions` then falls back to the real backend and shell calls, and a
 * null `notice` draws no status box.
 */
export function SignInScreen({
  actions = signInActions,
  notice = null,
}: {
  actions?: SignInActions;
  /** Why the person is here without having signed out (a session that ended elsewhere), or null. */
  notice?: string | null;
}) {
  // Read together with `linkSent`, which has a meaning only in link mode.
  const [mode, setMode] = useState<SignInMode>('password');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [linkSent, setLinkSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Given a fallback sentence, this returns a rejection handler. A rejection with Error('no') is
  // toasted as "no", one with null as the fallback.
  const failed = useFailureToast();
  // The shell may refuse to open an address; the person asked for it, so they hear why.
  const opening = (open: () => Promise<void>) => () =>
    void Promise.resolve(open()).catch(failed(OPEN_LINK_FAILED));

  // Forgets that a link was sent, so link mode starts at the sending step again. The email,
  // password and code typed so far stay in state.
  const chooseMode = (next: SignInMode) => {
    setMode(next);
    setError(null);
    setLinkSent(false);
  };

  // The mode is checked too because the person can switch to Password while a link is still being
  // sent. `linkSent` then turns true in password mode, where the email field has to stay editable.
  const verifying = mode === 'link' && linkSent;
  // Covers a running request and the length of the code: 12345 keeps the button disabled, 123456
  // enables it. Email and password are left to `submit`, so the button is enabled while they are
  // empty.
  const canSubmit = !busy && (!verifying || codeReady(code));

  // Works with the `mode` and `linkSent` of the render that created it. When `sendLink` succeeds,
  // the new value therefore steers the next submit, not this one.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Returns before any state changes, so an earlier error stays visible. The address is judged
    // after trimming, while a password made of blanks passes, since only the empty string is
    // refused.
    if (!canSubmit || !isEmailShaped(email) || (mode === 'password' && password === '')) return;
    setError(null);
    setBusy(true);
    try {
      // Blanks can be part of a password, so it goes out as typed; around an address they are only
      // typing noise.
      if (mode === 'password') await actions.signInWithPassword(email.trim(), password);
      else if (linkSent) await actions.verifyCode(email.trim(), code.trim());
      else {
        // A rejection here skips the next line, so the form stays on the sending step and shows
        // the error.
        await actions.sendLink(email.trim());
        setLinkSent(true);
      }
    } catch (failure) {
      // Accepts whatever was thrown, so a bare string or undefined also ends as a sentence.
      setError(signInErrorText(failure));
    } finally {
      // Needed after success as well: once a link is sent, this same form has to accept the code.
      setBusy(false);
    }
  };

  // Makes the same choice as `submit`, so the button names what the next submit will do.
  const label = mode === 'password' ? 'Sign in' : linkSent ? 'Verify code' : 'Email me a sign-in link';

  // The email input is locked while verifying, so the code is checked against the address the link
  // went to. The code input is a text field and not a number field, which keeps leading zeros, and
  // it stores the cleaned value: typing "12 3-4a5" shows 12345. The small mark above the heading
  // disappears at 1024 px, the width at which the showcase appears with its own.
  return (
    <div className="relative flex h-full bg-bg">
      <div className="drag absolute inset-x-0 top-0 z-10 h-10" aria-hidden />
      <SignInShowcase />
      <main className="relative flex min-w-0 flex-1 flex-col overflow-y-auto">
        <div className="flex flex-1 items-center justify-center px-6 pt-14 pb-6">
          <div className="animate-rise w-full max-w-[384px]">
            <div className="mb-6 min-[1024px]:hidden">
              <AppMark size={44} glow />
            </div>
            <h1 className="text-heading-lg leading-7 font-semibold tracking-[-0.015em] text-fg">
              Sign in to VESK Studios
            </h1>
            <p className="mt-1.5 text-ui leading-5 text-muted">
              {withSite('Use your {site} account. Everything stays in sync.')}
            </p>
            {notice !== null && (
              <div
                role="status"
                className="mt-4 flex gap-2.5 rounded-lg border border-line bg-surface-1 px-3 py-2.5 text-ui leading-5 text-fg"
              >
                <LogOut aria-hidden size={16} strokeWidth={1.75} className="mt-0.5 shrink-0 text-muted" />
                <p className="min-w-0 break-words">{notice}</p>
              </div>
            )}

            <div
              role="group"
              aria-label="Sign-in method"
              className="mt-6 grid grid-cols-2 gap-1 rounded-[10px] border border-line bg-[var(--seg-track)] p-1"
            >
              {(
                [
                  ['password', 'Password'],
                  ['link', 'Email link'],
                ] as const
              ).map(([value, text]) => (
                <ChoiceButton
                  key={value}
                  kind="pressed"
                  chosen={mode === value}
                  onClick={() => chooseMode(value)}
                  className={`h-8 cursor-pointer rounded-[7px] text-ui font-medium transition-[background-color,color,box-shadow] duration-150 ease-out ${
                    mode === value
                      ? 'bg-[var(--seg-on)] text-fg shadow-[0_1px_2px_rgb(0_0_0/0.2),inset_0_0_0_1px_var(--border)]'
                      : 'text-muted hover:text-fg'
                  }`}
                >
                  {text}
                </ChoiceButton>
              ))}
            </div>

            <form className="mt-5 flex flex-col gap-4" onSubmit={submit}>
              <label className="flex flex-col gap-1.5">
                <span className={LABEL}>Email</span>
                <input
                  type="email"
                  name="email"
                  required
                  autoFocus
                  autoComplete="email"
                  placeholder="you@company.com"
                  value={email}
                  disabled={verifying}
                  onChange={(e) => setEmail(e.target.value)}
                  className={FIELD}
                />
              </label>

              {mode === 'password' && (
                // Laid out label and "Forgot?" above the field, but the field comes first in the
                // document, so Tab goes from Email to Password and only then to "Forgot?".
                <div className="grid grid-cols-[1fr_auto] items-center gap-y-1.5">
                  <label htmlFor="signin-password" className={`${LABEL} col-start-1 row-start-1`}>
                    Password
                  </label>
                  <input
                    id="signin-password"
                    type="password"
                    name="password"
                    required
                    autoComplete="current-password"
                    placeholder="Your password"
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    className={`${FIELD} col-span-2 row-start-2`}
                  />
                  <TextButton
                    onClick={opening(actions.openPasswordReset)}
                    className="col-start-2 row-start-1 cursor-pointer rounded text-small leading-4 font-medium text-muted transition-colors hover:text-fg"
                  >
                    Forgot?
                  </TextButton>
                </div>
              )}

              {verifying && (
                <>
                  <div className="flex gap-2.5 rounded-lg border border-line bg-surface-1 px-3 py-2.5 text-ui leading-5 text-muted">
                    <MailCheck
                      aria-hidden
                      size={16}
                      strokeWidth={1.75}
                      className="mt-0.5 shrink-0 text-success"
                    />
                    <p>
                      Check your inbox. Click the link on this computer to finish, or enter the code from the
                      email.
                    </p>
                  </div>
                  <label className="flex flex-col gap-1.5">
                    <span className={LABEL}>Code</span>
                    <input
                      type="text"
                      name="code"
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      placeholder="000000"
                      value={code}
                      onChange={(e) => setCode(cleanCode(e.target.value))}
                      className={`${FIELD} font-mono text-title-sm tracking-[0.3em]`}
                    />
                  </label>
                </>
              )}

              {error !== null && <ErrorBanner text={error} />}

              <Button type="submit" size="lg" className="mt-1 w-full" loading={busy} disabled={!canSubmit}>
                {label}
                {!busy && <ArrowRight aria-hidden size={16} strokeWidth={2} />}
              </Button>
            </form>

            <div className="mt-6 flex items-center justify-between gap-4 rounded-xl border border-line bg-surface-1 px-4 py-3.5">
              <div className="min-w-0">
                <p className="text-ui leading-5 font-semibold text-fg">New to VESK Studios?</p>
                <p className="text-small leading-[18px] text-muted">
                  Create your account on the web, then sign in here.
                </p>
              </div>
              <Button variant="secondary" size="sm" onClick={opening(actions.openSignUp)}>
                Create an account
              </Button>
            </div>
          </div>
        </div>
        <footer className="flex items-center justify-center gap-1.5 pb-5 text-label leading-4 text-faint">
          <span>
            Crafted by{' '}
            <TextButton
              onClick={opening(actions.openWebsite)}
              className="cursor-pointer rounded font-medium text-muted transition-colors hover:text-fg"
            >
              VESK Studios
            </TextButton>
          </span>
        </footer>
      </main>
    </div>
  );
}
