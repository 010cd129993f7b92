/*
 * Draws the signed-in person's line at the foot of the sidebar and a menu above it. User, profile
 * and credits come from the workspace context, while leaving the workspace, such as opening the
 * studio or signing out, goes through the services passed in. A menu choice first closes the menu
 * and then acts, and failures of the studio calls end in a toast. The picture is a component of
 * its own that falls back to an initial.
 */
import { useCallback, useRef, useState } from 'react';
import { ChevronsUpDown, CreditCard, ExternalLink, LogOut, Settings, UserRound } from 'lucide-react';
import { SITE_NAME } from '../../../shared/config';
import { useApp } from '../../frame/workspaceContext';
import { countWithNoun, formatCount } from '../../kit/format';
import { displayName } from '../../ops/conversation/displayName';
import type { SidebarServices } from './sidebarServices';
import { useDismiss } from './useDismiss';
import { OPEN_STUDIO_FAILED, POP_OUT_FAILED } from '../../frame/actionFailures';
import { useFailureToast } from '../../kit/failureToast';
import { MenuItem } from '../../kit/MenuItem';
import { MenuTrigger } from '../../kit/MenuTrigger';

/** The round picture of the person, or their initial on the brand gradient. */
export function Avatar({
  url,
  name,
  size = 32,
}: {
  url: string | null | undefined;
  name: string;
  size?: number;
}) {
  // A picture the page may not load (off the backend's storage) or that fails shows the initial instead.
  const [failed, setFailed] = useState<string | null>(null);
  // `failed` holds the address that failed, not a yes or no, so a new picture address is tried
  // afresh while the broken one is not loaded again.
  if (typeof url === 'string' && url !== '' && failed !== url) {
    return (
      <img
        src={url}
        onError={() => setFailed(url)}
        alt=""
        className="shrink-0 rounded-full object-cover"
        style={{ width: size, height: size }}
      />
    );
  }
  // Hidden from screen readers, as the picture is by its empty alt text. An empty name gives an
  // empty circle, since charAt(0) then returns an empty string.
  return (
    <span
      aria-hidden
      data-initial=""
      className="bg-brand-gradient flex shrink-0 items-center justify-center rounded-full text-ui font-semibold text-white"
      style={{ width: size, height: size }}
    >
      {name.charAt(0).toUpperCase()}
    </span>
  );
}

/** The account line at the bottom of the sidebar and its menu, which opens upward. */
export function AccountBlock({ services }: { services: SidebarServices }) {
  const { user, profile, credits, go } = useApp();
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  // Keeps one identity across renders, because it is handed to a hook as an argument.
  const close = useCallback(() => setOpen(false), []);
  // The area wraps the trigger as well as the menu, so a press on the trigger counts as inside and
  // its own toggle can handle it.
  useDismiss(open, area, close);
  const name = displayName(user, profile);
  // The test is for the credits record, not its amount, so a total of 0 still shows as credits.
  // The account wording stands in while there is no record.
  const creditsLine = credits ? countWithNoun(formatCount(credits.total), 'credit') : `${SITE_NAME} account`;

  // Returns the click handler and does not run the action itself. The menu is closed first, so it
  // goes away even when the action takes long or fails.
  const choose = (act: () => void) => () => {
    setOpen(false);
    act();
  };
  const failed = useFailureToast();
  // Wraps a call that returns a promise into a plain action for `choose`. A rejection goes to the
  // toast handler made for this sentence, and `void` marks the promise as deliberately not
  // awaited.
  const reporting = (sentence: string, call: () => Promise<void>) => () =>
    void call().catch(failed(sentence));

  // The menu is positioned against this relative box: its bottom edge sits at the box's full
  // height less 4px, so it grows upward and slightly overlaps the line. It is mounted just while
  // open.
  return (
    <div ref={area} className="relative shrink-0 border-t border-line p-2">
      {open && (
        <div
          role="menu"
          aria-label="Account"
          className="animate-pop absolute right-2 bottom-[calc(100%-4px)] left-2 z-30 rounded-xl border border-line-strong bg-[var(--float)] p-1"
          style={{ boxShadow: 'var(--shadow-float)' }}
        >
          <p className="truncate px-2.5 pt-1.5 pb-2 text-small text-faint" title={user.email ?? undefined}>
            {user.email}
          </p>
          <div className="mb-1 h-px bg-[var(--border)]" />
          <MenuItem onClick={choose(() => go({ kind: 'settings' }))}>
            <Settings aria-hidden size={15} strokeWidth={1.75} className="text-muted" /> Settings
          </MenuItem>
          <MenuItem
            onClick={choose(
              reporting('Could not open the payments page', () =>
                services.openStudio('/client-dashboard?tab=payments'),
              ),
            )}
          >
            <CreditCard aria-hidden size={15} strokeWidth={1.75} className="text-muted" /> Buy credits
          </MenuItem>
          <MenuItem onClick={choose(reporting(OPEN_STUDIO_FAILED, () => services.openStudio('/settings')))}>
            <UserRound aria-hidden size={15} strokeWidth={1.75} className="text-muted" /> Account and billing
          </MenuItem>
          <MenuItem onClick={choose(reporting(POP_OUT_FAILED, services.popOutStudio))}>
            <ExternalLink aria-hidden size={15} strokeWidth={1.75} className="text-muted" /> VESK Studios in a
            new window
          </MenuItem>
          <div className="my-1 h-px bg-[var(--border)]" />
          <MenuItem onClick={choose(services.signOut)}>
            <LogOut aria-hidden size={15} strokeWidth={1.75} className="text-muted" /> Sign out
          </MenuItem>
        </div>
      )}
      <MenuTrigger
        open={open}
        onClick={() => setOpen((was) => !was)}
        className={`flex w-full min-w-0 cursor-pointer items-center gap-2.5 rounded-lg px-2 py-1.5 text-left transition-colors duration-150 hover:bg-hover ${open ? 'bg-hover' : ''}`}
      >
        <Avatar url={profile?.avatar_url} name={name} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-ui leading-[18px] font-medium text-fg">{name}</span>
          <span className="tabular block truncate text-label leading-4 text-faint">{creditsLine}</span>
        </span>
        <ChevronsUpDown aria-hidden size={14} strokeWidth={1.75} className="shrink-0 text-faint" />
      </MenuTrigger>
    </div>
  );
}
