/*
 * Draws the navigation column in a narrow and a wide form, picked by `collapsed`. That flag
 * belongs to the parent: the buttons only call `onToggle`, and the new width comes back as a prop.
 * Account data is read from `useApp` before the forms part ways, and sign-out can be reached in
 * either of them.
 */
import { LogOut, PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import { SITE_NAME } from '../../shared/config';
import { AppMark, OpsWordmark } from '../kit/AppMark';
import { NotificationBell } from '../notifications/NotificationBell';
import { formatCount, isMac } from '../kit/format';
import { accountName } from './accountName';
import { useApp } from './AppProvider';
import { signOut } from './signOut';

/**
 * Shared by the icon buttons of both forms, so their hover and colour stay alike.
 */
const ICON_BUTTON =
  'flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg text-muted transition-colors duration-150 hover:bg-hover hover:text-fg';

/**
 * The frame's left column until the full sidebar lands: the wordmark, the
 * collapse control and the account block with sign-out.
 */
export function FrameRail({ collapsed, onToggle }: { collapsed: boolean; onToggle: () => void }) {
  // Has to stay above the early return for the narrow form, since React needs the same hooks in
  // the same order on each render.
  const { user, profile, credits } = useApp();
  const name = accountName(user, profile);
  // Tests the object and not the total, so an account with 0 credits still gets the credits line;
  // the site name appears only while no credits are known.
  const creditsLine = credits ? `${formatCount(credits.total)} credits` : `${SITE_NAME} account`;
  // The picture has an empty `alt` and the letter is `aria-hidden` because the name is written
  // next to them, and a screen reader would otherwise announce it twice. Without a picture, "ada"
  // gives the letter "A".
  const avatar = profile?.avatar_url ? (
    <img src={profile.avatar_url} alt="" className="h-8 w-8 shrink-0 rounded-full object-cover" />
  ) : (
    <span
      aria-hidden
      className="bg-brand-gradient flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-[13px] font-semibold text-white"
    >
      {name.charAt(0).toUpperCase()}
    </span>
  );

  // The narrow form leaves out the bell, the name and the credits line. Its buttons carry no text,
  // so `aria-label` is what names them; `mt-auto` pushes sign-out and the mark to the bottom.
  if (collapsed) {
    return (
      <nav
        aria-label="Workspace"
        className="flex w-16 shrink-0 flex-col items-center border-r border-line bg-surface-1 pb-3"
      >
        <div className={`drag w-full shrink-0 ${isMac ? 'h-12' : 'h-3'}`} />
        <button
          type="button"
          title="Expand sidebar"
          aria-label="Expand sidebar"
          onClick={onToggle}
          className={`${ICON_BUTTON} h-10 w-10`}
        >
          <PanelLeftOpen aria-hidden size={18} strokeWidth={1.75} />
        </button>
        <div className="mt-auto flex flex-col items-center gap-3">
          <button
            type="button"
            title="Sign out"
            aria-label="Sign out"
            onClick={signOut}
            className={`${ICON_BUTTON} h-10 w-10`}
          >
            <LogOut aria-hidden size={16} strokeWidth={1.75} />
          </button>
          <AppMark size={30} />
        </div>
      </nav>
    );
  }

  // On a Mac the top strip keeps 84px free on its left, so the wordmark moves to a row of its own
  // below. The bell's `ml-auto` then holds the controls to the right even with no wordmark before
  // them. The name's tooltip shows the email, or the name again when there is none.
  return (
    <nav
      aria-label="Workspace"
      className="flex w-[284px] shrink-0 flex-col border-r border-line bg-surface-1"
    >
      <div
        className={`drag flex shrink-0 items-center justify-between gap-2 px-3 ${isMac ? 'h-12 pl-[84px]' : 'h-14'}`}
      >
        {!isMac && <OpsWordmark />}
        <NotificationBell className="ml-auto" />
        <button
          type="button"
          title="Collapse sidebar"
          aria-label="Collapse sidebar"
          onClick={onToggle}
          className={ICON_BUTTON}
        >
          <PanelLeftClose aria-hidden size={16} strokeWidth={1.75} />
        </button>
      </div>
      {isMac && (
        <div className="px-3 pb-2">
          <OpsWordmark />
        </div>
      )}
      <div className="flex-1" />
      <div className="flex items-center gap-2.5 border-t border-line px-3 py-3">
        {avatar}
        <div className="min-w-0 flex-1">
          <p className="truncate text-[13px] leading-[18px] font-medium text-fg" title={user.email ?? name}>
            {name}
          </p>
          <p className="tabular truncate text-[11px] leading-4 text-faint">{creditsLine}</p>
        </div>
        <button
          type="button"
          title="Sign out"
          aria-label="Sign out"
          onClick={signOut}
          className={ICON_BUTTON}
        >
          <LogOut aria-hidden size={16} strokeWidth={1.75} />
        </button>
      </div>
    </nav>
  );
}
