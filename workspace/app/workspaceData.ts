/** The backend reads the workspace state keeps fresh, bound to the page's client. */
import type { Conversation, ConversationState, Credits, Profile } from '../frame/workspaceRecords';
import { backend } from '../frame/backend';
import { subscribeListStates, type SubscribeListStates } from './listFeed';
import { listConversations, loadConversationStates } from '../ops/data';
import { fetchCredits, fetchProfile } from '../ops/dataProfile';
import { listWaiting } from '../ops/waiting/waitingData';
import type { WaitingItem } from '../ops/waiting/waitingRules';

export interface WorkspaceData {
  listConversations(): Promise<Conversation[]>;
  loadConversationStates(ids: readonly string[]): Promise<ConversationState[]>;
  fetchProfile(userId: string): Promise<Profile | null>;
  fetchCredits(userId: string): Promise<Credits | null>;
  /** The list's change feed; without it the list only polls. */
  subscribeListStates?: SubscribeListStates;
  /** Left out where nothing can wait (tests of other parts). */
  listWaiting?(): Promise<WaitingItem[]>;
}

export const workspaceData: WorkspaceData = {
  listConversations: () => listConversations(backend),
  loadConversationStates: (ids) => loadConversationStates(backend, ids),
  fetchProfile: (userId) => fetchProfile(backend, userId),
  fetchCredits: (userId) => fetchCredits(backend, userId),
  subscribeListStates: (userId, onChange, onState) => subscribeListStates(backend, userId, onChange, onState),
  listWaiting: () => listWaiting(backend),
};
