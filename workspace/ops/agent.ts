/**
 * The one door to the agent service: every action on a run is a POST of
 * `{ action, ...fields }` to the `ops-agent` function with the person's token.
 */
import { reportSessionRefused } from '../frame/sessionEnd';
import { isRecord } from '../../shared/guards';
import { BUILD } from '../../shared/config';
import { opsAccessToken, type SessionAuth } from './agentToken';
import { OFFLINE_MESSAGE, OpsError, opsErrorFrom, UNREACHABLE_MESSAGE } from './opsError';
import type { ModelTier } from './types';

/** A file carried with a message; `data` is Base64 without a "data:" prefix. */
export interface Attachment {
  name: string;
  mime: string;
  data: string;
}

/** What an agent request needs: the session (the page's backend client fits) and, for tests, where to send. */
export interface OpsAgentClient {
  auth: SessionAuth;
  /** The backend base address; the build's by default. */
  backendUrl?: string;
  /** The backend's public anonymous key; the build's by default. */
  anonKey?: string;
  /** The runtime's online flag at the moment a request fails; the page's by default. */
  isOnline?: () => boolean;
}

export type OpsAction =
  'start' | 'steer' | 'stop' | 'retry' | 'answer' | 'approve' | 'mark_done' | 'export' | 'file_url';

export interface StartRequest {
  prompt: string;
  /** Absent for a new conversation, which the service creates. */
  conversation_id?: string;
  tier?: ModelTier;
  effort?: string;
  attachments?: Attachment[];
  skill_slugs?: string[];
}

export interface StartResult {
  /** The conversation the run belongs to. */
  conversation_id: string;
  /** True when the run waits for the conversation's current run to finish. */
  queued: boolean;
}

interface AgentAnswer {
  status: number;
  /** The parsed body; undefined when it was not JSON. */
  body: unknown;
}

function pageOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

async function postOpsAgent(
  client: OpsAgentClient,
  action: OpsAction,
  fields: Readonly<Record<string, unknown>>,
): Promise<AgentAnswer> {
  const token = await opsAccessToken(client.auth);
  const base = (client.backendUrl ?? BUILD.backendUrl).replace(/\/+$/, '');
  const body: Record<string, unknown> = { action };
  for (const [key, value] of Object.entries(fields)) if (key !== 'action') body[key] = value;
  let response: Response;
  try {
    response = await fetch(`${base}/functions/v1/ops-agent`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        apikey: client.anonKey ?? BUILD.anonKey,
      },
      body: JSON.stringify(body),
    });
  } catch {
    const online = (client.isOnline ?? pageOnline)();
    throw new OpsError(online ? UNREACHABLE_MESSAGE : OFFLINE_MESSAGE, 0, 'network');
  }
  const parsed = await readJson(response);
  // The token was the person's own: a refusal may mean the session was ended elsewhere.
  if (response.status === 401) reportSessionRefused();
  if (response.status < 200 || response.status > 299) throw opsErrorFrom(parsed, response.status);
  return { status: response.status, body: parsed };
}

/** Sends one action with its fields; answers the parsed body (undefined when it was not JSON). */
export async function callOpsAgent(
  client: OpsAgentClient,
  action: OpsAction,
  fields: Readonly<Record<string, unknown>> = {},
): Promise<unknown> {
  return (await postOpsAgent(client, action, fields)).body;
}

/** Optional fields are left out of the body entirely, never sent empty or null. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function withOptional(
  fields: Record<string, unknown>,
  optional: Record<string, unknown>,
): Record<string, unknown> {
  for (const [key, value] of Object.entries(optional)) {
    if (Array.isArray(value) ? value.length > 0 : isSet(value)) fields[key] = value;
  }
  return fields;
}

function textMember(body: unknown, key: string): string | null {
  if (!isRecord(body)) return null;
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A success that lacks the member the caller needs. The message is left empty
 * so each caller shows its own fallback sentence.
 */
function missingMember(answer: AgentAnswer): OpsError {
  return new OpsError('', answer.status, 'bad_answer');
}

export async function startRun(client: OpsAgentClient, request: StartRequest): Promise<StartResult> {
  const fields = withOptional(
    { prompt: request.prompt },
    {
      conversation_id: request.conversation_id,
      tier: request.tier,
      effort: request.effort,
      attachments: request.attachments,
      skill_slugs: request.skill_slugs,
    },
  );
  const answer = await postOpsAgent(client, 'start', fields);
  const conversationId = textMember(answer.body, 'conversation_id') ?? (request.conversation_id || null);
  if (conversationId === null) throw missingMember(answer);
  const queued =
    typeof answer.body === 'object' &&
    answer.body !== null &&
    (answer.body as { queued?: unknown }).queued === true;
  return { conversation_id: conversationId, queued };
}

export async function steerRun(
  client: OpsAgentClient,
  runId: string,
  body: string,
  attachments: Attachment[] = [],
): Promise<void> {
  await postOpsAgent(client, 'steer', withOptional({ run_id: runId, body }, { attachments }));
}

export async function stopRun(client: OpsAgentClient, runId: string): Promise<void> {
  await postOpsAgent(client, 'stop', { run_id: runId });
}

export async function retryRun(client: OpsAgentClient, runId: string): Promise<void> {
  await postOpsAgent(client, 'retry', { run_id: runId });
}

/** `answers` maps each question's text to the answer text. */
export async function answerQuestion(
  client: OpsAgentClient,
  questionId: string,
  answers: Readonly<Record<string, string>>,
): Promise<void> {
  await postOpsAgent(client, 'answer', { question_id: questionId, answers });
}

export async function decideApproval(
  client: OpsAgentClient,
  approvalId: string,
  decision: 'allow' | 'deny',
  scope: 'once' | 'session' = 'once',
): Promise<void> {
  await postOpsAgent(client, 'approve', { approval_id: approvalId, decision, scope });
}

export async function markConversationDone(client: OpsAgentClient, conversationId: string): Promise<void> {
  await postOpsAgent(client, 'mark_done', { conversation_id: conversationId });
}

/** The address of a zip of the conversation. */
export async function exportConversation(client: OpsAgentClient, conversationId: string): Promise<string> {
  const answer = await postOpsAgent(client, 'export', { conversation_id: conversationId });
  const url = textMember(answer.body, 'url');
  if (url === null) throw missingMember(answer);
  return url;
}

/** The address of a file, to open or (with `download`) to save. */
export async function fileUrl(client: OpsAgentClient, fileId: string, download = false): Promise<string> {
  const answer = await postOpsAgent(client, 'file_url', withOptional({ file_id: fileId }, { download }));
  const url = textMember(answer.body, 'url');
  if (url === null) throw missingMember(answer);
  return url;
}
