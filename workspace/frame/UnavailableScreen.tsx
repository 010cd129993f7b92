/*
 * Shows a placeholder for a view whose screen is not in the build: the view's kind picks the
 * title, and the button leaves for a new chat through `go` from the app context.
 */
import { Layers } from 'lucide-react';
import { Button } from '../kit/Button';
import { EmptyState } from '../kit/EmptyState';
import { useApp } from './AppProvider';
import type { ViewKind } from './view';

/**
 * Typed as a full record, so adding a `ViewKind` without a title here fails type checking.
 */
const TITLES: Record<ViewKind, string> = {
  new: 'New chat',
  chat: 'Chat',
  dashboard: 'Client Dashboard',
  usage: 'Usage and credits',
  settings: 'Settings',
  notifications: 'Notifications',
  studio: 'VESK Studios',
  schedule: 'Scheduled sessions',
};

/** Said plainly when a view's screen is not part of this build. */
export function UnavailableScreen({ kind }: { kind: ViewKind }) {
  const { go } = useApp();
  // `Date.now()` as the nonce gives clicks at different moments distinct view values.
  return (
    <div className="flex h-full flex-col">
      <div className="drag titlebar-pad h-12 shrink-0" />
      <div className="flex flex-1 items-center justify-center">
        <EmptyState
          icon={<Layers aria-hidden strokeWidth={1.75} />}
          title={TITLES[kind]}
          body="This screen is not part of this build yet."
          action={
            <Button variant="secondary" size="sm" onClick={() => go({ kind: 'new', nonce: Date.now() })}>
              Back to home
            </Button>
          }
        />
      </div>
    </div>
  );
}
