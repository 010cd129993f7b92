/** What the conversation screen asks of the backend, the agent service and the shell; the page's own by default. */
import { backend } from '../../frame/backend';
import { bridge } from '../../frame/bridge';
import {
  exportConversation,
  retryRun,
  startRun,
  steerRun,
  stopRun,
  type Attachment,
  type StartRequest,
  type StartResult,
} from '../agent';
import {
  createConversation,
  getConversation,
  renameConversation,
  setConversationArchived,
  setConversationPinned,
} from '../data';
import { streamDirectAnswer, type HistoryEntry } from '../directAnswer';
import type { Conversation, ModelTier } from '../types';

export interface ScreenServices {
  createConversation(tier: ModelTier): Promise<Conversation>;
  getConversation(id: string): Promise<Conversation | null>;
  renameConversation(id: string, title: string): Promise<void>;
  setPinned(id: string, pinned: boolean): Promise<void>;
  archive(id: string): Promise<void>;
  /** Takes a chat out of the archive again. */
  restore(id: string): Promise<void>;
  startRun(request: StartRequest): Promise<StartResult>;
  steerRun(runId: string, body: string, attachments: Attachment[]): Promise<void>;
  stopRun(runId: string): Promise<void>;
  retryRun(runId: string): Promise<void>;
  exportConversation(id: string): Promise<string>;
  /**
   * Returns nothing rather than a promise, so `onEnd` is the only signal a caller is given through
   * this interface.
   */
  streamDirectAnswer(
    conversationId: string,
    history: HistoryEntry[],
    tier: ModelTier,
    onEnd: () => void,
  ): void;
  openStudio(path: string): Promise<void>;
  openExternal(url: string): Promise<void>;
}

/**
 * The agent functions receive only the auth part of the backend, while the data functions below
 * get the whole backend.
 */
const agentClient = { auth: backend.auth };

/**
 * Each entry only binds the right client and passes its arguments on, so results and rejections
 * reach the caller unchanged, except for the streamed answer.
 */
export const pageScreenServices: ScreenServices = {
  createConversation: (tier) => createConversation(backend, tier),
  getConversation: (id) => getConversation(backend, id),
  renameConversation: (id, title) => renameConversation(backend, id, title),
  setPinned: (id, pinned) => setConversationPinned(backend, id, pinned),
  // Archive and restore are one operation with opposite flags, so a change to either belongs in
  // the shared function.
  archive: (id) => setConversationArchived(backend, id, true),
  restore: (id) => setConversationArchived(backend, id, false),
  startRun: (request) => startRun(agentClient, request),
  steerRun: (runId, body, attachments) => steerRun(agentClient, runId, body, attachments),
  stopRun: (runId) => stopRun(agentClient, runId),
  retryRun: (runId) => retryRun(agentClient, runId),
  exportConversation: (id) => exportConversation(agentClient, id),
  // The client goes last here, unlike in the other agent calls. `void` drops the promise to match
  // the interface, so the caller continues while the answer streams.
  streamDirectAnswer: (conversationId, history, tier, onEnd) =>
    void streamDirectAnswer(conversationId, history, tier, onEnd, agentClient),
  openStudio: (path) => bridge.openStudio(path),
  openExternal: (url) => bridge.openExternal(url),
};
