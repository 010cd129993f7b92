/**
 * The one send routine of the conversation screen: the composer, a suggestion
 * chip and the auto-send all go through it. It decides between a direct answer,
 * steering the active run and starting a run, and answers true when the message
 * was accepted (the composer then clears itself).
 */
import { failureText } from '../../kit/failureText';
import { withSite } from '../../../shared/config';
import type { View } from '../../frame/view';
import type { ToastTone } from '../../kit/toastList';
import type { Attachment, StartRequest, StartResult } from '../agent';
import type { HistoryEntry } from '../directAnswer';
import { parseMessageContent, titleFromText } from '../messageContent';
import { isOutOfCredits } from '../opsError';
import type { MessageRoute } from '../routeMessage';
import type { ChatMessage, Conversation, ModelTier, OpsRun } from '../types';
import type { OptimisticMessage } from './pendingMessages';

export const SEE_ATTACHMENT = '(see attachment)';
export const QUEUED_TOAST = 'Queued. It starts as soon as the current session finishes.';
export const OUT_OF_CREDITS_TOAST = 'You are out of credits. Top up on {site} to keep going.';
export const SEND_FAILED = 'Could not send';
export const PAYMENTS_PATH = '/client-dashboard?tab=payments';

/** What the screen knows when the person sends. */
export interface SendContext {
  /** Null on the new-chat home. */
  conversationId: string | null;
  messages: readonly ChatMessage[];
  runs: readonly OpsRun[];
  active: OpsRun | null;
  tier: ModelTier;
}

/** Everything the routine does to the world, given by the screen. */
export interface SendEffects {
  route(text: string, attachmentCount: number, lastTurnWasSession: boolean): MessageRoute;
  createConversation(tier: ModelTier): Promise<Conversation>;
  renameConversation(id: string, title: string): Promise<void>;
  startRun(request: StartRequest): Promise<StartResult>;
  steerRun(runId: string, body: string, attachments: Attachment[]): Promise<void>;
  /** Runs beside everything else; the routine never waits for it. */
  streamDirectAnswer(
    conversationId: string,
    history: HistoryEntry[],
    tier: ModelTier,
    onEnd: () => void,
  ): void;
  /** Shows the message in the open conversation (and keeps it page-wide). */
  addOptimistic(message: OptimisticMessage): void;
  /** Keeps the message page-wide for a conversation not yet open. */
  setPending(conversationId: string, message: OptimisticMessage): void;
  refresh(): Promise<void>;
  refreshConversations(): Promise<void>;
  go(view: View): void;
  /** Whether the person is still on the screen they sent from; a send that ends later never pulls them away. */
  stillOnScreen(): boolean;
  toast(text: string, tone: ToastTone): void;
  openStudio(path: string): Promise<void>;
  now(): number;
}

/** True when the person's last message started a run. */
export function lastTurnWasSession(messages: readonly ChatMessage[], runs: readonly OpsRun[]): boolean {
  let last: ChatMessage | undefined;
  for (let i = messages.length - 1; i >= 0 && last === undefined; i -= 1) {
    if (messages[i]?.role === 'user') last = messages[i];
  }
  if (last === undefined) return false;
  const id = last.id;
  return runs.some((run) => run.user_message_id === id);
}

/** The history a direct answer is given: every loaded message as role and text, then the new prompt. */
export function directHistory(messages: readonly ChatMessage[], prompt: string): HistoryEntry[] {
  const history = messages.map((m) => ({ role: m.role, content: parseMessageContent(m.content).text }));
  history.push({ role: 'user', content: prompt });
  return history;
}

function renameQuietly(effects: SendEffects, id: string, prompt: string): void {
  effects.renameConversation(id, titleFromText(prompt)).catch(() => undefined);
}

export async function sendMessage(
  context: SendContext,
  effects: SendEffects,
  text: string,
  attachments: Attachment[] = [],
  skillSlugs: string[] = [],
): Promise<boolean> {
  const files = Array.isArray(attachments) ? attachments : [];
  const skills = Array.isArray(skillSlugs) ? skillSlugs : [];
  const { conversationId, messages, runs, active, tier } = context;
  const routed = effects.route(
    typeof text === 'string' ? text : '',
    files.length + skills.length,
    lastTurnWasSession(messages, runs),
  );
  if (routed.text === '' && files.length === 0 && skills.length === 0) return false;
  const prompt = routed.text === '' ? SEE_ATTACHMENT : routed.text;
  const activeHere = conversationId !== null && active !== null;

  try {
    if (routed.route === 'chat' && !activeHere) {
      const optimistic: OptimisticMessage = { text: prompt, files: [], at: effects.now() };
      let id: string;
      if (conversationId !== null) {
        id = conversationId;
        effects.addOptimistic(optimistic);
      } else {
        id = (await effects.createConversation(tier)).id;
        renameQuietly(effects, id, prompt);
        effects.setPending(id, optimistic);
        if (effects.stillOnScreen()) effects.go({ kind: 'chat', id });
      }
      const history = directHistory(conversationId === null ? [] : messages, prompt);
      effects.streamDirectAnswer(id, history, tier, () => void effects.refreshConversations());
      void effects.refreshConversations();
      return true;
    }

    const names = files.map((file) => file.name);
    if (activeHere && active.status !== 'queued' && active.status !== 'stopping') {
      await effects.steerRun(active.id, prompt, files);
      effects.addOptimistic({ text: prompt, files: names, at: effects.now() });
      return true;
    }

    const optimistic: OptimisticMessage = { text: prompt, files: names, at: effects.now() };
    if (conversationId !== null) effects.addOptimistic(optimistic);
    const request: StartRequest = { prompt, tier, attachments: files, skill_slugs: skills };
    if (conversationId !== null) request.conversation_id = conversationId;
    const answer = await effects.startRun(request);
    if (answer.queued) effects.toast(QUEUED_TOAST, 'info');
    if (conversationId !== null) {
      await effects.refresh();
    } else {
      effects.setPending(answer.conversation_id, optimistic);
      renameQuietly(effects, answer.conversation_id, prompt);
      if (effects.stillOnScreen()) effects.go({ kind: 'chat', id: answer.conversation_id });
    }
    void effects.refreshConversations();
    return true;
  } catch (failure) {
    if (isOutOfCredits(failure)) {
      effects.toast(withSite(OUT_OF_CREDITS_TOAST), 'error');
      effects.openStudio(PAYMENTS_PATH).catch(() => undefined);
    } else {
      effects.toast(failureText(failure, SEND_FAILED), 'error');
    }
    return false;
  }
}
