/**
 * The workspace state every screen reads: the account, the view, the
 * conversation list with its run states, the preferences and the tier. The
 * top of the page (`app/AppProvider`) fills it; the notices have their own
 * context in `notifications/`, so a notice refresh does not redraw every reader.
 */
import { createContext, useContext } from 'react';
import type { User } from '@supabase/supabase-js';
import type { Prefs } from '../../shared/prefs';
import type { View } from './view';
import type { Conversation, ConversationState, Credits, ModelTier, Profile } from './workspaceRecords';

export interface WorkspaceContext {
  user: User;
  profile: Profile | null;
  credits: Credits | null;
  refreshCredits: () => Promise<void>;
  view: View;
  go: (view: View) => void;
  conversations: Conversation[];
  conversationsLoaded: boolean;
  refreshConversations: () => Promise<void>;
  states: Readonly<Record<string, ConversationState>>;
  prefs: Prefs | null;
  setPrefs: (change: Partial<Prefs>) => Promise<void>;
  tier: ModelTier;
  setTier: (tier: ModelTier) => void;
  paletteOpen: boolean;
  setPaletteOpen: (open: boolean) => void;
}

export const WorkspaceStateContext = createContext<WorkspaceContext | null>(null);

export function useApp(): WorkspaceContext {
  const value = useContext(WorkspaceStateContext);
  if (value === null) throw new Error('useApp outside AppProvider');
  return value;
}
