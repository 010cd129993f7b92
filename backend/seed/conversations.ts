/** Demo conversations: messages, finished runs with their steps, plans, questions, approvals and files. */
import { randomUUID } from 'node:crypto';
import type { Transaction } from '../db/types';
import { ago, insertRows, type Row } from './rows';

/**
 * One step of a seeded run. `tool` fills both the tool name and the group key of the stored row,
 * and a step without it also gets no input.
 */
interface StepSeed {
  kind: string;
  tool?: string;
  title: string;
  preview?: string;
  /**
   * Overrides the derived status. Without it a step is 'ok', except the last step of a failed run,
   * which becomes 'error'.
   */
  status?: string;
}

/**
 * What a caller describes about one conversation. Only title, prompt, answer and age are required;
 * `insertConversation` fills in the rest, so a short seed still gets five steps and three tasks.
 */
export interface ConversationSeed {
  title: string;
  prompt: string;
  answer: string;
  model?: string;
  /**
   * The age of the user's message in minutes. The other times in the conversation are offsets from
   * it.
   */
  minutesAgo: number;
  pinned?: boolean;
  status?: 'done' | 'failed' | 'stopped';
  error?: string;
  steps?: StepSeed[];
  tasks?: string[];
  files?: { path: string; mime: string; versions: number; published?: boolean }[];
  question?: boolean;
  approval?: boolean;
  /**
   * Ties the conversation to a schedule row, and also decides whether `seen` has any effect.
   */
  scheduleId?: string;
  summary?: string;
  /**
   * Counts only with `scheduleId`: leaving it out means seen, and only an explicit false leaves
   * the run unseen.
   */
  seen?: boolean;
  suggestions?: { title: string; prompt: string }[];
  /** A direct answer without an agent run. */
  direct?: boolean;
}

/**
 * Used when a seed gives no steps. Their number also sets the run's token and credit figures.
 */
const DEFAULT_STEPS: StepSeed[] = [
  { kind: 'thinking', title: 'Planning the work' },
  { kind: 'tool', tool: 'web_search', title: 'Searching the web', preview: '8 results' },
  { kind: 'tool', tool: 'read_url', title: 'Reading sources', preview: 'Read 3 pages' },
  { kind: 'tool', tool: 'write_file', title: 'Writing the draft', preview: 'Saved draft.md' },
  { kind: 'text', title: 'Summary', preview: 'The draft is ready.' },
];

/** Inserts one conversation with its contents; answers its id. */
export async function insertConversation(
  tx: Transaction,
  userId: string,
  now: number,
  seed: ConversationSeed,
): Promise<string> {
  // Ids are made here and not by the database, so the rows below can point at each other without
  // reading anything back.
  const conversationId = randomUUID();
  // Subtracting from `start` moves a time later. With 10, the conversation is created 11 minutes
  // ago, the question 10 and the reply 6.
  const start = seed.minutesAgo;
  const userMessageId = randomUUID();
  const replyId = randomUUID();
  await insertRows(tx, 'ai_conversations', [
    {
      id: conversationId,
      user_id: userId,
      title: seed.title,
      model: seed.model ?? 'pro',
      is_pinned: seed.pinned ?? false,
      created_at: ago(now, start + 1),
      schedule_id: seed.scheduleId ?? null,
      summary: seed.summary ?? null,
      seen_at: seed.seen === false ? null : seed.scheduleId ? ago(now, start - 5) : null,
    },
  ]);
  // The reply is stamped four minutes after the prompt, the same moment the run below is marked
  // finished.
  await insertRows(tx, 'ai_messages', [
    {
      id: userMessageId,
      conversation_id: conversationId,
      user_id: userId,
      role: 'user',
      content: seed.prompt,
      model: seed.model ?? 'pro',
      credits_charged: 0,
      created_at: ago(now, start),
    },
    {
      id: replyId,
      conversation_id: conversationId,
      user_id: userId,
      role: 'assistant',
      content: seed.answer,
      model: seed.model ?? 'pro',
      credits_charged: 2,
      created_at: ago(now, start - 4),
    },
  ]);
  // A direct answer ends here, so any steps, tasks, files, question or approval in its seed are
  // not stored.
  if (seed.direct) return conversationId;

  const runId = randomUUID();
  const status = seed.status ?? 'done';
  const steps = seed.steps ?? DEFAULT_STEPS;
  // The run is its own root. Its usage grows with the step count: the five default steps give 8200
  // tokens in, 2700 out and 13.5 credits. `result_md` is filled only for a finished run, though
  // the reply message keeps the answer whatever the status.
  await insertRows(tx, 'ops_runs', [
    {
      id: runId,
      conversation_id: conversationId,
      user_id: userId,
      user_message_id: userMessageId,
      reply_message_id: replyId,
      root_run_id: runId,
      label: seed.title,
      prompt: seed.prompt,
      model: seed.model ?? 'pro',
      tier: seed.model ?? 'pro',
      status,
      step_seq: steps.length,
      turns: steps.length,
      tokens_in: 4200 + steps.length * 800,
      tokens_out: 1200 + steps.length * 300,
      credits_used: 6 + steps.length * 1.5,
      budget_credits: 60,
      result_md: status === 'done' ? seed.answer : null,
      error: seed.error ?? null,
      created_at: ago(now, start),
      started_at: ago(now, start - 0.1),
      finished_at: ago(now, start - 4),
      effort: 'medium',
      suggestions: seed.suggestions ?? null,
    },
  ]);
  // Steps start half a minute apart and are numbered from 1, so the last `seq` equals the run's
  // `step_seq`. Up to eight of them finish before the run's own `finished_at`; a ninth would end
  // after it.
  await insertRows(
    tx,
    'ops_run_steps',
    steps.map((s, i) => ({
      id: randomUUID(),
      run_id: runId,
      root_run_id: runId,
      user_id: userId,
      seq: i + 1,
      kind: s.kind,
      tool_name: s.tool ?? null,
      group_key: s.tool ?? null,
      title: s.title,
      input: s.tool ? { query: seed.title } : null,
      output_preview: s.preview ?? null,
      status: s.status ?? (status === 'failed' && i === steps.length - 1 ? 'error' : 'ok'),
      duration_ms: 400 + i * 350,
      credits: 1.5,
      created_at: ago(now, start - 0.2 - i * 0.5),
      finished_at: ago(now, start - 0.4 - i * 0.5),
    })),
  );
  // In a failed or stopped run only the first task is completed and the others stay pending.
  const tasks = seed.tasks ?? ['Understand the request', 'Research', 'Write the result'];
  await insertRows(
    tx,
    'ops_run_tasks',
    tasks.map((subject, i) => ({
      id: randomUUID(),
      run_id: runId,
      root_run_id: runId,
      user_id: userId,
      position: i + 1,
      subject,
      active_form: `${subject}...`,
      status: status === 'done' ? 'completed' : i === 0 ? 'completed' : 'pending',
    })),
  );
  // The answer is keyed by the question's full text, so the two strings have to be changed
  // together.
  if (seed.question) {
    await insertRows(tx, 'ops_run_questions', [
      {
        id: randomUUID(),
        run_id: runId,
        root_run_id: runId,
        user_id: userId,
        questions: [
          {
            header: 'Tone',
            question: 'Which tone should the copy take?',
            options: [{ label: 'Friendly', description: 'Warm and casual' }, { label: 'Formal' }],
            multi_select: false,
          },
        ],
        answers: { 'Which tone should the copy take?': 'Friendly' },
        status: 'answered',
        created_at: ago(now, start - 1),
        answered_at: ago(now, start - 1.5),
      },
    ]);
  }
  // The request is stored as already approved, half a minute after it was made.
  if (seed.approval) {
    await insertRows(tx, 'ops_run_approvals', [
      {
        id: randomUUID(),
        run_id: runId,
        root_run_id: runId,
        user_id: userId,
        tool_name: 'send_email',
        input: { to: 'team@harborcoffee.example', subject: seed.title },
        summary: 'Send the draft to your team for review',
        status: 'approved',
        created_at: ago(now, start - 2),
        decided_at: ago(now, start - 2.5),
      },
    ]);
  }
  // `current_version` is the number of versions asked for, and the loop below writes 1 up to that
  // number, so it points at the newest row.
  for (const file of seed.files ?? []) {
    const fileId = randomUUID();
    await insertRows(tx, 'ops_files', [
      {
        id: fileId,
        user_id: userId,
        root_run_id: runId,
        conversation_id: conversationId,
        path: file.path,
        mime: file.mime,
        current_version: file.versions,
        origin: 'agent',
        published_at: file.published ? ago(now, start - 4) : null,
        created_at: ago(now, start - 2),
        updated_at: ago(now, start - 3.5),
      },
    ]);
    // Version `v` is dated half a minute after the one before, and the third falls exactly on the
    // file's `updated_at`. `bytes` is the UTF-8 length of the text, which can exceed its character
    // count.
    const versions: Row[] = [];
    for (let v = 1; v <= file.versions; v++) {
      const content = `# ${seed.title}\n\nVersion ${v} of ${file.path}.\n`;
      versions.push({
        id: randomUUID(),
        file_id: fileId,
        user_id: userId,
        version: v,
        bytes: Buffer.byteLength(content),
        content,
        created_at: ago(now, start - 2 - v * 0.5),
      });
    }
    await insertRows(tx, 'ops_file_versions', versions);
  }
  // Callers use the id to link notifications to the conversation.
  return conversationId;
}
