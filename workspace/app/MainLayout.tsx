/*
 * Draws the signed-in workspace: the sidebar, one screen picked by the current view, the offline
 * banner, and the palette, onboarding and quick-answer layers beside them. The view and the
 * palette's open flag come from `useApp`, while the collapsed flag is held here and written to
 * storage on each toggle. The shortcut, the window event and the sidebar's own button all change
 * that flag through one `toggleSidebar`. The Suspense boundary wraps the screen alone, so the
 * sidebar stays up while a screen's code loads.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useApp } from '../frame/workspaceContext';
import { anyModalOpen } from '../kit/overlays';
import { frameKey } from '../frame/keys';
import { OfflineBanner } from '../screens/offline/OfflineBanner';
import { loadSidebarCollapsed, saveSidebarCollapsed } from '../frame/sidebarFlag';
import { chatViewCode, ConversationScreen } from '../ops/conversation/ConversationScreen';
import { loadedLater, usePreloadWhenIdle } from '../kit/loadedLater';
import { QuickAnswers } from '../ops/waiting/QuickAnswers';
import { Sidebar } from '../screens/sidebar/Sidebar';
import { NotifyOnboarding } from '../notifications/NotifyOnboarding';
import { useOnline } from '../frame/useOnline';
import { useUnreachable } from '../frame/cache/reachability';
import { usePreloadMarkdownWhenIdle } from '../ops/MarkdownText';
import { screenKey, TOGGLE_SIDEBAR_EVENT, type View } from '../frame/view';

const DashboardScreen = lazy(() =>
  import('../screens/dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen })),
);
const UsageScreen = lazy(() =>
  import('../screens/usage/UsageScreen').then((m) => ({ default: m.UsageScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const SchedulesScreen = lazy(() =>
  import('../screens/schedules/SchedulesScreen').then((m) => ({ default: m.SchedulesScreen })),
);
const NotificationsScreen = lazy(() =>
  import('../notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
const NeedsYouScreen = lazy(() =>
  import('../ops/waiting/NeedsYouScreen').then((m) => ({ default: m.NeedsYouScreen })),
);
/** Opened by its shortcut or the sidebar, never part of the first view. */
const paletteCode = loadedLater(() =>
  import('../screens/palette/CommandPalette').then((m) => m.CommandPalette),
);
const CommandPalette = paletteCode.Component;
/**
 * Kept outside the component, so the idle preload hook is handed the same array on every render.
 */
const PRELOADED = [chatViewCode, paletteCode];

const StudioScreen = lazy(() => import('../studio/StudioScreen').then((m) => ({ default: m.StudioScreen })));

/**
 * Picks the screen by the view's kind; a kind with no case draws nothing. For a new chat, `send
 * === true` turns an absent flag into a plain false, so a prompt is sent unasked only when the
 * view says so.
 */
function Screen({ view }: { view: View }) {
  switch (view.kind) {
    case 'new':
      return <ConversationScreen initialPrompt={view.prompt} autoSend={view.send === true} />;
    case 'chat':
      return <ConversationScreen conversationId={view.id} />;
    case 'dashboard':
      return <DashboardScreen />;
    case 'usage':
      return <UsageScreen />;
    case 'settings':
      return <SettingsScreen />;
    case 'schedule':
      return <SchedulesScreen />;
    case 'studio':
      return <StudioScreen />;
    case 'notifications':
      return <NotificationsScreen initialTab={view.tab} />;
    case 'needs-you':
      return <NeedsYouScreen />;
    default:
      return null;
  }
}

export function MainLayout() {
  const { view, paletteOpen, setPaletteOpen } = useApp();
  const online = useOnline();
  const away = useUnreachable();
  // Passed as a function so storage is read on mount, not on every render.
  const [collapsed, setCollapsed] = useState(() => loadSidebarCollapsed());
  usePreloadMarkdownWhenIdle();
  usePreloadWhenIdle(PRELOADED);

  // The updater form works from the held value, so the callback needs no dependencies and keeps
  // its identity; the key effect is not set up again when the sidebar toggles.
  const toggleSidebar = useCallback(() => {
    setCollapsed((was) => {
      saveSidebarCollapsed(!was);
      return !was;
    });
  }, []);

  // `onKey` reads `paletteOpen` from its closure, so the listeners are replaced whenever it
  // changes. With a stale value, a second press would ask for the state the palette already has
  // instead of closing it.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = frameKey(event);
      if (key === null) return;
      // Cancelled before the dialog check, so a palette shortcut refused over a dialog does not
      // fall through to the browser's own action either.
      event.preventDefault();
      // The palette would open over a dialog that is waiting for the person.
      if (key === 'palette' && anyModalOpen()) return;
      if (key === 'palette') setPaletteOpen(!paletteOpen);
      else toggleSidebar();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(TOGGLE_SIDEBAR_EVENT, toggleSidebar);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(TOGGLE_SIDEBAR_EVENT, toggleSidebar);
    };
  }, [paletteOpen, setPaletteOpen, toggleSidebar]);

  // The banner shows when either the network or the backend is away, scoped to the chat's id or
  // else to the view's kind. The key on `Screen` remounts it when `screenKey` changes, so one
  // view's local state does not carry into the next.
  return (
    <div className="flex h-full bg-bg" data-sidebar={collapsed ? 'collapsed' : 'open'}>
      <Sidebar collapsed={collapsed} onToggle={toggleSidebar} />
      <main className="relative min-w-0 flex-1">
        {(!online || away) && view.kind !== 'studio' && (
          <OfflineBanner scope={view.kind === 'chat' ? view.id : view.kind} />
        )}
        <Suspense fallback={null}>
          <Screen key={screenKey(view)} view={view} />
        </Suspense>
      </main>
      <CommandPalette />
      <NotifyOnboarding />
      <QuickAnswers />
    </div>
  );
}
