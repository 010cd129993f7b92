/*
 * Places the rail beside the current screen and owns the sidebar's collapsed state. The rail's
 * button, the keyboard and a window event all end in the same `toggleSidebar`, so each of them
 * also saves the flag.
 */
import { useCallback, useEffect, useState } from 'react';
import { useApp } from './AppProvider';
import { FrameHome } from './FrameHome';
import { FrameRail } from './FrameRail';
import { frameKey } from './keys';
import { OfflineBanner } from './OfflineBanner';
import { loadSidebarCollapsed, saveSidebarCollapsed } from './sidebarFlag';
import { UnavailableScreen } from './UnavailableScreen';
import { useOnline } from './useOnline';
import { screenKey, TOGGLE_SIDEBAR_EVENT, type View } from './view';

function Screen({ view }: { view: View }) {
  if (view.kind === 'new') return <FrameHome />;
  return <UnavailableScreen kind={view.kind} />;
}

export function MainLayout() {
  const { view, paletteOpen, setPaletteOpen } = useApp();
  const online = useOnline();
  const [collapsed, setCollapsed] = useState(() => loadSidebarCollapsed());

  const toggleSidebar = useCallback(() => {
    // Works from the previous value, so the callback needs no dependencies and stays the same
    // function between renders.
    setCollapsed((was) => {
      saveSidebarCollapsed(!was);
      return !was;
    });
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = frameKey(event);
      // Keys the frame does not use keep their browser behaviour; only its own are prevented.
      if (key === null) return;
      event.preventDefault();
      if (key === 'palette') setPaletteOpen(!paletteOpen);
      else toggleSidebar();
    };
    // Registered again whenever `paletteOpen` changes, because `onKey` flips the value it closed
    // over.
    window.addEventListener('keydown', onKey);
    window.addEventListener(TOGGLE_SIDEBAR_EVENT, toggleSidebar);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(TOGGLE_SIDEBAR_EVENT, toggleSidebar);
    };
  }, [paletteOpen, setPaletteOpen, toggleSidebar]);

  return (
    <div className="flex h-full bg-bg" data-sidebar={collapsed ? 'collapsed' : 'open'}>
      <FrameRail collapsed={collapsed} onToggle={toggleSidebar} />
      <main className="relative min-w-0 flex-1">
        {!online && view.kind !== 'studio' && <OfflineBanner />}
        <Screen key={screenKey(view)} view={view} />
      </main>
    </div>
  );
}
