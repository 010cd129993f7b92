/*
 * Draws the sidebar as a narrow strip of icon buttons, without the chat list or the filter. Most
 * buttons change the app's view through the shared context; Search opens the palette, and Sync
 * goes through the services because it opens the Studio and can fail. The parent swaps this strip
 * for the full column when the expand button calls back.
 */
import {
  CalendarClock,
  Hand,
  LayoutDashboard,
  Orbit,
  PanelLeftOpen,
  Plus,
  Search,
  Globe,
} from 'lucide-react';
import { useWaiting } from '../../ops/waiting/WaitingProvider';
import { WaitingCount } from '../../ops/waiting/WaitingCount';
import { useApp } from '../../frame/workspaceContext';
import { AppMark } from '../../kit/AppMark';
import { IconButton } from '../../kit/IconButton';
import { isMac } from '../../kit/format';
import type { SidebarServices } from './sidebarServices';
import { OPEN_STUDIO_FAILED } from '../../frame/actionFailures';
import { useFailureToast } from '../../kit/failureToast';

/** The collapsed sidebar: a column of icon buttons. */
export function SidebarRail({ onToggle, services }: { onToggle: () => void; services: SidebarServices }) {
  const { view, go, setPaletteOpen } = useApp();
  // Turns a rejected Sync click into a toast; without that catch the rejection would go unhandled.
  const failed = useFailureToast();
  // Added to a button when the current view matches its kind; otherwise an empty string is passed.
  const lit = 'bg-surface-3 text-fg';
  // Used twice: with 3 waiting the label reads "Needs you: 3 waiting" and the badge gets 3, while
  // at 0 the label is plain "Needs you". The badge ignores the pointer, so a click on that corner
  // still reaches the button under it.
  const waiting = useWaiting().items.length;
  // The empty strip on top is a drag area, 48px high on a Mac to match the full column's header
  // there.
  return (
    <nav
      aria-label="Workspace"
      className="flex w-16 shrink-0 flex-col items-center border-r border-line bg-surface-1 pb-3"
    >
      <div className={`drag w-full shrink-0 ${isMac ? 'h-12' : 'h-3'}`} />
      <div className="flex flex-col items-center gap-1.5">
        <IconButton label="Expand sidebar" icon={PanelLeftOpen} size="lg" onClick={onToggle} />
        <IconButton
          label="New chat"
          icon={Plus}
          size="lg"
          onClick={() => go({ kind: 'new', nonce: Date.now() })}
          strokeWidth={2}
          tone="bg-brand-gradient mb-1 text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.18)] transition-[filter] duration-150 hover:brightness-110"
        />
        <IconButton
          label="Client Dashboard"
          icon={LayoutDashboard}
          size="lg"
          onClick={() => go({ kind: 'dashboard' })}
        />
        <IconButton
          label="VESK Studios"
          icon={Globe}
          size="lg"
          onClick={() => go({ kind: 'studio' })}
          className={view.kind === 'studio' ? lit : ''}
        />
        <IconButton
          label="Scheduled"
          icon={CalendarClock}
          size="lg"
          onClick={() => go({ kind: 'schedule' })}
          className={view.kind === 'schedule' ? lit : ''}
        />
        <IconButton
          label="Sync: shared AI context"
          icon={Orbit}
          size="lg"
          onClick={() => void services.openStudio('/ops/sync').catch(failed(OPEN_STUDIO_FAILED))}
        />
        <IconButton label="Search" icon={Search} size="lg" onClick={() => setPaletteOpen(true)} />
        <span className="relative">
          <IconButton
            label={waiting > 0 ? `Needs you: ${waiting} waiting` : 'Needs you'}
            icon={Hand}
            size="lg"
            onClick={() => go({ kind: 'needs-you' })}
            className={view.kind === 'needs-you' ? lit : ''}
          />
          <span className="pointer-events-none absolute -top-1 -right-1">
            <WaitingCount count={waiting} />
          </span>
        </span>
      </div>
      <div className="mt-auto">
        <AppMark size={30} />
      </div>
    </nav>
  );
}
