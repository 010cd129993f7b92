/** Test support: the signed-in person, a quiet shell and chat rows for tests that mount the workspace. */
import type { User } from '@supabase/supabase-js';
import type { VeskOpsBridge } from '../../../shared/ipc';
import { DEFAULT_PREFS } from '../../../shared/prefs';
import type { Conversation } from '../../frame/workspaceRecords';

export const TEST_USER = { id: 'u1', email: 'sam@example.com', user_metadata: {} } as unknown as User;

export type WorkspaceBridge = Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'>;

/** A shell with the default preferences (a fresh copy per read) that never navigates. */
export function quietBridge(): WorkspaceBridge {
  return {
    prefs: { get: async () => ({ ...DEFAULT_PREFS }), set: async () => ({ ...DEFAULT_PREFS }) },
    onNavigate: () => () => undefined,
    listening: async () => undefined,
  };
}

/** A plain unpinned chat titled by its id, with `change` laid over it. */
export function chatRow(id: string, change: Partial<Conversation> = {}): Conversation {
  return {
    id,
    title: id,
    model: 'pro',
    is_archived: false,
    is_pinned: false,
    message_count: 1,
    last_message_at: null,
    created_at: '2026-01-01T00:00:00Z',
    schedule_id: null,
    ...change,
  };
}
