/**
 * The records the workspace state holds for the whole page: the person's
 * profile and credits, their conversations and each one's run state, and the
 * model tier. Identifiers are UUID texts and times the backend's timestamp
 * texts, kept as given.
 */

/** The model tier chosen in the composer; conversations and runs carry it. */
export type { ModelTier } from '../../shared/modelTiers';

export interface Conversation {
  id: string;
  title: string | null;
  /** The tier it was created with ("flash", "pro" or "max"). */
  model: string;
  is_archived: boolean;
  is_pinned: boolean;
  message_count: number;
  last_message_at: string | null;
  created_at: string;
  /** Set when the conversation holds the runs of a scheduled session. */
  schedule_id: string | null;
}

export interface ConversationState {
  conversation_id: string;
  active_run_id: string | null;
  /** The status of the conversation's current run, or null. */
  status: string | null;
  /** True while the agent waits for the person. */
  needs_input: boolean;
  last_activity_at: string | null;
}

/** The person's profile as the workspace holds it. */
export interface Profile {
  display_name: string | null;
  username: string | null;
  avatar_url: string | null;
  is_admin: boolean;
}

/** The person's credit balance. */
export interface Credits {
  paid: number;
  challenge: number;
  total: number;
}
