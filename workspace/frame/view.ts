import type { NavRequest } from '../../shared/ipc';

/** The screen the workspace shows. */
export type View =
  | { kind: 'new'; prompt?: string; send?: boolean; nonce?: number }
  | { kind: 'chat'; id: string }
  | { kind: 'dashboard'; projectId?: string }
  | { kind: 'usage' }
  | { kind: 'settings' }
  | { kind: 'notifications'; tab?: 'inbox' | 'settings' }
  | { kind: 'studio' }
  | { kind: 'schedule'; id?: string }
  | { kind: 'needs-you' };

export const TOGGLE_SIDEBAR_EVENT = 'vesk:toggle-sidebar';

/** What a navigation request from the shell asks of the workspace. */
export type NavEffect = { view: View } | { palette: true } | { toggleSidebar: true } | null;

export function navEffect(request: unknown, now: number = Date.now()): NavEffect {
  if (typeof request !== 'object' || request === null) return null;
  const r = request as Partial<Record<string, unknown>> & { to?: unknown };
  switch (r.to as NavRequest['to'] | undefined) {
    case 'conversation':
      return typeof r.id === 'string' && r.id !== '' ? { view: { kind: 'chat', id: r.id } } : null;
    case 'new': {
      const view: View = { kind: 'new', nonce: now };
      if (typeof r.prompt === 'string') view.prompt = r.prompt;
      if (typeof r.send === 'boolean') view.send = r.send;
      return { view };
    }
    case 'dashboard':
      return { view: { kind: 'dashboard' } };
    case 'usage':
      return { view: { kind: 'usage' } };
    case 'settings':
      return { view: { kind: 'settings' } };
    case 'notifications':
      return {
        view:
          r.tab === 'inbox' || r.tab === 'settings'
            ? { kind: 'notifications', tab: r.tab }
            : { kind: 'notifications' },
      };
    case 'studio':
      return { view: { kind: 'studio' } };
    case 'palette':
      return { palette: true };
    case 'toggle-sidebar':
      return { toggleSidebar: true };
    default:
      return null;
  }
}

/**
 * The identity of a view's screen: a new identity gives a fresh screen. "new"
 * is fresh per nonce, "chat" per conversation, "schedule" per schedule; the
 * others stay in place while their kind stays.
 */
export function screenKey(view: View): string {
  switch (view.kind) {
    case 'new':
      return `new:${view.nonce ?? 0}`;
    case 'chat':
      return `chat:${view.id}`;
    case 'schedule':
      return `schedule:${view.id ?? '*'}`;
    default:
      return view.kind;
  }
}
