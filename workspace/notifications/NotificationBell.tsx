import { useRef, useState } from 'react';
import { Bell } from 'lucide-react';
import { useApp } from '../frame/AppProvider';
import { NotificationPopover } from './NotificationPopover';

/** The bell with its unread dot; a click shows or hides the notification popover under it. */
export function NotificationBell({ className }: { className?: string }) {
  const { notices } = useApp();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const unread = notices.some((r) => r.read_at === null);
  return (
    <>
      <button
        ref={button}
        type="button"
        title="Notifications"
        aria-label="Notifications"
        aria-expanded={open}
        data-unread={unread || undefined}
        onClick={() => setOpen((was) => !was)}
        className={`relative flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-lg text-muted transition-colors duration-150 hover:bg-hover hover:text-fg ${
          open ? 'bg-hover text-fg' : ''
        } ${className ?? ''}`}
      >
        <Bell aria-hidden size={16} strokeWidth={1.75} />
        {unread && (
          <span
            aria-hidden
            className="absolute top-[7px] right-[7px] h-[7px] w-[7px] rounded-full bg-brand ring-2 ring-[var(--surface-1)]"
          />
        )}
      </button>
      {open && <NotificationPopover anchor={button.current} onClose={() => setOpen(false)} />}
    </>
  );
}
