/*
 * Switches between the notification inbox and its settings under one header. The tab is local
 * state, seeded from the prop, then the current view, then the inbox, and a later navigation can
 * override what the person picked.
 */
import { useState } from 'react';
import { Bell } from 'lucide-react';
import { useApp } from '../frame/workspaceContext';
import { Segmented } from '../frame/Segmented';
import type { View } from '../frame/view';
import { NotificationCenter } from './NotificationCenter';
import { NotificationSettings } from './settings/NotificationSettings';

export type NotificationsTab = 'inbox' | 'settings';

const TABS: readonly (readonly [NotificationsTab, string])[] = [
  ['inbox', 'Inbox'],
  ['settings', 'Settings'],
];

function tabOf(view: View): NotificationsTab | undefined {
  return view.kind === 'notifications' ? view.tab : undefined;
}

/** The Notifications screen: the inbox and the notification settings. */
export function NotificationsScreen({ initialTab }: { initialTab?: NotificationsTab }) {
  const { view } = useApp();
  // The prop wins over the view's tab, and both may be absent.
  const [tab, setTab] = useState<NotificationsTab>(initialTab ?? tabOf(view) ?? 'inbox');
  // A navigation to this screen with a tab while it is already shown switches to that tab.
  const [seenView, setSeenView] = useState(view);
  // Setting state during render makes React render again at once with the new tab. seenView has to
  // be updated in the same pass, or the condition would stay true and loop.
  if (view !== seenView) {
    setSeenView(view);
    const asked = tabOf(view);
    // A navigation that names no tab leaves the current one in place.
    if (asked !== undefined) setTab(asked);
  }

  return (
    <div className="flex h-full flex-col">
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center gap-2.5 border-b border-line px-5">
        <Bell aria-hidden size={18} strokeWidth={1.75} className="text-muted" />
        <h1 className="text-lead font-semibold text-fg">Notifications</h1>
        <div className="no-drag ml-3">
          <Segmented label="Notifications view" value={tab} options={TABS} onChange={setTab} />
        </div>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {tab === 'inbox' ? <NotificationCenter /> : <NotificationSettings />}
      </div>
    </div>
  );
}
