/**
 * `vesk-ai-chat`: a direct answer, streamed as server-sent events ("data: "
 * lines of JSON events, then "[DONE]"). The person's message is stored when
 * the request is accepted and the full answer just before "[DONE]". When the
 * client aborts, the answer stops where it is and nothing of it is stored (and
 * nothing is charged): a half answer would read as a whole one later.
 */
import type { Database } from '../../db/types';
import { MODEL_TIER_NAMES } from '../../../shared/modelTiers';
import { chunksOf, planReply } from '../../agent/chatReply';
import type { AgentStore } from '../../agent/store';
import { sendJson } from '../http/respond';
import type { RequestContext, Router } from '../http/router';
import {
  FunctionError,
  functionUser,
  invalid,
  noCredits,
  notFound,
  objectBody,
  oneOf,
  sendFailure,
  uuidField,
} from './common';
import { isRecord } from '../../../shared/guards';

export interface ChatDeps {
  db: Database;
  secret: string;
  store: AgentStore;
  /**
   * Divides every pause in the stream: at 2, the 40 ms between text chunks become 20 ms.
   */
  speed: number;
  log: (line: string) => void;
}

const MAX_MESSAGES = 200;
const MAX_CONTENT = 100_000;
export const CHAT_CREDITS = 1;

interface Turn {
  role: string;
  content: string;
}

/**
 * Throws a 400 for an empty or overlong list, a turn of the wrong type, or a last turn that is not
 * the person's. Earlier turns may carry any role string. Only role and content are copied, so
 * extra fields go no further.
 */
function turnsOf(body: Record<string, unknown>): Turn[] {
  const value = body.messages;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_MESSAGES) {
    throw invalid('invalid_messages', `"messages" must be a list of 1 to ${MAX_MESSAGES} turns.`);
  }
  const turns = value.map((m) => {
    if (
      !isRecord(m) ||
      typeof m.role !== 'string' ||
      typeof m.content !== 'string' ||
      m.content.length > MAX_CONTENT
    ) {
      throw invalid('invalid_messages', 'Each turn needs a role and its text content.');
    }
    return { role: m.role, content: m.content };
  });
  if (turns[turns.length - 1]?.role !== 'user')
    throw invalid('invalid_messages', 'The last turn must be the person’s message.');
  return turns;
}

export function registerChat(router: Router, deps: ChatDeps): void {
  // Takes every method, so that a wrong one gets the 405 below in the same error form as other
  // failures.
  router.add('*', '/functions/v1/vesk-ai-chat', async (ctx: RequestContext) => {
    try {
      if (ctx.method !== 'POST')
        throw new FunctionError(405, 'method_not_allowed', 'Send the conversation as a POST.');
      const user = await functionUser(ctx, deps.db, deps.secret);
      const body = await objectBody(ctx);
      const turns = turnsOf(body);
      const conversationId = uuidField(body, 'conversationId');
      const tier = oneOf(body, 'model', MODEL_TIER_NAMES, 'flash');
      // Id and owner are matched in one query, so a missing conversation and someone else's give
      // the same 404.
      const owned = await deps.store.one<{ id: string }>(
        'select id from public.ai_conversations where id = $1::text::uuid and user_id = $2::text::uuid',
        [conversationId, user.id],
      );
      if (!owned) throw notFound('conversation');
      // Has to come before the question is stored, or a refused request would leave a message
      // without an answer.
      if ((await deps.store.balance(user.id)) <= 0) throw noCredits();

      // The reply is planned from the last turn alone; the earlier ones are checked but not used
      // here.
      const question = turns[turns.length - 1]?.content ?? '';
      await deps.store.addMessage(conversationId, user.id, 'user', question, tier);
      const plan = planReply(question);
      // Shared by both answer modes. The message goes in first, so a failed insert throws before
      // anything is charged.
      const store = async (): Promise<void> => {
        await deps.store.addMessage(conversationId, user.id, 'assistant', plan.text, tier, CHAT_CREDITS);
        await deps.store.charge(user.id, CHAT_CREDITS, 'Chat', conversationId);
      };

      // Only an explicit false turns streaming off; a missing field streams.
      if (body.stream === false) {
        await store();
        sendJson(ctx.res, 200, { text: plan.text });
        return;
      }
      await stream(ctx, deps.speed, plan, store);
    } catch (error) {
      sendFailure(ctx, error, deps.log);
    }
  });
}

async function stream(
  ctx: RequestContext,
  speed: number,
  plan: ReturnType<typeof planReply>,
  store: () => Promise<void>,
): Promise<void> {
  const { res } = ctx;
  let aborted = false;
  // "close" also fires after a normal end, so only a response that was not fully written counts as
  // aborted.
  res.on('close', () => {
    if (!res.writableFinished) aborted = true;
  });
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  // Sends the headers before the first pause, so the client's request resolves at once instead of
  // with the first event.
  res.flushHeaders();
  const send = (event: Record<string, unknown>): void => {
    if (!aborted) res.write(`data: ${JSON.stringify(event)}\n\n`);
  };
  const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms / speed));

  await pause(150);
  if (plan.lookups) {
    send({ type: 'tool_use_start', name: 'web_search' });
    send({ type: 'searching_web', query: plan.lookups.query });
    await pause(600);
    send({ type: 'tool_use_start', name: 'web_fetch' });
    send({ type: 'reading_page', url: plan.lookups.url });
    await pause(500);
  }
  for (const chunk of chunksOf(plan.text)) {
    // Looked at before each chunk, so an abort takes effect after the running pause at the latest.
    if (aborted) return;
    send({ type: 'text', text: chunk });
    await pause(40);
  }
  // The last chunk is followed by a pause too, and an abort during it must still keep the answer
  // from being stored and charged.
  if (aborted) return;
  await store();
  // The client may have left while the answer was being stored, and then there is nobody to send
  // the end marker to.
  if (aborted) return;
  res.write('data: [DONE]\n\n');
  res.end();
}
