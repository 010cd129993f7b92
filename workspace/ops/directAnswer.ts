/**
 * One direct answer: posts the conversation's recent history to the direct
 * chat function and streams the reply into the page-wide store, where the
 * conversation screen draws it. It reports only through the store.
 */
import { isRecord } from '../../shared/guards';
import { failureText } from '../kit/failureText';
import { BUILD, withSite } from '../../shared/config';
import { opsAccessToken, type SessionAuth } from './agentToken';
import { applyDirectEvent, EventStreamParser, THINKING, type DirectProgress } from './directAnswerStream';
import { directStreams, type DirectStreamStore } from './directAnswerStore';
import type { ModelTier } from './types';
import { quietly, reportQuietly } from '../kit/quietFailure';

export const DIRECT_HISTORY_LIMIT = 30;

export const DIRECT_SIGNED_OUT_MESSAGE = 'You are signed out. Sign in again to keep going.';
export const DIRECT_OUT_OF_CREDITS_MESSAGE = 'You are out of credits. Top up on {site} to keep going.';
export const DIRECT_NO_STREAM_MESSAGE = 'The answer could not be streamed.';
export const DIRECT_FAILED_MESSAGE = 'Something went wrong.';

/** One turn of the conversation: the role as stored and the text part of its content. */
export interface HistoryEntry {
  role: string;
  content: string;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What a direct answer needs: the session (the page's backend client fits) and, for tests, where to send. */
export interface DirectAnswerClient {
  auth: SessionAuth;
  /** The backend base address; the build's by default. */
  backendUrl?: string;
  /** The backend's public anonymous key; the build's by default. */
  anonKey?: string;
  fetch?: FetchLike;
  /** The store to report into; the page's one store by default. */
  store?: DirectStreamStore;
}

class DirectAnswerError extends Error {}

function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (!isRecord(value)) return false;
  const { role, content } = value;
  return typeof role === 'string' && typeof content === 'string';
}

/** The last entries of the history, each with exactly its role and content. */
export function directMessages(history: unknown): HistoryEntry[] {
  if (!Array.isArray(history)) return [];
  return history
    .filter(isHistoryEntry)
    .slice(-DIRECT_HISTORY_LIMIT)
    .map(({ role, content }) => ({ role, content }));
}

function textMember(body: unknown, key: string): string | null {
  if (!isRecord(body)) return null;
  const value = body[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The sentence a failed answer gives, from its parsed body and status. */
export function directFailureMessage(status: number, body: unknown): string {
  if (status === 402) return withSite(DIRECT_OUT_OF_CREDITS_MESSAGE);
  return textMember(body, 'message') ?? textMember(body, 'error') ?? `VESK Ops answered ${status}.`;
}

async function accessToken(auth: SessionAuth): Promise<string> {
  try {
    return await opsAccessToken(auth);
  } catch {
    throw new DirectAnswerError(DIRECT_SIGNED_OUT_MESSAGE);
  }
}

async function jsonBody(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return {};
  }
}

function runEndAction(onEnd: () => unknown): void {
  try {
    const result = onEnd();
    // The end action is a background refresh; its failure is retried by its own timer.
    if (result instanceof Promise) result.catch(quietly('refresh after an answer'));
  } catch (failure) {
    // Same as above: a failing refresh must not turn a finished answer into a failure.
    reportQuietly('refresh after an answer', failure);
  }
}

/**
 * Streams one direct answer for the conversation. A newer answer for the same
 * conversation aborts this one, which then stops without touching the state.
 * The end action runs once when it is over, whatever the outcome; the promise
 * never rejects.
 */
export async function streamDirectAnswer(
  conversationId: string,
  history: readonly HistoryEntry[],
  tier: ModelTier,
  onEnd: () => unknown,
  client: DirectAnswerClient,
): Promise<void> {
  if (typeof conversationId !== 'string' || conversationId === '') {
    runEndAction(onEnd);
    return;
  }
  const store = client.store ?? directStreams;
  const request = store.begin(conversationId);
  const { signal } = request;
  store.update(conversationId, { text: '', activity: THINKING, streaming: true, error: null });

  try {
    const token = await accessToken(client.auth);
    if (signal.aborted) return;
    const base = (client.backendUrl ?? BUILD.backendUrl).replace(/\/+$/, '');
    const send = client.fetch ?? ((input: string, init: RequestInit) => fetch(input, init));
    const response = await send(`${base}/functions/v1/vesk-ai-chat`, {
      method: 'POST',
      signal,
      headers: {
        'Content-Type': 'application/json',
        apikey: client.anonKey ?? BUILD.anonKey,
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        messages: directMessages(history),
        stream: true,
        tools: true,
        model: tier,
        autoRoute: false,
        surface: 'studio',
        conversationId,
      }),
    });
    if (!response.ok)
      throw new DirectAnswerError(directFailureMessage(response.status, await jsonBody(response)));
    if (!response.body) throw new DirectAnswerError(DIRECT_NO_STREAM_MESSAGE);

    const reader = response.body.getReader();
    const parser = new EventStreamParser();
    let progress: DirectProgress = { text: '', activity: THINKING };
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) {
        // The newer answer owns the state now; what this one still delivers is dropped.
        reader.cancel().catch(quietly('cancel the answer stream'));
        return;
      }
      if (done) break;
      const before = progress;
      for (const event of parser.push(value)) progress = applyDirectEvent(progress, event);
      // One store change per chunk, so a burst of small events redraws once.
      if (progress.text !== before.text || progress.activity !== before.activity) {
        store.update(conversationId, { text: progress.text, activity: progress.activity });
      }
    }
    store.update(conversationId, { streaming: false, activity: '' });
  } catch (failure) {
    if (signal.aborted) return;
    store.update(conversationId, {
      streaming: false,
      activity: '',
      error: failureText(failure, DIRECT_FAILED_MESSAGE),
    });
  } finally {
    store.end(conversationId, request);
    runEndAction(onEnd);
  }
}
