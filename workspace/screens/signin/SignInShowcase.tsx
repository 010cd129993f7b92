/*
 * Draws the static column beside the sign-in form: the app mark, a headline, a list of feature
 * cards and a note about the keychain. It takes no props, holds no state and calls neither the
 * backend nor the shell. Its texts are constants, apart from the intro paragraph, which passes
 * through `withSite` to fill in the site name. CSS alone decides when the column is visible, so
 * the component stays mounted in a narrow window too.
 */
import { Bot, LayoutDashboard, Lock, Zap, type LucideIcon } from 'lucide-react';
import { withSite } from '../../../shared/config';
import { AppMark } from '../../kit/AppMark';

/**
 * Drawn in array order. `title` is also the React key, so two cards must not share one. `icon`
 * holds the component and not a finished element, which lets the list set size and stroke in one
 * place.
 */
const CARDS: readonly { icon: LucideIcon; title: string; line: string }[] = [
  {
    icon: Bot,
    title: 'VESK Ops agent',
    line: 'Delegate real work. It plans, researches, writes and builds while you watch.',
  },
  {
    icon: LayoutDashboard,
    title: 'Client dashboard',
    line: 'Traffic, leads, requests and your team, live from your sites.',
  },
  {
    icon: Zap,
    title: 'Quick Ask anywhere',
    line: 'Press the shortcut from any app and hand off a task in seconds.',
  },
];

/** The sign-in screen's left column, shown from 1,024 px of window width. */
export function SignInShowcase() {
  // The 1024 px breakpoint has a partner in SignInScreen, which hides its small mark at the same
  // width; changing one alone would show two marks or none. Once visible, the column takes 46% of
  // the width, kept between 440 and 600 px: a 1024 px window gives about 471, and from about 1305
  // px it stays at 600. The two decorative layers ignore the pointer, and the content after them
  // is positioned, so it paints above them.
  return (
    <aside className="relative hidden w-[46%] max-w-[600px] min-w-[440px] shrink-0 flex-col overflow-hidden border-r border-line bg-surface-1 min-[1024px]:flex">
      <div
        aria-hidden
        className="pointer-events-none absolute inset-0"
        style={{
          background:
            'radial-gradient(70% 50% at 0% 0%, rgb(244 63 94 / 0.16), transparent 70%), radial-gradient(60% 40% at 100% 100%, rgb(251 122 60 / 0.08), transparent 70%)',
        }}
      />
      <div
        aria-hidden
        className="pointer-events-none absolute inset-0 opacity-[0.5]"
        style={{
          backgroundImage:
            'linear-gradient(var(--border) 1px, transparent 1px), linear-gradient(90deg, var(--border) 1px, transparent 1px)',
          backgroundSize: '40px 40px',
          maskImage: 'radial-gradient(80% 60% at 20% 10%, black, transparent 75%)',
        }}
      />
      <div className="relative flex flex-1 flex-col px-12 pt-16 pb-10">
        <div className="flex items-center gap-3">
          <AppMark size={42} glow />
          <div className="flex flex-col">
            <span className="text-title-sm leading-5 font-semibold tracking-[-0.01em] text-fg">
              VESK <span className="text-gradient">Studios</span>
            </span>
            <span className="text-micro leading-4 font-semibold tracking-[0.14em] text-faint uppercase">
              for desktop
            </span>
          </div>
        </div>

        <div className="mt-auto pt-12">
          <h2 className="text-[34px] leading-[40px] font-semibold tracking-[-0.025em] text-fg">
            Run your business
            <br />
            <span className="text-gradient">from one window.</span>
          </h2>
          <p className="mt-4 max-w-[420px] text-body leading-[22px] text-muted">
            {withSite(
              'Your Ops workspace is the home screen, with your client dashboard and all of VESK Studios, synced live with your {site} account.',
            )}
          </p>

          <ul className="mt-8 flex max-w-[440px] flex-col gap-2.5">
            {CARDS.map(({ icon: Icon, title, line }) => (
              <li
                key={title}
                className="flex gap-3.5 rounded-xl border border-line bg-[color-mix(in_srgb,var(--surface-2)_70%,transparent)] px-4 py-3 backdrop-blur-sm"
              >
                <span className="mt-0.5 flex h-8 w-8 shrink-0 items-center justify-center rounded-lg border border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand">
                  <Icon aria-hidden size={16} strokeWidth={1.75} />
                </span>
                <span className="min-w-0">
                  <span className="block text-ui leading-5 font-semibold text-fg">{title}</span>
                  <span className="block text-small leading-[18px] text-muted">{line}</span>
                </span>
              </li>
            ))}
          </ul>
        </div>

        <p className="mt-auto flex items-center gap-2 pt-10 text-small leading-4 text-faint">
          <Lock aria-hidden size={13} strokeWidth={1.75} />
          Your session is encrypted with your computer&apos;s keychain.
        </p>
      </div>
    </aside>
  );
}
