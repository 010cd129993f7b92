/**
 * `ops-agent`: the one door to VESK Ops. A POST of `{action, ...fields}` with
 * the person's token; every id must be the caller's (404 "NOT_FOUND"
 * otherwise), fields are checked (400 with a code and a sentence), work needs
 * credits (402 "insufficient_credits").
 */
import type { Database } from '../../db/types';
import { MODEL_TIER_NAMES } from '../../../shared/modelTiers';
import type { Agent } from '../../agent/agent';
import { messageContent, titleFromText, type AttachmentInput } from '../../agent/prompt';
import { isTerminal } from '../../agent/store';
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
  optionalUuid,
  sendFailure,
  textField,
  uuidField,
  type FunctionUser,
} from './common';
import { isRecord } from '../../../shared/guards';
import { buildExport } from './exportZip';
import { EXPORT_URL_SECONDS, FILE_URL_SECONDS, signedUrl } from './signed';

/**
 * "publicUrl" is a function, so the base address is read when a link is signed and not when the
 * route is registered. "secret" both checks the caller's token and signs the download addresses.
 */
export interface OpsAgentDeps {
  db: Database;
  secret: string;
  agent: Agent;
  publicUrl: () => string;
  log: (line: string) => void;
}

/**
 * Applies to the prompt of a start and to the note of a steer alike.
 */
const MAX_PROMPT = 100_000;
const MAX_ATTACHMENTS = 10;
const MAX_SKILLS = 20;

/**
 * The parsed request with unchecked values: each action must validate a field before using it.
 */
type Body = Record<string, unknown>;
type Answer = Record<string, unknown>;

/**
 * Turns the optional field into checked attachments. Absent or null gives an empty list; one bad
 * entry refuses the whole request, so nothing is stored for a partly valid list.
 */
function attachmentsOf(body: Body): AttachmentInput[] {
  const value = body.attachments;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_ATTACHMENTS) {
    throw invalid('invalid_attachments', `"attachments" must be a list of at most ${MAX_ATTACHMENTS} files.`);
  }
  return value.map((a) => {
    if (
      !isRecord(a) ||
      typeof a.name !== 'string' ||
      typeof a.mime !== 'string' ||
      typeof a.data !== 'string'
    ) {
      throw invalid('invalid_attachments', 'Each attachment needs a name, a MIME type and its data.');
    }
    // Takes a bare type such as "image/png". One with parameters, such as "text/plain;
    // charset=utf-8", fails on the semicolon and the space.
    if (!/^[\w.+-]+\/[\w.+-]+$/.test(a.mime))
      throw invalid('invalid_attachments', `"${a.mime}" is not a MIME type.`);
    // A "data:" prefix fails on its colon, which isn't in the Base64 alphabet; so do line breaks
    // and the URL-safe variant with "-" and "_".
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(a.data))
      throw invalid('invalid_attachments', 'Attachment data must be Base64 without a "data:" prefix.');
    // Copies the three checked fields, so extra properties sent by the caller go no further.
    return { name: a.name, mime: a.mime, data: a.data };
  });
}

/**
 * Returns the requested skill names without duplicates, in the order sent, or refuses the request
 * if one is unknown. The limit counts the list as sent, before duplicates are removed.
 */
async function skillsOf(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<string[]> {
  const value = body.skill_slugs;
  if (value === undefined || value === null) return [];
  if (
    !Array.isArray(value) ||
    value.length > MAX_SKILLS ||
    !value.every((s) => typeof s === 'string' && s.length <= 100)
  ) {
    throw invalid('invalid_skills', `"skill_slugs" must be a list of at most ${MAX_SKILLS} skill names.`);
  }
  const slugs = [...new Set(value as string[])];
  if (slugs.length === 0) return [];
  // A skill is usable when it is enabled and either belongs to nobody in particular (a null
  // user_id) or to the caller. Another person's skill therefore looks the same as one that doesn't
  // exist.
  const r = await deps.agent.store.as((tx) =>
    tx.query<{ slug: string }>(
      `select slug from public.ops_skills where enabled and (user_id is null or user_id = $1::text::uuid)
          and slug in (select jsonb_array_elements_text($2::text::jsonb))`,
      [user.id, JSON.stringify(slugs)],
    ),
  );
  const known = new Set(r.rows.map((x) => x.slug));
  // For slugs "research" and "nope" with only "research" found, "nope" remains and is named in the
  // error. Only the first unknown name is reported.
  const unknown = slugs.filter((s) => !known.has(s));
  if (unknown.length > 0) throw invalid('unknown_skill', `There is no skill named "${unknown[0]}".`);
  return slugs;
}

/**
 * A balance of exactly 0 is refused too. This only checks; it reserves nothing, so a run started
 * with a small balance isn't held back here.
 */
async function requireCredits(deps: OpsAgentDeps, user: FunctionUser): Promise<void> {
  if ((await deps.agent.store.balance(user.id)) <= 0) throw noCredits();
}

/**
 * The owner is part of the query, so someone else's conversation gives the same 404 as a missing
 * one and its existence isn't revealed.
 */
async function ownedConversation(
  deps: OpsAgentDeps,
  user: FunctionUser,
  id: string,
): Promise<{ id: string; title: string | null; model: string }> {
  const row = await deps.agent.store.one<{ id: string; title: string | null; model: string }>(
    'select id, title, model from public.ai_conversations where id = $1::text::uuid and user_id = $2::text::uuid',
    [id, user.id],
  );
  if (!row) throw notFound('conversation');
  return row;
}

/**
 * A null parent_run_id marks a top-level run. Sub-agent runs have a parent, and root_run_id leads
 * from them to the run that steering and stopping act on.
 */
interface OwnedRun {
  id: string;
  conversation_id: string;
  root_run_id: string;
  parent_run_id: string | null;
  status: string;
  prompt: string | null;
  tier: string | null;
  effort: string | null;
  user_message_id: string | null;
}

async function ownedRun(deps: OpsAgentDeps, user: FunctionUser, id: string): Promise<OwnedRun> {
  const row = await deps.agent.store.one<OwnedRun>(
    `select id, conversation_id, root_run_id, parent_run_id, status, prompt, tier, effort, user_message_id
       from public.ops_runs where id = $1::text::uuid and user_id = $2::text::uuid`,
    [id, user.id],
  );
  if (!row) throw notFound('run');
  return row;
}

/**
 * Checks all fields, the ownership and the credits before the first write, so a refused start
 * leaves no empty conversation behind. Then the conversation (if new), the message and the queued
 * run are created together, and the agent is told.
 */
async function start(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const prompt = textField(body, 'prompt', MAX_PROMPT, { allowEmpty: true }) ?? '';
  const attachments = attachmentsOf(body);
  if (prompt.trim() === '' && attachments.length === 0)
    throw invalid('missing_prompt', 'Say what VESK Ops should do, or attach a file.');
  const conversationId = optionalUuid(body, 'conversation_id');
  const tier = oneOf(body, 'tier', MODEL_TIER_NAMES, null);
  const effort = textField(body, 'effort', 40, { optional: true });
  const skills = await skillsOf(deps, user, body);
  const conversation = conversationId ? await ownedConversation(deps, user, conversationId) : null;
  await requireCredits(deps, user);

  const store = deps.agent.store;
  const created = await store.as(async (tx) => {
    let convId = conversation?.id ?? null;
    if (!convId) {
      // A start with files but no prompt takes its title from the name of the first attachment.
      const c = await tx.query<{ id: string }>(
        `insert into public.ai_conversations (user_id, title, model) values ($1::text::uuid, $2, $3) returning id`,
        [user.id, titleFromText(prompt || (attachments[0]?.name ?? '')), tier ?? 'pro'],
      );
      convId = c.rows[0]?.id ?? null;
    }
    if (!convId) throw new Error('conversation insert returned nothing');
    const m = await tx.query<{ id: string }>(
      `insert into public.ai_messages (conversation_id, user_id, role, content, model) values ($1::text::uuid, $2::text::uuid, 'user', $3, $4) returning id`,
      [convId, user.id, messageContent(prompt, attachments), tier],
    );
    // Counted before the new run is inserted, so the run doesn't count itself. One working run
    // gives 1 and queued: true; none gives 0 and false. Sub-agent runs are left out, as they
    // belong to a top-level run that is already counted.
    const busy = await tx.query<{ n: number }>(
      `select count(*)::int as n from public.ops_runs where conversation_id = $1::text::uuid and parent_run_id is null
          and status not in ('done', 'failed', 'stopped')`,
      [convId],
    );
    const label = skills.length > 0 ? `Skills: ${skills.join(', ')}` : null;
    // The same value fills model and tier: the tier asked for, else the conversation's model, else
    // "pro". A follow-up without a tier so continues with the model the conversation began with.
    const r = await tx.query<{ id: string }>(
      `insert into public.ops_runs (conversation_id, user_id, user_message_id, prompt, model, tier, effort, label, status)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4, $5, $5, $6, $7, 'queued') returning id`,
      [convId, user.id, m.rows[0]?.id ?? null, prompt, tier ?? conversation?.model ?? 'pro', effort, label],
    );
    return { conversationId: convId, runId: r.rows[0]?.id ?? '', queued: (busy.rows[0]?.n ?? 0) > 0 };
  });
  // Called after the writes have finished, so the agent can find the new run. The promise isn't
  // awaited: the caller gets the ids at once and follows the run from there.
  void deps.agent.kick(created.conversationId);
  return { conversation_id: created.conversationId, queued: created.queued, run_id: created.runId };
}

/**
 * Adds a note to an active run: kept as a user message, shown as a step and handed to the agent.
 */
async function steer(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const run = await ownedRun(deps, user, uuidField(body, 'run_id'));
  const text = textField(body, 'body', MAX_PROMPT, { allowEmpty: true }) ?? '';
  const attachments = attachmentsOf(body);
  if (text.trim() === '' && attachments.length === 0)
    throw invalid('missing_body', 'Write what VESK Ops should take into account.');
  if (isTerminal(run.status))
    throw new FunctionError(409, 'run_finished', 'This run has already ended; start a new one instead.');
  await requireCredits(deps, user);
  const store = deps.agent.store;
  // The run id may be that of a sub-agent. The step and the note go to the root run, which also
  // supplies the tier.
  const root = await store.run(run.root_run_id);
  if (!root) throw notFound('run');
  await store.addMessage(run.conversation_id, user.id, 'user', messageContent(text, attachments), root.tier);
  const stepId = await store.openStep(root, {
    kind: 'steer',
    title: 'Your note',
    preview: text.trim() || attachments.map((a) => a.name).join(', '),
  });
  // The note is complete as soon as it is written, so its step is opened and closed in one go
  // instead of staying "running".
  await store.closeStep(stepId, 'ok');
  // Comes last, when the message and the step are already recorded. A note that consists of two
  // files and no text reaches the agent as "See the attached files."
  deps.agent.steer(
    run.root_run_id,
    text.trim() || `See the attached ${attachments.length === 1 ? 'file' : 'files'}.`,
  );
  return { ok: true };
}

async function stop(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const run = await ownedRun(deps, user, uuidField(body, 'run_id'));
  const root = run.root_run_id;
  // Stopping works on the root, even when the id given is a sub-agent's, and reads its status
  // afresh because that can differ from the status of the run named.
  const current = await deps.agent.store.run(root);
  // Stopping a run that has already ended is no error: the call answers ok with the final status,
  // so a repeated or late stop does no harm.
  if (!current || isTerminal(current.status)) return { ok: true, status: current?.status ?? run.status };
  // Written before the agent is told to stop, so that "stopping" can't overwrite the final status
  // that follows. A run that isn't live skips this intermediate status, but agent.stop is called
  // for it as well.
  if (deps.agent.isLive(root)) await deps.agent.store.setStatus(root, 'stopping');
  await deps.agent.stop(root);
  return { ok: true, status: 'stopping' };
}

async function retry(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const run = await ownedRun(deps, user, uuidField(body, 'run_id'));
  // A sub-agent's run has no place of its own in the queue, so the whole session has to be
  // retried.
  if (run.parent_run_id !== null)
    throw invalid('not_top_level', 'Only a whole session can be retried, not one of its sub-agents.');
  if (!isTerminal(run.status))
    throw new FunctionError(409, 'run_active', 'This run is still working; stop it before retrying.');
  await requireCredits(deps, user);
  // Counts and inserts in one statement. PostgreSQL evaluates both parts against the same
  // snapshot, so the count doesn't include the new run. The new row reuses the old
  // user_message_id, and no second message is added to the conversation.
  const r = await deps.agent.store.one<{ id: string; queued: boolean }>(
    `with busy as (
       select count(*)::int as n from public.ops_runs
        where conversation_id = $1::text::uuid and parent_run_id is null and status not in ('done', 'failed', 'stopped'))
     insert into public.ops_runs (conversation_id, user_id, user_message_id, prompt, model, tier, effort, status)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4, $5, $5, $6, 'queued')
     returning id, (select n from busy) > 0 as queued`,
    [run.conversation_id, user.id, run.user_message_id, run.prompt, run.tier, run.effort],
  );
  void deps.agent.kick(run.conversation_id);
  return { ok: true, run_id: r?.id, conversation_id: run.conversation_id, queued: r?.queued === true };
}

/**
 * Takes the answers to one set of questions, keyed by the question's text, and wakes the waiting
 * run. All checks come before the update, so a refused answer leaves the set open.
 */
async function answer(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const id = uuidField(body, 'question_id');
  const q = await deps.agent.store.one<{
    id: string;
    root_run_id: string;
    status: string;
    questions: unknown;
  }>(
    'select id, root_run_id, status, questions from public.ops_run_questions where id = $1::text::uuid and user_id = $2::text::uuid',
    [id, user.id],
  );
  if (!q) throw notFound('question');
  const answers = body.answers;
  if (
    !isRecord(answers) ||
    !Object.values(answers).every((v) => typeof v === 'string' && v.length <= 10_000)
  ) {
    throw invalid('invalid_answers', '"answers" must map each question to its answer text.');
  }
  // The stored questions are untyped JSON, so entries without a text are dropped. Otherwise an
  // empty question would be demanded from the person below.
  const texts = (Array.isArray(q.questions) ? q.questions : [])
    .map((x) => (isRecord(x) && typeof x.question === 'string' ? x.question : ''))
    .filter(Boolean);
  // Looks for keys that weren't asked before looking for gaps, so a misspelt question is reported
  // as unknown and not as missing.
  const unknown = Object.keys(answers).find((k) => !texts.includes(k));
  if (unknown !== undefined)
    throw invalid('unknown_question', `"${unknown.slice(0, 80)}" is not one of the questions asked.`);
  // Blank text counts as missing. With questions A and B and answers {A: "x", B: " "}, B is the
  // one reported.
  const missing = texts.find((t) => typeof answers[t] !== 'string' || (answers[t] as string).trim() === '');
  if (missing !== undefined)
    throw invalid('missing_answer', `Answer every question, including "${missing.slice(0, 80)}".`);
  // Follows the field checks, so an incomplete answer to a closed set gets 400, while a complete
  // one gets 409.
  if (q.status !== 'open')
    throw new FunctionError(409, 'already_answered', 'These questions were already answered.');
  await deps.agent.store.as((tx) =>
    tx.query(
      `update public.ops_run_questions set status = 'answered', answers = $2::text::jsonb, answered_at = now() where id = $1::text::uuid`,
      [id, JSON.stringify(answers)],
    ),
  );
  // The answers must be stored before this call, as the run continues with them once it wakes.
  await deps.agent.wake(q.root_run_id);
  return { ok: true };
}

async function approve(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const id = uuidField(body, 'approval_id');
  const decision = oneOf(body, 'decision', ['allow', 'deny'] as const, null);
  // A missing decision gets its own refusal, because neither allowing nor denying may be assumed.
  // The scope, in contrast, defaults to the narrower "once".
  if (!decision) throw invalid('missing_field', '"decision" is required: "allow" or "deny".');
  const scope = oneOf(body, 'scope', ['once', 'session'] as const, 'once') ?? 'once';
  const a = await deps.agent.store.one<{ root_run_id: string; status: string }>(
    'select root_run_id, status from public.ops_run_approvals where id = $1::text::uuid and user_id = $2::text::uuid',
    [id, user.id],
  );
  if (!a) throw notFound('approval');
  if (a.status !== 'pending')
    throw new FunctionError(409, 'already_decided', 'This request was already decided.');
  // A denial is stored with the scope "once" whatever was sent: deny with "session" becomes denied
  // and once, so it doesn't extend to later requests.
  await deps.agent.store.as((tx) =>
    tx.query(
      `update public.ops_run_approvals set status = $2, scope = $3, decided_at = now() where id = $1::text::uuid`,
      [id, decision === 'allow' ? 'approved' : 'denied', decision === 'allow' ? scope : 'once'],
    ),
  );
  await deps.agent.wake(a.root_run_id);
  return { ok: true };
}

async function markDone(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const conversation = await ownedConversation(deps, user, uuidField(body, 'conversation_id'));
  await deps.agent.store.as(async (tx) => {
    await tx.query(
      'update public.ai_conversations set seen_at = now(), updated_at = now() where id = $1::text::uuid',
      [conversation.id],
    );
    // Finds the notices by their link, which must be written exactly as it was when they were
    // created. Those already read are skipped and keep their original time.
    await tx.query(
      `update public.vn_notifications set read_at = now() where user_id = $1::text::uuid and read_at is null and link = $2`,
      [user.id, `/ops?c=${conversation.id}`],
    );
  });
  return { ok: true };
}

async function exportConversation(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  // The ownership check has to come first: buildExport selects messages and files by conversation
  // id alone and doesn't compare the owner.
  const conversation = await ownedConversation(deps, user, uuidField(body, 'conversation_id'));
  const id = await buildExport(deps.db, user.id, conversation);
  return {
    url: signedUrl(
      deps.publicUrl(),
      deps.secret,
      `ops-exports/${id}/conversation.zip`,
      EXPORT_URL_SECONDS,
      true,
    ),
  };
}

async function fileUrl(deps: OpsAgentDeps, user: FunctionUser, body: Body): Promise<Answer> {
  const id = uuidField(body, 'file_id');
  // Accepts only a real boolean. The string "true" is refused instead of being silently treated as
  // false by the comparison below.
  if (body.download !== undefined && typeof body.download !== 'boolean')
    throw invalid('invalid_field', '"download" must be true or false.');
  const f = await deps.agent.store.one<{ id: string; path: string; current_version: number }>(
    'select id, path, current_version from public.ops_files where id = $1::text::uuid and user_id = $2::text::uuid',
    [id, user.id],
  );
  if (!f) throw notFound('file');
  // The last part of the path names the download: "reports/costs.md" gives "costs.md".
  const name = f.path.split('/').pop() ?? 'file';
  // The signed path contains the version that is current now, so a later version of the file needs
  // a new address.
  return {
    url: signedUrl(
      deps.publicUrl(),
      deps.secret,
      `ops-files/${f.id}/${f.current_version}/${name}`,
      FILE_URL_SECONDS,
      body.download === true,
    ),
  };
}

/**
 * Maps the names used in requests to their functions. Adding an entry here is enough to make an
 * action reachable, so each function has to check ownership itself.
 */
const ACTIONS: Record<string, (deps: OpsAgentDeps, user: FunctionUser, body: Body) => Promise<Answer>> = {
  start,
  steer,
  stop,
  retry,
  answer,
  approve,
  mark_done: markDone,
  export: exportConversation,
  file_url: fileUrl,
};

/**
 * A start may carry up to 8 attachments of 20 MiB each, sent in Base64 (4/3 of
 * their size), so this route takes far more than the server's default body.
 */
export const OPS_AGENT_BODY_LIMIT = Math.ceil(8 * 20 * 1024 * 1024 * (4 / 3)) + 1024 * 1024;

export function registerOpsAgent(router: Router, deps: OpsAgentDeps): void {
  // Registered for every method so that a wrong one gets this function's own 405 answer with a
  // code and a sentence.
  router.add(
    '*',
    '/functions/v1/ops-agent',
    async (ctx: RequestContext) => {
      try {
        if (ctx.method !== 'POST')
          throw new FunctionError(405, 'method_not_allowed', 'Send actions as a POST.');
        // The caller is identified before the body is parsed, so a request without a valid token
        // is refused whatever it contains.
        const user = await functionUser(ctx, deps.db, deps.secret);
        const body = await objectBody(ctx);
        const action = typeof body.action === 'string' ? body.action : '';
        // Looks at the map's own keys only. A plain lookup of "constructor" or "toString" would
        // find an inherited function and call it as an action.
        const work = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
        if (!work) throw invalid('unknown_action', `"${action.slice(0, 40)}" is not an action of VESK Ops.`);
        // The await inside the try matters: without it, a rejected action would bypass the catch
        // and the caller would get no proper failure answer.
        sendJson(ctx.res, 200, await work(deps, user, body));
      } catch (error) {
        sendFailure(ctx, error, deps.log);
      }
    },
    { bodyLimit: OPS_AGENT_BODY_LIMIT },
  );
}
