/*
 * Loads the notice catalog once and shows it by category, with a toggle per product and channel.
 * The catalog lives in local state, while the person's choices come from the notices context; a
 * toggle combines the two to decide whether it is on. A click writes the opposite choice to the
 * backend and then reloads the shared preferences, and that reload is what changes the button.
 */
import { useEffect, useState } from 'react';
import { BellRing, Inbox, Mail, type LucideIcon } from 'lucide-react';
import { CATEGORY_LABELS } from '../../../shared/notice';
import { useApp } from '../../frame/workspaceContext';
import { useToast } from '../../kit/Toasts';
import { noticeData } from '../noticeData';
import { CHANNEL_LABELS, NOTIFY_CHANNELS, type NoticeCatalogEntry, type NotifyChannel } from '../types';
import { SettingsSection } from './SettingsParts';
import { catalogGroups, NOT_SAVED, shownChoice } from './settingsText';
import { useNotices } from '../NoticeProvider';
import { ChoiceButton } from '../../kit/ChoiceButton';

/**
 * Keyed by the channel type, so a new channel does not compile until it has an icon.
 */
const CHANNEL_ICONS: Readonly<Record<NotifyChannel, LucideIcon>> = {
  in_app: Inbox,
  push: BellRing,
  email: Mail,
};

function ChannelToggle({ entry, channel }: { entry: NoticeCatalogEntry; channel: NotifyChannel }) {
  const { notifyPrefs, refreshNotifyPrefs } = useNotices();
  const toast = useToast();
  // Worked out on every render from the catalog entry and the loaded preferences. The same value
  // drives the label, the styling and what a click will send.
  const on = shownChoice(entry, channel, notifyPrefs);
  const Icon = CHANNEL_ICONS[channel];
  const toggle = async () => {
    // A rejected request is turned into false, so it takes the same path as a refusal: one toast,
    // and the code below still runs. The choice is stored by product and channel, not by entry
    // label.
    const saved = await noticeData.setNotifyPref(entry.product, channel, !on).catch(() => false);
    if (!saved) toast(NOT_SAVED, 'error');
    // Runs after a failure too, which brings the button back in line with what the backend holds.
    // The toggle keeps no state of its own, so without this a successful change would not show.
    await refreshNotifyPrefs();
  };
  return (
    <ChoiceButton
      kind="pressed"
      chosen={on}
      aria-label={`${entry.label}: ${CHANNEL_LABELS[channel]} ${on ? 'on' : 'off'}`}
      onClick={() => void toggle()}
      className={`flex h-7 cursor-pointer items-center gap-1.5 rounded-md border px-2 text-small font-medium transition-colors duration-150 ${
        on
          ? 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-fg'
          : 'border-line text-faint hover:bg-hover hover:text-muted'
      }`}
    >
      <Icon aria-hidden size={13} strokeWidth={1.75} className={on ? 'text-brand' : ''} />
      {CHANNEL_LABELS[channel]}
    </ChoiceButton>
  );
}

/** Product by product, which channels reach the person. */
export function CatalogSection() {
  const { profile } = useApp();
  // Null means still loading and an empty list means nothing to show; the two lead to different
  // messages.
  const [catalog, setCatalog] = useState<NoticeCatalogEntry[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late is dropped and does not set state on a
    // section that is gone.
    let live = true;
    void noticeData.loadNoticeCatalog().then((entries) => live && setCatalog(entries));
    return () => {
      live = false;
    };
  }, []);
  // The strict comparison treats a missing profile as not an admin. A null catalog also yields no
  // groups, so the markup has to test for null first, or the failure message would appear during
  // loading.
  const groups = catalog === null ? [] : catalogGroups(catalog, profile?.is_admin === true);

  return (
    <SettingsSection title="What alerts you">
      <p className="border-b border-line px-4 py-3 text-small leading-[18px] text-muted">
        In app is the bell and this inbox. Alerts are banners, sounds and badges on every device you use.
        Email is a message to your inbox.
      </p>
      {catalog === null ? (
        <p className="px-4 py-6 text-center text-small text-muted">Loading...</p>
      ) : groups.length === 0 ? (
        <p className="px-4 py-6 text-center text-small text-muted">
          Your notification choices could not be loaded. Try again in a moment.
        </p>
      ) : (
        groups.map((group) => (
          <div key={group.category}>
            <h3 className="border-b border-line bg-surface-2 px-4 py-1.5 text-label font-semibold tracking-[0.04em] text-muted uppercase">
              {CATEGORY_LABELS[group.category]}
            </h3>
            {group.entries.map((entry) => (
              <div
                key={entry.product}
                data-product={entry.product}
                className="flex items-center gap-4 border-b border-line px-4 py-2.5 last:border-b-0"
              >
                <div className="min-w-0 flex-1">
                  <p className="truncate text-ui leading-5 font-medium text-fg">{entry.label}</p>
                  <p className="truncate text-small leading-[18px] text-muted" title={entry.description}>
                    {entry.description}
                  </p>
                </div>
                <div className="flex shrink-0 gap-1.5">
                  {NOTIFY_CHANNELS.map((channel) => (
                    <ChannelToggle key={channel} entry={entry} channel={channel} />
                  ))}
                </div>
              </div>
            ))}
          </div>
        ))
      )}
    </SettingsSection>
  );
}
