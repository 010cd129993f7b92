/** The feed's backend operations bound to the page's one client, as the state and screens call them. */
import type { AlertSettings } from '../../shared/notice';
import { backend } from '../frame/backend';
import { keptRead } from '../frame/cache/keptRead';
import {
  answerQuestion,
  decideApproval,
  markConversationDone,
  startRun,
  steerRun,
  type OpsAgentClient,
} from '../ops/agent';
import { listWaiting } from '../ops/waiting/waitingData';
import type { WaitingItem } from '../ops/waiting/waitingRules';
import { decideFromNotice, type NoticeDecision } from './decideFromNotice';
import { loadConversationStates } from '../ops/data';
import * as feed from './feed';
import { replyFromNotice } from './replyFromNotice';
import * as catalog from './settings/catalog';
import type { FeedStatus, NoticeCatalogEntry, NoticeRow, NotifyChannel, NotifyPrefs } from './types';

/**
 * `useNoticeState` takes an object of this shape as its `data` input and falls back to
 * `noticeData`, so a test can pass its own feed without touching the backend.
 */
export interface NoticeData {
  listNotices(limit?: number): Promise<NoticeRow[]>;
  markNoticesRead(ids: string[]): Promise<void>;
  markAllNoticesRead(): Promise<void>;
  /**
   * Callers treat false and a rejection alike: both end in the failure toast.
   */
  snoozeNotice(id: string, minutes?: number): Promise<boolean>;
  loadAlertSettings(): Promise<AlertSettings>;
  /**
   * On false or a rejection `saveAlertSettings` puts the former settings back on screen, so true
   * must mean the change was stored.
   */
  writeAlertSettings(change: Partial<AlertSettings>): Promise<boolean>;
  loadNotifyPrefs(): Promise<NotifyPrefs>;
  /**
   * The returned function ends the subscription; `useNoticeState` calls it when the person changes
   * or the page unmounts.
   */
  subscribeNotices(
    userId: string,
    onRow: (row: NoticeRow, kind: feed.ChangeKind) => void,
    onStatus: (status: FeedStatus) => void,
  ): () => void;
  replyFromNotice(conversationId: string, text: string): Promise<void>;
  /** What waits in one conversation, oldest first. */
  waitingIn(conversationId: string): Promise<WaitingItem[]>;
  /** False when no approval waits in the conversation any more. */
  decideFromNotice(conversationId: string, decision: NoticeDecision): Promise<boolean>;
  markConversationDone(conversationId: string): Promise<void>;
  loadNoticeCatalog(): Promise<NoticeCatalogEntry[]>;
  setNotifyPref(product: string, channel: NotifyChannel, enabled: boolean): Promise<boolean>;
  seedRecommendedAlerts(entries: readonly NoticeCatalogEntry[], prefs: NotifyPrefs): Promise<void>;
}

/**
 * The agent calls receive just the client's `auth`, while the feed and catalog calls receive the
 * whole `backend`.
 */
const agent: OpsAgentClient = { auth: backend.auth };

/**
 * Reads the whole waiting list on every call and narrows it here. The filter keeps the order of
 * `listWaiting`, gives an empty array when nothing matches, and lets a failed read reject.
 */
async function waitingIn(conversationId: string): Promise<WaitingItem[]> {
  return (await listWaiting(backend)).filter((item) => item.conversationId === conversationId);
}

export const noticeData: NoticeData = {
  // The limit is part of the key, so lists of different lengths are kept apart: a limit of 50
  // gives `notices:50`, no limit gives `notices:`.
  listNotices: (limit) =>
    keptRead('notifications', `notices:${limit ?? ''}`, () => feed.listNotices(backend, limit)),
  markNoticesRead: (ids) => feed.markNoticesRead(backend, ids),
  markAllNoticesRead: () => feed.markAllNoticesRead(backend),
  snoozeNotice: (id, minutes) => feed.snoozeNotice(backend, id, minutes),
  loadAlertSettings: () => feed.loadAlertSettings(backend),
  writeAlertSettings: (change) => feed.writeAlertSettings(backend, change),
  loadNotifyPrefs: () => feed.loadNotifyPrefs(backend),
  subscribeNotices: (userId, onRow, onStatus) => feed.subscribeNotices(backend, userId, onRow, onStatus),
  // Inside the arrow the name means the imported function, not this property, so the call does not
  // recurse. The import gets its operations as arguments, already bound to the client.
  replyFromNotice: (conversationId, text) =>
    replyFromNotice(
      {
        loadStates: (ids) => loadConversationStates(backend, ids),
        steer: (runId, body) => steerRun(agent, runId, body),
        // The braces drop what `startRun` resolves to; a failure still rejects.
        start: async (prompt, id) => {
          await startRun(agent, { prompt, conversation_id: id });
        },
        waitingIn,
        answer: (questionId, answers) => answerQuestion(agent, questionId, answers),
      },
      conversationId,
      text,
    ),
  waitingIn,
  // Every decision made here is sent with `'once'`; the caller cannot choose another value.
  decideFromNotice: (conversationId, decision) =>
    decideFromNotice(
      { waitingIn, decide: (approvalId, choice) => decideApproval(agent, approvalId, choice, 'once') },
      conversationId,
      decision,
    ),
  markConversationDone: (conversationId) => markConversationDone(agent, conversationId),
  loadNoticeCatalog: () => catalog.loadNoticeCatalog(backend),
  setNotifyPref: (product, channel, enabled) => catalog.setNotifyPref(backend, product, channel, enabled),
  seedRecommendedAlerts: (entries, prefs) => catalog.seedRecommendedAlerts(backend, entries, prefs),
};
