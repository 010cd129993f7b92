import { WifiOff } from 'lucide-react';
import { offlineMarkText } from '../../frame/cache/offlineText';

const AWAY_TEXT = 'You are offline. VESK Ops keeps working in the cloud and syncs when you are back.';

/** The offline mark: with the time of what is shown when the cache painted it. */
export function OfflineBanner({ savedAt = null }: { savedAt?: number | null }) {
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
