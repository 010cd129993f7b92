/**
 * Rows from the backend are untrusted JSON. These guards turn each into its
 * record, giving every field its documented type; a row without an id is
 * dropped rather than shown half-formed.
 */
import { isRecord, numberOrNull, textOrNull } from '../../shared/guards';
import { compareTimes } from './dataTime';
import type {
  ChatMessage,
  Conversation,
  ConversationState,
  Credits,
  OpsApproval,
  OpsFile,
  OpsFileVersion,
  OpsQuestion,
  OpsRun,
  OpsSkill,
  OpsStep,
  OpsTask,
  Profile,
  QuestionItem,
  QuestionOption,
  RunSuggestion,
  SearchHit,
} from './types';

export type Row = Record<string, unknown>;

/**
 * Never converts: a number such as 5 gives the fallback, not '5'.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * `??` replaces only null, so a real 0 is kept. Numeric text counts as a number, so '12' gives 12,
 * and the fallback is used when nothing numeric can be read.
 */
function num(value: unknown, fallback = 0): number {
  return numberOrNull(value) ?? fallback;
}

/**
 * Strict on purpose of the type: 'true' and 1 both read as false, so a flag such as `is_admin` is
 * set by a real boolean alone.
 */
function bool(value: unknown): boolean {
  return value === true;
}

/** Maps every row that has a text `key` and drops the rest. */
export function rowsOf<T>(data: unknown, toRecord: (row: Row) => T, key = 'id'): T[] {
  // An answer that is a single object or null gives an empty list, so callers can loop over the
  // result without a check.
  if (!Array.isArray(data)) return [];
  const records: T[] = [];
  // The key is tested before `toRecord` runs, because the converters themselves accept a row
  // without an id and would fill in ''. Surviving rows keep the order of the answer.
  for (const row of data) if (isRecord(row) && typeof row[key] === 'string') records.push(toRecord(row));
  return records;
}

/** One row (or null) from a zero-or-one answer. */
export function rowOf<T>(data: unknown, toRecord: (row: Row) => T, key = 'id'): T | null {
  // Applies the same key test as `rowsOf`, but a list is no record here, so [{ id: 'c1' }] gives
  // null.
  return isRecord(data) && typeof data[key] === 'string' ? toRecord(data) : null;
}

/**
 * Shows the pattern the other converters follow: a field that may be absent becomes null, while a
 * required one gets '' or 0 or false, so no field is ever undefined.
 */
export function toConversation(row: Row): Conversation {
  return {
    id: text(row.id),
    title: textOrNull(row.title),
    model: text(row.model),
    is_archived: bool(row.is_archived),
    is_pinned: bool(row.is_pinned),
    message_count: num(row.message_count),
    last_message_at: textOrNull(row.last_message_at),
    created_at: text(row.created_at),
    schedule_id: textOrNull(row.schedule_id),
  };
}

/**
 * `credits_charged` stays null when unknown, so it can be told apart from a charge of 0.
 */
export function toChatMessage(row: Row): ChatMessage {
  return {
    id: text(row.id),
    conversation_id: text(row.conversation_id),
    role: text(row.role),
    content: text(row.content),
    model: textOrNull(row.model),
    credits_charged: numberOrNull(row.credits_charged),
    created_at: text(row.created_at),
  };
}

/**
 * Null means the value was no list, as when the column was not selected; [] means a list with no
 * usable entry. Items are rebuilt from two members, so extra ones do not travel along.
 */
function toSuggestions(value: unknown): RunSuggestion[] | null {
  if (!Array.isArray(value)) return null;
  const list: RunSuggestion[] = [];
  for (const item of value) {
    if (isRecord(item) && typeof item.title === 'string' && typeof item.prompt === 'string') {
      list.push({ title: item.title, prompt: item.prompt });
    }
  }
  return list;
}

/**
 * Accepts rows read with or without the effort and suggestions columns, since both become null
 * when absent. A row without `root_run_id` counts as its own root: { id: 'r1' } gives root 'r1'.
 * `credits_used` defaults to 0, but `budget_credits` stays null so that no budget differs from a
 * budget of 0.
 */
export function toRun(row: Row): OpsRun {
  return {
    id: text(row.id),
    conversation_id: text(row.conversation_id),
    user_message_id: textOrNull(row.user_message_id),
    reply_message_id: textOrNull(row.reply_message_id),
    parent_run_id: textOrNull(row.parent_run_id),
    root_run_id: text(row.root_run_id, text(row.id)),
    label: textOrNull(row.label),
    prompt: textOrNull(row.prompt),
    model: textOrNull(row.model),
    tier: textOrNull(row.tier),
    status: text(row.status),
    step_seq: numberOrNull(row.step_seq),
    turns: numberOrNull(row.turns),
    tokens_in: numberOrNull(row.tokens_in),
    tokens_out: numberOrNull(row.tokens_out),
    credits_used: num(row.credits_used),
    budget_credits: numberOrNull(row.budget_credits),
    result_md: textOrNull(row.result_md),
    error: textOrNull(row.error),
    created_at: text(row.created_at),
    started_at: textOrNull(row.started_at),
    finished_at: textOrNull(row.finished_at),
    effort: textOrNull(row.effort),
    suggestions: toSuggestions(row.suggestions),
  };
}

/**
 * `input` is passed on unchecked, so readers must test its shape themselves. `??` turns only
 * undefined and null into null; false, 0 and '' are kept. A missing `seq` becomes 0.
 */
export function toStep(row: Row): OpsStep {
  return {
    id: text(row.id),
    run_id: text(row.run_id),
    root_run_id: text(row.root_run_id),
    seq: num(row.seq),
    kind: text(row.kind),
    tool_name: textOrNull(row.tool_name),
    group_key: textOrNull(row.group_key),
    title: textOrNull(row.title),
    input: row.input ?? null,
    output_preview: textOrNull(row.output_preview),
    output_file_id: textOrNull(row.output_file_id),
    status: text(row.status),
    duration_ms: numberOrNull(row.duration_ms),
    credits: numberOrNull(row.credits),
    child_run_id: textOrNull(row.child_run_id),
    created_at: text(row.created_at),
    finished_at: textOrNull(row.finished_at),
  };
}

/**
 * A missing or unreadable position becomes 0 and can then tie with a real 0.
 */
export function toTask(row: Row): OpsTask {
  return {
    id: text(row.id),
    position: num(row.position),
    subject: text(row.subject),
    active_form: textOrNull(row.active_form),
    status: text(row.status),
  };
}

/**
 * Gives null for an option without a text label, which the caller filters out. The description is
 * added only when it is text, so the member is otherwise absent rather than null.
 */
function toOption(value: unknown): QuestionOption | null {
  if (!isRecord(value) || typeof value.label !== 'string') return null;
  const option: QuestionOption = { label: value.label };
  if (typeof value.description === 'string') option.description = value.description;
  return option;
}

/**
 * Without question text the item is dropped whole, but bad options only shorten the list: [{
 * label: 'Lisbon' }, { x: 1 }] keeps one option, and 'none' gives [].
 */
function toQuestionItem(value: unknown): QuestionItem | null {
  if (!isRecord(value) || typeof value.question !== 'string') return null;
  const options = Array.isArray(value.options)
    ? value.options.map(toOption).filter((option): option is QuestionOption => option !== null)
    : [];
  const item: QuestionItem = { question: value.question, options };
  if (typeof value.header === 'string') item.header = value.header;
  // Tested by type and not by truth, so a given false is kept while a text such as 'no' leaves the
  // member out.
  if (typeof value.multi_select === 'boolean') item.multi_select = value.multi_select;
  return item;
}

/**
 * The record is kept even when none of its items survive; `questions` is then [] and readers must
 * cope with that. `answers` passes through unchecked, with null for none.
 */
export function toQuestion(row: Row): OpsQuestion {
  const items = Array.isArray(row.questions) ? row.questions : [];
  return {
    id: text(row.id),
    run_id: text(row.run_id),
    questions: items.map(toQuestionItem).filter((item): item is QuestionItem => item !== null),
    answers: row.answers ?? null,
    status: text(row.status),
    created_at: text(row.created_at),
  };
}

/**
 * A missing status becomes '' instead of some assumed state, and `input` is passed on unchecked as
 * in `toStep`.
 */
export function toApproval(row: Row): OpsApproval {
  return {
    id: text(row.id),
    run_id: text(row.run_id),
    tool_name: textOrNull(row.tool_name),
    input: row.input ?? null,
    summary: textOrNull(row.summary),
    status: text(row.status),
    created_at: text(row.created_at),
  };
}

/**
 * The version number is what `toFile` sorts by, so an entry without one is dropped. The test is
 * against null, which lets a version 0 through.
 */
function toFileVersion(value: unknown): OpsFileVersion | null {
  if (!isRecord(value)) return null;
  const version = numberOrNull(value.version);
  if (version === null) return null;
  return { version, bytes: numberOrNull(value.bytes), created_at: text(value.created_at) };
}

export function toFile(row: Row): OpsFile {
  const versions = Array.isArray(row.versions)
    ? row.versions.map(toFileVersion).filter((version): version is OpsFileVersion => version !== null)
    : [];
  // The sort changes the array in place, which is harmless to the row because map and filter made
  // a new one. Equal version numbers subtract to 0, and `||` then lets the creation time decide;
  // versions 3, 1, 2 come out as 1, 2, 3.
  versions.sort((a, b) => a.version - b.version || compareTimes(a.created_at, b.created_at));
  return {
    id: text(row.id),
    root_run_id: textOrNull(row.root_run_id),
    conversation_id: text(row.conversation_id),
    path: text(row.path),
    mime: textOrNull(row.mime),
    current_version: num(row.current_version),
    origin: textOrNull(row.origin),
    published_at: textOrNull(row.published_at),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
    versions,
  };
}

/**
 * Reads a slug and no id, so `rowsOf` with its default key would drop a row that carries only a
 * slug; the key has to be named.
 */
export function toSkill(row: Row): OpsSkill {
  return {
    slug: text(row.slug),
    name: text(row.name),
    description: textOrNull(row.description),
    scope: textOrNull(row.scope),
  };
}

/**
 * Identified by its conversation rather than an id of its own, so the row filters need that key
 * here.
 */
export function toConversationState(row: Row): ConversationState {
  return {
    conversation_id: text(row.conversation_id),
    active_run_id: textOrNull(row.active_run_id),
    status: textOrNull(row.status),
    needs_input: bool(row.needs_input),
    last_activity_at: textOrNull(row.last_activity_at),
  };
}

export function toSearchHit(row: Row): SearchHit {
  return { conversation_id: text(row.conversation_id), snippet: text(row.snippet) };
}

/**
 * Has no key to check, because the profile columns that are read do not include the id. A row with
 * nothing usable still gives a profile of nulls that is not an admin.
 */
export function toProfile(row: Row): Profile {
  return {
    display_name: textOrNull(row.display_name),
    username: textOrNull(row.username),
    avatar_url: textOrNull(row.avatar_url),
    is_admin: bool(row.is_admin),
  };
}

/** Null for anything that is not a row; absent balances count as 0. */
export function toCredits(data: unknown): Credits | null {
  if (!isRecord(data)) return null;
  return {
    paid: num(data.paid_credits_remaining),
    challenge: num(data.challenge_credits_remaining),
    total: num(data.total_available),
  };
}
