/*
 * Shows a greeting, two counters and two setting rows, all fed from `useApp`. Nothing is fetched
 * or stored here: the pills display the values the app state holds, and a choice goes back through
 * `setPrefs` or `setTier`. Values that have not arrived yet have their own display, so the page
 * can render before the data is there.
 */
import { MessagesSquare, Sparkles } from 'lucide-react';
import type { Theme } from '../../shared/prefs';
import type { ModelTier } from '../ops/types';
import { AppMark } from '../kit/AppMark';
import { KeyCap } from '../kit/KeyCap';
import { formatCount, greeting, modifierLabel } from '../kit/format';
import { useToast } from '../kit/Toasts';
import { accountName } from './accountName';
import { useApp } from './AppProvider';
import { Segmented } from './Segmented';

/**
 * `as const` keeps the exact literals and `satisfies` checks them against `Theme`, so a misspelt
 * value fails to compile. A theme missing from the list does not; the array order is the order of
 * the pills.
 */
const THEME_OPTIONS = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
] as const satisfies readonly (readonly [Theme, string])[];

/**
 * The first entry of each pair is what `setTier` receives, the second is only the text on the
 * pill.
 */
const TIER_OPTIONS = [
  ['flash', 'Flash'],
  ['pro', 'Pro'],
  ['max', 'Max'],
] as const satisfies readonly (readonly [ModelTier, string])[];

/**
 * The signed-in home while the conversation screen is not in the build: who is
 * signed in, what is synced, and the two choices the workspace already keeps.
 */
export function FrameHome() {
  // `credits` and `prefs` may still be empty here, and an empty `conversations` means no chats
  // only once `conversationsLoaded` is true.
  const { user, profile, credits, conversations, conversationsLoaded, prefs, setPrefs, tier, setTier } =
    useApp();
  const toast = useToast();
  // Keeps the part before the first whitespace: "Ada Lovelace" is greeted as "Ada". A name without
  // spaces is used whole.
  const first = accountName(user, profile).split(/\s+/)[0] ?? '';

  const chooseTheme = (theme: Theme) => {
    // The promise is caught here because the pill's click handler does not wait for it. A failure
    // shows its own message when it is an `Error` with a non-empty one, otherwise the fixed text.
    setPrefs({ theme }).catch((failure: unknown) =>
      toast(
        failure instanceof Error && failure.message ? failure.message : 'Could not change the theme',
        'error',
      ),
    );
  };

  // A dash stands for a count that is not known yet, which keeps it apart from a real zero: a
  // loaded, empty list goes through `formatCount(0)`, and so does a credit total of 0, since the
  // test is on the `credits` object and not on its number. While `prefs` is missing the theme
  // control gets `null`, so no pill is marked as chosen instead of a guessed default.
  return (
    <div className="flex h-full flex-col">
      <div className="drag titlebar-pad h-12 shrink-0" />
      <div className="flex flex-1 items-start justify-center overflow-y-auto px-8 pt-[9vh] pb-10">
        <div className="animate-rise flex w-full max-w-[560px] flex-col items-center text-center">
          <AppMark size={56} glow />
          <h1 className="mt-6 text-[30px] leading-9 font-light tracking-[-0.02em] text-fg">
            {greeting()}, {first}.
          </h1>
          <p className="mt-2 text-[14px] text-muted">Signed in as {user.email}</p>

          <dl className="mt-8 grid w-full grid-cols-2 gap-3 text-left">
            <div className="rounded-xl border border-line bg-surface-1 px-4 py-3">
              <dt className="flex items-center gap-1.5 text-[12px] text-muted">
                <MessagesSquare aria-hidden size={14} strokeWidth={1.75} /> Chats
              </dt>
              <dd
                className="tabular mt-1 text-[20px] leading-7 font-semibold text-fg"
                data-testid="chat-count"
              >
                {conversationsLoaded ? formatCount(conversations.length) : '–'}
              </dd>
            </div>
            <div className="rounded-xl border border-line bg-surface-1 px-4 py-3">
              <dt className="flex items-center gap-1.5 text-[12px] text-muted">
                <Sparkles aria-hidden size={14} strokeWidth={1.75} /> Credits
              </dt>
              <dd
                className="tabular mt-1 text-[20px] leading-7 font-semibold text-fg"
                data-testid="credit-count"
              >
                {credits ? formatCount(credits.total) : '–'}
              </dd>
            </div>
          </dl>

          <div className="mt-3 w-full divide-y divide-[var(--border)] rounded-xl border border-line bg-surface-1 text-left">
            <div className="flex items-center justify-between gap-4 px-4 py-3">
              <div>
                <p className="text-[13px] font-medium text-fg">Appearance</p>
                <p className="text-[12px] text-muted">Follow the system, or pick a theme.</p>
              </div>
              <Segmented
                label="Theme"
                value={prefs?.theme ?? null}
                options={THEME_OPTIONS}
                onChange={chooseTheme}
              />
            </div>
            <div className="flex items-center justify-between gap-4 px-4 py-3">
              <div>
                <p className="text-[13px] font-medium text-fg">Model tier</p>
                <p className="text-[12px] text-muted">Used for the work you hand to VESK Ops.</p>
              </div>
              <Segmented label="Model tier" value={tier} options={TIER_OPTIONS} onChange={setTier} />
            </div>
          </div>

          <p className="mt-6 flex items-center gap-2 text-[12px] text-faint">
            <KeyCap>{modifierLabel} \</KeyCap> toggles the sidebar
          </p>
        </div>
      </div>
    </div>
  );
}
