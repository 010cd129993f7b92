/**
 * Records of conversations, agent runs and their contents as the workspace
 * reads them from the backend. Identifiers are UUID texts and times are the
 * backend's timestamp texts, kept as given.
 */

// The records the frame holds in the workspace state; the agent's records build on them.
export type { Conversation, ConversationState, Credits, ModelTier, Profile } from '../frame/workspaceRecords';

export interface ChatMessage {
  id: string;
  conversation_id: string;
  /** "user" for the person's messages; every other role is an answer. */
  role: string;
  /** Lines of text with attachment markers; see `parseMessageContent`. */
  content: string;
  model: string | null;
  credits_charged: number | null;
  created_at: string;
}

/** A follow-up prompt offered after a finished run. */
export interface RunSuggestion {
  title: string;
  prompt: string;
}

export interface OpsRun {
  id: string;
  conversation_id: string;
  user_message_id: string | null;
  reply_message_id: string | null;
  /** Null for a top-level run; set for a sub-agent run. */
  parent_run_id: string | null;
  /** The top-level run of the tree; steps, plan, questions and approvals are filed under it. */
  root_run_id: string;
  label: string | null;
  prompt: string | null;
  model: string | null;
  tier: string | null;
  status: string;
  step_seq: number | null;
  turns: number | null;
  tokens_in: number | null;
  tokens_out: number | null;
  credits_used: number;
  budget_credits: number | null;
  result_md: string | null;
  error: string | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  /** Null when the backend has no such column. */
  effort: string | null;
  /** Null when the backend has no such column or the run offers none. */
  suggestions: RunSuggestion[] | null;
}

export interface OpsStep {
  id: string;
  /** The run (top-level or sub-agent) that took the step. */
  run_id: string;
  root_run_id: string;
  seq: number;
  kind: string;
  tool_name: string | null;
  group_key: string | null;
  title: string | null;
  input: unknown;
  output_preview: string | null;
  output_file_id: string | null;
  /** "running", "ok" or "error". */
  status: string;
  duration_ms: number | null;
  credits: number | null;
  child_run_id: string | null;
  created_at: string;
  finished_at: string | null;
}

/** One item of a run's plan. */
export interface OpsTask {
  id: string;
  position: number;
  subject: string;
  /** Shown while the item is in progress. */
  active_form: string | null;
  /** "completed", "in_progress", or anything else (not started). */
  status: string;
}

export interface QuestionOption {
  label: string;
  description?: string;
}

export interface QuestionItem {
  header?: string;
  /** The question's text, also the key of its answer. */
  question: string;
  options: QuestionOption[];
  multi_select?: boolean;
}

export interface OpsQuestion {
  id: string;
  run_id: string;
  questions: QuestionItem[];
  answers: unknown;
  /** Only "open" asks the person anything. */
  status: string;
  created_at: string;
}

export interface OpsApproval {
  id: string;
  run_id: string;
  tool_name: string | null;
  /** The tool's arguments, as stored. */
  input: unknown;
  summary: string | null;
  /** Only "pending" asks the person anything. */
  status: string;
  created_at: string;
}

export interface OpsFileVersion {
  version: number;
  bytes: number | null;
  created_at: string;
}

export interface OpsFile {
  id: string;
  root_run_id: string | null;
  conversation_id: string;
  /** Relative, with "/" separators. */
  path: string;
  mime: string | null;
  current_version: number;
  origin: string | null;
  /** Set when the file is a deliverable. */
  published_at: string | null;
  created_at: string;
  updated_at: string;
  /** Oldest first. */
  versions: OpsFileVersion[];
}

export interface OpsSkill {
  slug: string;
  name: string;
  description: string | null;
  scope: string | null;
}

export interface SearchHit {
  conversation_id: string;
  /** Text around the match. */
  snippet: string;
}

/** The highest `seq` of each run's steps that no longer needs fetching, by run id. */
export type StepWatermarks = ReadonlyMap<string, number>;

/** Run statuses after which a run no longer changes. */
const TERMINAL_STATUSES: readonly string[] = ['done', 'failed', 'stopped'];

/** True for a final run status; every other value, known or not, is a working run. */
export function isTerminalStatus(status: unknown): boolean {
  return typeof status === 'string' && TERMINAL_STATUSES.includes(status);
}
