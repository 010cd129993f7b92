import { useState } from 'react';
import { Bell } from 'lucide-react';
import { IconButton } from '../kit/IconButton';
import { NotificationPopover } from './NotificationPopover';
import { useNotices } from './NoticeProvider';

/** The bell with its unread dot; a click shows or hides the notification popover under it. */
export function NotificationBell({ className }: { className?: string }) {
  const { notices, feed } = useNotices();
  // The bell the popover opened from; null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const unread = notices.some((r) => r.read_at === null);
  return (
    <>
      <IconButton
        label="Notifications"
        icon={Bell}
        aria-expanded={open}
        data={{ 'data-unread': unread || undefined, 'data-feed': feed }}
        onClick={(event) => {
          const bell = event.currentTarget;
          setAnchor((was) => (was ? null : bell));
        }}
        className={`relative ${open ? 'bg-hover text-fg' : ''} ${className ?? ''}`}
      >
        {unread && (
          <span
            aria-hidden
            className="absolute top-[7px] right-[7px] h-[7px] w-[7px] rounded-full bg-brand ring-2 ring-[var(--surface-1)]"
          />
        )}
      </IconButton>
      {anchor && <NotificationPopover anchor={anchor} onClose={() => setAnchor(null)} />}
    </>
  );
}
