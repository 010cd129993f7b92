/**
 * Reads (and the few writes) of conversations, runs and their contents,
 * straight from the backend's tables under the person's own rights. Every
 * operation takes the page's backend client first.
 *
 * Reads a screen cannot do without throw a `DataError` with the backend's
 * message; background reads (skills, live states, search) answer empty.
 */
import type { BackendClient } from '../frame/pageClient';
import { compareTimes } from './dataTime';
import { dataErrorFrom, DataError, isMissingColumnError, isMissingTableError } from '../frame/dataErrors';
import {
  rowOf,
  rowsOf,
  toApproval,
  toChatMessage,
  toConversation,
  toConversationState,
  toFile,
  toQuestion,
  toRun,
  toSearchHit,
  toSkill,
  toStep,
  toTask,
} from './dataRows';
import { stepFilter } from './stepMerge';
import type {
  ChatMessage,
  Conversation,
  ConversationState,
  ModelTier,
  OpsApproval,
  OpsFile,
  OpsQuestion,
  OpsRun,
  OpsSkill,
  OpsStep,
  OpsTask,
  SearchHit,
  StepWatermarks,
} from './types';

export const CONVERSATION_COLUMNS =
  'id, title, model, is_archived, is_pinned, message_count, last_message_at, created_at, schedule_id';
export const MESSAGE_COLUMNS = 'id, conversation_id, role, content, model, credits_charged, created_at';
export const RUN_COLUMNS_BASE =
  'id, conversation_id, user_message_id, reply_message_id, parent_run_id, root_run_id, label, prompt, ' +
  'model, tier, status, step_seq, turns, tokens_in, tokens_out, credits_used, budget_credits, result_md, ' +
  'error, created_at, started_at, finished_at';
export const RUN_COLUMNS_EXTENDED = `${RUN_COLUMNS_BASE}, effort, suggestions`;
export const STEP_COLUMNS =
  'id, run_id, root_run_id, seq, kind, tool_name, group_key, title, input, output_preview, ' +
  'output_file_id, status, duration_ms, credits, child_run_id, created_at, finished_at';
export const TASK_COLUMNS = 'id, position, subject, active_form, status';
export const QUESTION_COLUMNS = 'id, run_id, questions, answers, status, created_at';
export const APPROVAL_COLUMNS = 'id, run_id, tool_name, input, summary, status, created_at';
export const FILE_COLUMNS =
  'id, root_run_id, conversation_id, path, mime, current_version, origin, published_at, created_at, ' +
  'updated_at, versions:ops_file_versions(version, bytes, created_at)';
export const SKILL_COLUMNS = 'slug, name, description, scope';
export const STATE_COLUMNS = 'conversation_id, active_run_id, status, needs_input, last_activity_at';

export const SIGN_IN_TO_START = 'Sign in to start a conversation.';

const CONVERSATION_CAP = 300;
const MESSAGE_CAP = 200;
const RUN_CAP = 200;
const STEP_CAP = 1000;
/** Pages read back to back in one step read: a run of up to 100,000 steps arrives whole. */
const STEP_PAGES = 100;
const FILE_CAP = 300;
const SKILL_CAP = 100;
const STATE_IDS_CAP = 200;
const SEARCH_CAP = 30;
const TITLE_CAP = 200;

interface Answer {
  data: unknown;
  error: unknown;
}

/** The answer's data, or a thrown `DataError` with the backend's message. */
function dataOrThrow(answer: Answer): unknown {
  if (answer.error) throw dataErrorFrom(answer.error);
  return answer.data;
}

/** Background reads never fail: any error, answered or thrown, gives an empty list. */
async function orEmpty<T>(read: () => PromiseLike<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

// ---- Conversations ----

export async function listConversations(db: BackendClient): Promise<Conversation[]> {
  const answer = await db
    .from('ai_conversations')
    .select(CONVERSATION_COLUMNS)
    // A conversation of a scheduled session is listed only when pinned.
    .or('schedule_id.is.null,is_pinned.is.true')
    .eq('is_archived', false)
    .order('is_pinned', { ascending: false })
    .order('last_message_at', { ascending: false, nullsFirst: false })
    .limit(CONVERSATION_CAP);
  return rowsOf(dataOrThrow(answer), toConversation);
}

/** The person's archived chats, newest first, for finding and restoring them. */
export async function listArchivedConversations(db: BackendClient): Promise<Conversation[]> {
  const answer = await db
    .from('ai_conversations')
    .select(CONVERSATION_COLUMNS)
    .eq('is_archived', true)
    .order('last_message_at', { ascending: false, nullsFirst: false })
    .limit(CONVERSATION_CAP);
  return rowsOf(dataOrThrow(answer), toConversation);
}

export async function getConversation(db: BackendClient, id: string): Promise<Conversation | null> {
  const answer = await db.from('ai_conversations').select(CONVERSATION_COLUMNS).eq('id', id).maybeSingle();
  return rowOf(dataOrThrow(answer), toConversation);
}

export async function createConversation(db: BackendClient, tier: ModelTier): Promise<Conversation> {
  const { data, error } = await db.auth.getUser();
  const userId = error ? null : data.user?.id;
  if (!userId) throw new DataError(SIGN_IN_TO_START);
  const answer = await db
    .from('ai_conversations')
    .insert({ user_id: userId, model: tier, title: 'New conversation' })
    .select(CONVERSATION_COLUMNS)
    .single();
  const row = rowOf(dataOrThrow(answer), toConversation);
  if (!row) throw new DataError('The new conversation was not returned.');
  return row;
}

export async function renameConversation(db: BackendClient, id: string, title: string): Promise<void> {
  // Counted in code points, as the database counts characters.
  const cut = Array.from(title).slice(0, TITLE_CAP).join('');
  dataOrThrow(await db.from('ai_conversations').update({ title: cut }).eq('id', id));
}

export async function setConversationPinned(db: BackendClient, id: string, pinned: boolean): Promise<void> {
  dataOrThrow(await db.from('ai_conversations').update({ is_pinned: pinned }).eq('id', id));
}

/** Archiving (or restoring) always unpins, so an archived chat never heads the list. */
export async function setConversationArchived(
  db: BackendClient,
  id: string,
  archived: boolean,
): Promise<void> {
  dataOrThrow(
    await db.from('ai_conversations').update({ is_archived: archived, is_pinned: false }).eq('id', id),
  );
}

// ---- Messages ----

export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  const byTime = compareTimes(a.created_at, b.created_at);
  if (byTime !== 0) return byTime;
  // At equal times the person's message comes before its answer.
  return Number(b.role === 'user') - Number(a.role === 'user');
}

/** The newest 200 messages, oldest first. */
export async function listMessages(db: BackendClient, conversationId: string): Promise<ChatMessage[]> {
  const answer = await db
    .from('ai_messages')
    .select(MESSAGE_COLUMNS)
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .limit(MESSAGE_CAP);
  return rowsOf(dataOrThrow(answer), toChatMessage).sort(compareMessages);
}

// ---- Runs and their contents ----

/**
 * Older backends lack the extended run columns. The first missing-column answer
 * switches to the base list for the rest of the page's life; it never switches back.
 */
let runColumns = RUN_COLUMNS_EXTENDED;

/** The run column list in use: the extended one until a backend lacked its columns. */
export function currentRunColumns(): string {
  return runColumns;
}

function selectRuns(db: BackendClient, conversationId: string, columns: string): PromiseLike<Answer> {
  return db
    .from('ops_runs')
    .select(columns)
    .eq('conversation_id', conversationId)
    .is('parent_run_id', null)
    .order('created_at', { ascending: true })
    .limit(RUN_CAP);
}

/** The conversation's top-level runs, oldest first. */
export async function listRuns(db: BackendClient, conversationId: string): Promise<OpsRun[]> {
  const columns = runColumns;
  let answer = await selectRuns(db, conversationId, columns);
  if (answer.error && columns === RUN_COLUMNS_EXTENDED && isMissingColumnError(answer.error)) {
    runColumns = RUN_COLUMNS_BASE;
    answer = await selectRuns(db, conversationId, RUN_COLUMNS_BASE);
  }
  return rowsOf(dataOrThrow(answer), toRun);
}

interface CountedAnswer extends Answer {
  count?: number | null;
}

function stepPage(
  db: BackendClient,
  rootRunId: string,
  watermarks: StepWatermarks,
  atMost: number | null,
): PromiseLike<CountedAnswer> {
  // The exact count says whether another page follows, so a run of exactly one page needs no second read.
  let query = db.from('ops_run_steps').select(STEP_COLUMNS, { count: 'exact' }).eq('root_run_id', rootRunId);
  const filter = stepFilter(watermarks);
  if (filter !== null) query = query.or(filter);
  if (atMost !== null) query = query.lte('seq', atMost);
  return query.order('seq', { ascending: false }).limit(STEP_CAP);
}

/** Called with the newest page of a step read as soon as it arrives, before older pages are read. */
export type OnNewestSteps = (steps: OpsStep[]) => void;

/**
 * Steps of a run tree in `seq` order; with watermarks, only those above them and those of unseen runs.
 *
 * Pages are read newest first, so a long run's latest steps can be shown (`onNewest`) while the older
 * ones are read behind them, back to back. Each older page asks for `seq` at most the lowest `seq` of
 * the page before: steps of one run are written in rising `seq`, so a step written between two pages
 * either lies above what the first page held of its run (and the next read's marks ask for it) or
 * within what the later page asks for. The bound is inclusive because several runs of a tree can share
 * that lowest `seq` and the page may have been cut among them; the steps read twice are dropped.
 */
export async function fetchSteps(
  db: BackendClient,
  rootRunId: string,
  watermarks: StepWatermarks = new Map(),
  onNewest?: OnNewestSteps,
): Promise<OpsStep[]> {
  const byId = new Map<string, OpsStep>();
  let atMost: number | null = null;
  for (let page = 0; page < STEP_PAGES; page++) {
    const answer = await stepPage(db, rootRunId, watermarks, atMost);
    const data = dataOrThrow(answer);
    const rows = rowsOf(data, toStep);
    let fresh = 0;
    let lowest = Infinity;
    for (const step of rows) {
      if (!byId.has(step.id)) fresh += 1;
      byId.set(step.id, step);
      if (Number.isFinite(step.seq) && step.seq < lowest) lowest = step.seq;
    }
    if (page === 0) onNewest?.(inSeqOrder(rows));
    if (!Array.isArray(data) || data.length < STEP_CAP) break;
    // Without a count (a backend that gives none) a full page is taken to have more behind it.
    if (typeof answer.count === 'number' && answer.count <= data.length) break;
    if (lowest === Infinity) break;
    // A page all at one `seq` that brought nothing new would be read again as it is: go below it.
    atMost = fresh === 0 || lowest === atMost ? lowest - 1 : lowest;
  }
  return inSeqOrder([...byId.values()]);
}

/** Steps by `seq`, then by when they were written (a stable sort keeps the read's order for the rest). */
function inSeqOrder(steps: OpsStep[]): OpsStep[] {
  return steps.sort((a, b) => a.seq - b.seq || compareTimes(a.created_at, b.created_at));
}

/** The run's plan, deleted items left out. */
export async function listTasks(db: BackendClient, rootRunId: string): Promise<OpsTask[]> {
  const answer = await db
    .from('ops_run_tasks')
    .select(TASK_COLUMNS)
    .eq('root_run_id', rootRunId)
    .neq('status', 'deleted')
    .order('position', { ascending: true });
  return rowsOf(dataOrThrow(answer), toTask);
}

export async function listQuestions(db: BackendClient, rootRunId: string): Promise<OpsQuestion[]> {
  const answer = await db
    .from('ops_run_questions')
    .select(QUESTION_COLUMNS)
    .eq('root_run_id', rootRunId)
    .order('created_at', { ascending: true });
  return rowsOf(dataOrThrow(answer), toQuestion);
}

/** A backend without the approvals table has no approvals; any other failure throws. */
export async function listApprovals(db: BackendClient, rootRunId: string): Promise<OpsApproval[]> {
  const answer = await db
    .from('ops_run_approvals')
    .select(APPROVAL_COLUMNS)
    .eq('root_run_id', rootRunId)
    .order('created_at', { ascending: true });
  if (answer.error && isMissingTableError(answer.error)) return [];
  return rowsOf(dataOrThrow(answer), toApproval);
}

/** The conversation's files, most recently updated first, each with its versions oldest first. */
export async function listFiles(db: BackendClient, conversationId: string): Promise<OpsFile[]> {
  const answer = await db
    .from('ops_files')
    .select(FILE_COLUMNS)
    .eq('conversation_id', conversationId)
    .order('updated_at', { ascending: false })
    .limit(FILE_CAP);
  return rowsOf(dataOrThrow(answer), toFile);
}

// ---- Background reads ----

export function listSkills(db: BackendClient): Promise<OpsSkill[]> {
  return orEmpty(async () => {
    const answer = await db
      .from('ops_skills')
      .select(SKILL_COLUMNS)
      .eq('enabled', true)
      .order('name', { ascending: true })
      .limit(SKILL_CAP);
    return rowsOf(dataOrThrow(answer), toSkill, 'slug');
  });
}

/** Live run states of the first 200 of the given conversations. */
export function loadConversationStates(
  db: BackendClient,
  ids: readonly string[],
): Promise<ConversationState[]> {
  const wanted = Array.isArray(ids) ? ids.filter((id) => typeof id === 'string').slice(0, STATE_IDS_CAP) : [];
  if (wanted.length === 0) return Promise.resolve([]);
  return orEmpty(async () => {
    const answer = await db
      .from('ops_conversation_state')
      .select(STATE_COLUMNS)
      .in('conversation_id', wanted);
    return rowsOf(dataOrThrow(answer), toConversationState, 'conversation_id');
  });
}

/** Search over the person's sessions; fewer than 2 characters asks nothing. */
export function searchSessions(db: BackendClient, query: string): Promise<SearchHit[]> {
  const q = typeof query === 'string' ? query.trim() : '';
  if (Array.from(q).length < 2) return Promise.resolve([]);
  return orEmpty(async () => {
    const rows = dataOrThrow(await db.rpc('ops_search', { q }));
    return rowsOf(Array.isArray(rows) ? rows.slice(0, SEARCH_CAP) : [], toSearchHit, 'conversation_id');
  });
}
