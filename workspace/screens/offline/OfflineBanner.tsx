import { WifiOff } from 'lucide-react';
import { offlineMarkText } from '../../frame/cache/offlineText';
import { WORKSPACE_STAMP, useSavedStamp } from '../../frame/cache/savedStamps';

const AWAY_TEXT = 'You are offline. VESK Ops keeps working in the cloud and syncs when you are back.';

/**
 * The offline mark, with the time of what the screen shows: each screen names its own time (a
 * conversation by its id), the list's time stands in for the rest. Only the shown mark follows the
 * times, so a poll that saves does not redraw the frame.
 */
export function OfflineBanner({ scope }: { scope: string }) {
  const listSaved = useSavedStamp(WORKSPACE_STAMP);
  const savedAt = useSavedStamp(scope) ?? listSaved;
  return (
    <div
      role="status"
      data-offline-mark
      className="absolute inset-x-0 top-12 z-20 flex items-center justify-center gap-2 border-y border-[color-mix(in_srgb,var(--accent)_30%,transparent)] bg-[color-mix(in_srgb,var(--accent)_10%,var(--bg))] px-4 py-2 text-small leading-4 text-fg"
    >
      <WifiOff aria-hidden size={14} strokeWidth={1.75} className="shrink-0 text-accent" />
      <span className="truncate">{savedAt === null ? AWAY_TEXT : offlineMarkText(savedAt)}</span>
    </div>
  );
}
