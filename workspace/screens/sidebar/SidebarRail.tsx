import { CalendarClock, LayoutDashboard, Orbit, PanelLeftOpen, Plus, Search, Globe } from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { AppMark } from '../../kit/AppMark';
import { isMac } from '../../kit/format';
import type { SidebarServices } from './sidebarServices';
import { quietly } from '../../kit/quietFailure';

const RAIL_BUTTON =
  'flex h-10 w-10 shrink-0 cursor-pointer items-center justify-center rounded-[10px] text-muted transition-colors duration-150 hover:bg-hover hover:text-fg';

/** The collapsed sidebar: a column of icon buttons. */
export function SidebarRail({ onToggle, services }: { onToggle: () => void; services: SidebarServices }) {
  const { view, go, setPaletteOpen } = useApp();
  const lit = 'bg-surface-3 text-fg';
  return (
    <nav
      aria-label="Workspace"
      className="flex w-16 shrink-0 flex-col items-center border-r border-line bg-surface-1 pb-3"
    >
      <div className={`drag w-full shrink-0 ${isMac ? 'h-12' : 'h-3'}`} />
      <div className="flex flex-col items-center gap-1.5">
        <button
          type="button"
          title="Expand sidebar"
          aria-label="Expand sidebar"
          onClick={onToggle}
          className={RAIL_BUTTON}
        >
          <PanelLeftOpen aria-hidden size={18} strokeWidth={1.75} />
        </button>
        <button
          type="button"
          title="New chat"
          aria-label="New chat"
          onClick={() => go({ kind: 'new', nonce: Date.now() })}
          className="bg-brand-gradient mb-1 flex h-10 w-10 shrink-0 cursor-pointer items-center justify-center rounded-[10px] text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.18)] transition-[filter] duration-150 hover:brightness-110"
        >
          <Plus aria-hidden size={18} strokeWidth={2} />
        </button>
        <button
          type="button"
          title="Client Dashboard"
          aria-label="Client Dashboard"
          onClick={() => go({ kind: 'dashboard' })}
          className={RAIL_BUTTON}
        >
          <LayoutDashboard aria-hidden size={18} strokeWidth={1.75} />
        </button>
        <button
          type="button"
          title="VESK Studios"
          aria-label="VESK Studios"
          onClick={() => go({ kind: 'studio' })}
          className={`${RAIL_BUTTON} ${view.kind === 'studio' ? lit : ''}`}
        >
          <Globe aria-hidden size={18} strokeWidth={1.75} />
        </button>
        <button
          type="button"
          title="Scheduled"
          aria-label="Scheduled"
          onClick={() => go({ kind: 'schedule' })}
          className={`${RAIL_BUTTON} ${view.kind === 'schedule' ? lit : ''}`}
        >
          <CalendarClock aria-hidden size={18} strokeWidth={1.75} />
        </button>
        <button
          type="button"
          title="Sync: shared AI context"
          aria-label="Sync: shared AI context"
          onClick={() => void services.openStudio('/ops/sync').catch(quietly('open the Studio'))}
          className={RAIL_BUTTON}
        >
          <Orbit aria-hidden size={18} strokeWidth={1.75} />
        </button>
        <button
          type="button"
          title="Search"
          aria-label="Search"
          onClick={() => setPaletteOpen(true)}
          className={RAIL_BUTTON}
        >
          <Search aria-hidden size={18} strokeWidth={1.75} />
        </button>
      </div>
      <div className="mt-auto">
        <AppMark size={30} />
      </div>
    </nav>
  );
}
