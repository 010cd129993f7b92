/**
 * One run of the simulated agent, start to finish, written row by row as the
 * hosted agent writes them: thinking, an optional question set, a plan that
 * moves along, web searches and page reads (one of which fails), two
 * sub-agents, an optional approval, a report and a table, an answer that grows
 * as it is written, then the answer message, credits and a notice.
 */
import {
  answerMarkdown,
  answersText,
  planFor,
  QUESTIONS,
  readPreview,
  reportMarkdown,
  searchPreview,
  sourcesFor,
  suggestionsFor,
  tableCsv,
} from './content';
import { Halted, Stopped, type RunControl } from './control';
import { asksFirst, asksOneQuestion, outwardAction, slugOf, topicOf, wantsFailure } from './prompt';
import type { Transaction } from '../db/types';
import { raiseNotice, type AgentStore, type RunRow } from './store';

/**
 * The run held here is the root of the tree. Helpers that can also write for a sub-agent take a
 * separate run argument, while notices, charges and step counts go by this one.
 */
export interface RunContext {
  store: AgentStore;
  run: RunRow;
  /**
   * Shared by the root and its sub-agents, so a single stop or halt interrupts the whole tree.
   */
  control: RunControl;
  log: (line: string) => void;
}

interface StepShape {
  kind: string;
  title?: string;
  tool?: string;
  group?: string;
  input?: unknown;
  preview?: string;
  childRunId?: string;
}

/**
 * The full price of a step in a finished run; a run cut short is charged half of it per step.
 */
const CREDITS_PER_STEP = 0.8;

/**
 * Opens a step, lets agent time pass, then closes it. The wait is divided by the speed, so 1200 ms
 * at speed 10 lasts 120 ms. A stop during the wait throws before the close and leaves the step
 * running; end() then settles it through abandonSteps.
 */
async function step(
  ctx: RunContext,
  run: RunRow,
  shape: StepShape,
  ms: number,
  end: { status?: 'ok' | 'error'; preview?: string; fileId?: string } = {},
): Promise<string> {
  const id = await ctx.store.openStep(run, shape);
  await ctx.control.pause(ms);
  await ctx.store.closeStep(id, end.status ?? 'ok', { preview: end.preview, fileId: end.fileId });
  return id;
}

/** Reads the person's notes and says, in a step, that each is taken into account. */
async function takeNotes(ctx: RunContext, used: string[]): Promise<void> {
  // The waiting list is emptied in one go, so a note that arrives while these steps are shown
  // stays for the next call.
  for (const note of ctx.control.takeNotes()) {
    // Adds to the caller's own array, from which the report and the answer are later written.
    used.push(note);
    await step(
      ctx,
      ctx.run,
      {
        kind: 'thinking',
        title: 'Taking your note into account',
        preview: `You said: "${note}". I will adjust the rest of the work to it.`,
      },
      600,
    );
  }
}

/**
 * Reads through the caller's transaction when one is given. A missing row or a null title falls
 * back to "New chat".
 */
async function conversationTitle(ctx: RunContext, inTx?: Transaction): Promise<string> {
  const r = await ctx.store.within(inTx, (tx) =>
    tx.query<{ title: string | null }>(
      'select title from public.ai_conversations where id = $1::text::uuid',
      [ctx.run.conversation_id],
    ),
  );
  return r.rows[0]?.title ?? 'New chat';
}

/**
 * Raises the thread's notice. Given the transaction that changes the run's
 * state, the notice commits with it, so no reader sees a run that waits or
 * has ended without its notice (a server runs the reader's transaction beside
 * the agent's).
 */
export async function notify(
  ctx: RunContext,
  eventType: 'needs_input' | 'session_finished' | 'session_failed',
  body: string,
  inTx?: Transaction,
): Promise<void> {
  const title = await conversationTitle(ctx, inTx);
  const heads = {
    needs_input: `VESK Ops needs your input: ${title}`,
    session_finished: `VESK Ops finished: ${title}`,
    session_failed: `VESK Ops could not finish: ${title}`,
  };
  // Waiting for input and failing are high priority, finishing is normal. The group key is the
  // conversation, so notices from successive runs in a thread share it.
  await ctx.store.within(inTx, (tx) =>
    raiseNotice(tx, {
      userId: ctx.run.user_id,
      product: 'ops',
      eventType,
      title: heads[eventType],
      body,
      link: `/ops?c=${ctx.run.conversation_id}`,
      priority: eventType === 'session_finished' ? 'normal' : 'high',
      groupKey: `ops:${ctx.run.conversation_id}`,
      severity: eventType === 'session_failed' ? 'warning' : null,
    }),
  );
}

/**
 * Blocks the run until the question row leaves "open". The row is inserted before the status
 * changes, so whoever sees the run awaiting the person can already find the questions.
 */
async function askQuestions(ctx: RunContext, topic: string, one: boolean): Promise<Record<string, string>> {
  const { store, run, control } = ctx;
  const q = await store.one<{ id: string }>(
    `insert into public.ops_run_questions (run_id, root_run_id, user_id, questions)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::jsonb) returning id`,
    [
      run.id,
      run.root_run_id,
      run.user_id,
      JSON.stringify(one ? QUESTIONS(topic).slice(1) : QUESTIONS(topic)),
    ],
  );
  const stepId = await store.openStep(run, { kind: 'question', title: 'Asking you a few questions first' });
  await store.as(async (tx) => {
    await store.setStatus(run.id, 'awaiting_user', {}, tx);
    await notify(ctx, 'needs_input', 'A few questions before I start.', tx);
  });
  // Null is the signal to keep waiting, so a row that was closed without answers must give an
  // empty object instead. There is no time limit; the wait ends with an answer, a stop or a halt.
  const answers = await control.waitFor(async () => {
    const row = await store.one<{ status: string; answers: Record<string, string> | null }>(
      'select status, answers from public.ops_run_questions where id = $1::text::uuid',
      [q?.id ?? ''],
    );
    return row && row.status !== 'open' ? (row.answers ?? {}) : null;
  });
  await store.closeStep(stepId, 'ok', { preview: answersText(answers) });
  await store.markWorking(run.id);
  return answers;
}

/** Asks for approval unless the tool was allowed for the whole session; answers whether it may go ahead. */
async function askApproval(
  ctx: RunContext,
  tool: string,
  summary: string,
  input: Record<string, unknown>,
): Promise<boolean> {
  const { store, run, control } = ctx;
  // The grant is searched across the conversation's runs, so an approval with session scope from
  // an earlier run counts too, but just for the same tool name.
  const granted = await store.one<{ id: string }>(
    `select a.id from public.ops_run_approvals a join public.ops_runs r on r.id = a.run_id
      where r.conversation_id = $1::text::uuid and a.tool_name = $2 and a.status = 'approved' and a.scope = 'session' limit 1`,
    [run.conversation_id, tool],
  );
  // An earlier grant still leaves a visible step, but creates no approval row, status change or
  // notice.
  if (granted) {
    await step(ctx, run, { kind: 'approval', title: `Approval for ${tool}`, tool }, 300, {
      preview: 'Allowed for this session earlier.',
    });
    return true;
  }
  const a = await store.one<{ id: string }>(
    `insert into public.ops_run_approvals (run_id, root_run_id, user_id, tool_name, input, summary)
     values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4, $5::text::jsonb, $6) returning id`,
    [run.id, run.root_run_id, run.user_id, tool, JSON.stringify(input), summary],
  );
  const stepId = await store.openStep(run, {
    kind: 'approval',
    title: `Waiting for your approval: ${summary}`,
    tool,
    input,
  });
  // The approval row and its step already exist here, so a reader who sees the new status has
  // something to decide on.
  await store.as(async (tx) => {
    await store.setStatus(run.id, 'awaiting_approval', {}, tx);
    await notify(ctx, 'needs_input', summary, tx);
  });
  const decision = await control.waitFor(async () => {
    const row = await store.one<{ status: string }>(
      'select status from public.ops_run_approvals where id = $1::text::uuid',
      [a?.id ?? ''],
    );
    return row && row.status !== 'pending' ? row.status : null;
  });
  // Anything but "approved" counts as a refusal, including a cancelled request.
  const allowed = decision === 'approved';
  // A refusal closes the step as "ok" because it is a valid outcome: the run goes on without the
  // action.
  await store.closeStep(stepId, 'ok', { preview: allowed ? 'Allowed.' : 'Denied. This part is skipped.' });
  await store.markWorking(run.id);
  return allowed;
}

/**
 * Writes one search step and then one step per page, in sequence, on the run it is given, which
 * may be a sub-agent's. A page that fails marks its own step as an error and does not end the run.
 */
async function research(ctx: RunContext, run: RunRow, topic: string, reads: number): Promise<void> {
  // Cut before the search step, so the preview lists the same pages that are then read.
  const sources = sourcesFor(topic).slice(0, reads);
  await step(
    ctx,
    run,
    {
      kind: 'tool',
      tool: 'web_search',
      group: 'search',
      title: `Searching the web for "${topic}"`,
      input: { query: topic },
    },
    1200,
    {
      preview: searchPreview(topic, sources),
    },
  );
  for (const source of sources) {
    await step(
      ctx,
      run,
      {
        kind: 'tool',
        tool: 'web_fetch',
        group: 'web',
        title: `Reading ${new URL(source.url).hostname}`,
        input: { url: source.url },
      },
      900,
      {
        status: source.fails ? 'error' : 'ok',
        preview: source.fails ? 'The page did not answer in time (timeout after 15 s).' : readPreview(source),
      },
    );
  }
}

/**
 * Works in three phases: start the sub-agents one by one, let them work side by side, then report
 * their results on the parent. Labels and children share an index, so they must stay in the same
 * order.
 */
async function subAgents(ctx: RunContext, topic: string): Promise<void> {
  const { store, run } = ctx;
  const labels = [`Researcher: costs of ${topic}`, `Researcher: timelines for ${topic}`];
  const children: RunRow[] = [];
  for (const label of labels) {
    const child = await store.createChildRun(run, label, `${label}. Report the three most useful facts.`);
    await step(ctx, run, { kind: 'agent_spawn', title: `Started ${label}`, childRunId: child.id }, 200);
    children.push(child);
  }
  // Set once both children exist. If the process ends during this phase, boot() finds the status
  // and marks the run as failed.
  await store.setStatus(run.id, 'waiting_agents');
  // Both children share the clock, so this phase takes about 2900 ms of agent time (700 + 1200 +
  // 900 + 100) rather than twice that.
  await Promise.all(
    children.map(async (child) => {
      await step(
        ctx,
        child,
        {
          kind: 'thinking',
          title: 'Thinking',
          preview: `I will look for facts on: ${child.prompt ?? topic}`,
        },
        700,
      );
      // One read takes just the first source, which is one that answers.
      await research(ctx, child, topic, 1);
      await step(ctx, child, { kind: 'status', title: 'Finished' }, 100, {
        preview: 'Found three useful facts.',
      });
      // A child is closed without a charge of its own; the root's bill counts the steps of the
      // tree.
      await store.setStatus(child.id, 'done', { finished: true });
    }),
  );
  // Results appear in the order the children were started, whichever finished first.
  for (const [i, child] of children.entries()) {
    await step(
      ctx,
      run,
      { kind: 'agent_result', title: `Result from ${labels[i] ?? 'a researcher'}`, childRunId: child.id },
      200,
      {
        preview: 'Three useful facts, with their sources.',
      },
    );
  }
  await store.markWorking(run.id);
}

/** Writes the answer into a text step whose preview grows as it is written. */
async function writeAnswer(ctx: RunContext, answer: string): Promise<void> {
  const { store, run, control } = ctx;
  const id = await store.openStep(run, { kind: 'text', title: 'Writing the answer', preview: '' });
  const words = answer.split(' ');
  // The bound reaches past the end so that the last, shorter group is written too: 20 words give
  // prefixes of 8, 16 and 20 words. With exactly 16 words the loop ends after two rounds.
  for (let i = 8; i < words.length + 8; i += 8) {
    await control.pause(250);
    // Each update replaces the preview with a longer prefix, so a reader that misses one still
    // gets the complete text so far.
    await store.updatePreview(id, words.slice(0, i).join(' '));
  }
  await store.closeStep(id, 'ok', { preview: answer });
}

/**
 * Counts by root id, which takes in the sub-agents' steps. PostgreSQL counts in bigint; the cast
 * makes the result an ordinary integer.
 */
async function stepCount(ctx: RunContext): Promise<number> {
  const r = await ctx.store.one<{ n: number }>(
    'select count(*)::int as n from public.ops_run_steps where root_run_id = $1::text::uuid',
    [ctx.run.root_run_id],
  );
  return r?.n ?? 0;
}

/**
 * The reply message is stored first because the run row needs its id. The steps must all be
 * written by now, since their number sets the price.
 */
async function finish(ctx: RunContext, answer: string, topic: string): Promise<void> {
  const { store, run } = ctx;
  const steps = await stepCount(ctx);
  // A base of 2 plus 0.8 per step, rounded to one decimal: 21 steps cost 2 + 16.8 = 18.8 credits.
  const credits = Math.round((2 + steps * CREDITS_PER_STEP) * 10) / 10;
  const replyId = await store.addMessage(
    run.conversation_id,
    run.user_id,
    'assistant',
    answer,
    run.tier,
    credits,
  );
  // The status, the charge and the notice commit together: no reader sees a finished run unpaid or unannounced.
  await store.as(async (tx) => {
    // Turns and tokens are derived from the step count and the answer's length, not measured. With
    // 21 steps that gives 7 turns and 37,800 tokens in; turns are at least 1.
    await tx.query(
      `update public.ops_runs set status = 'done', finished_at = now(), result_md = $2, suggestions = $3::text::jsonb,
              credits_used = $4::text::numeric, reply_message_id = $5::text::uuid, turns = $6, tokens_in = $7, tokens_out = $8
        where id = $1::text::uuid`,
      [
        run.id,
        answer,
        JSON.stringify(suggestionsFor(topic)),
        String(credits),
        replyId,
        Math.max(1, Math.ceil(steps / 3)),
        steps * 1800,
        answer.length * 2,
      ],
    );
    await store.charge(run.user_id, credits, 'VESK Ops session', run.id, tx);
    await notify(
      ctx,
      'session_finished',
      answer.split('\n')[0]?.replace(/\*\*/g, '') ?? 'The work is done.',
      tx,
    );
  });
}

/** Ends a run tree that was cut short: running steps fail, unfinished sub-agents stop, used credits are charged. */
async function end(ctx: RunContext, status: 'failed' | 'stopped', error: string): Promise<void> {
  // Nothing in here may wait through the control: after a stop its flag stays set, so a pause
  // would throw Stopped again and the run would miss its final status. The root is updated last,
  // once its steps, requests and sub-agents are settled.
  const { store, run } = ctx;
  // Collected before any status changes, because the updates below would take the sub-agents out
  // of this selection.
  const rows = await store.as((tx) =>
    tx.query<{ id: string }>(
      `select id from public.ops_runs where root_run_id = $1::text::uuid and status not in ('done', 'failed', 'stopped')`,
      [run.root_run_id],
    ),
  );
  for (const r of rows.rows)
    await store.abandonSteps(r.id, status === 'stopped' ? 'Stopped.' : 'Could not finish.');
  // Questions and approvals of an ended run no longer wait for anyone.
  await store.as(async (tx) => {
    // Rows that were already answered keep their status and answers.
    await tx.query(
      `update public.ops_run_questions set status = 'cancelled' where root_run_id = $1::text::uuid and status = 'open'`,
      [run.root_run_id],
    );
    await tx.query(
      `update public.ops_run_approvals set status = 'cancelled' where root_run_id = $1::text::uuid and status = 'pending'`,
      [run.root_run_id],
    );
  });
  // Unfinished sub-agents become "stopped" even when the root failed. The root is excluded because
  // it gets its own status and error below.
  await store.as((tx) =>
    tx.query(
      `update public.ops_runs set status = 'stopped', finished_at = now()
        where root_run_id = $1::text::uuid and id <> $1::text::uuid and status not in ('done', 'failed', 'stopped')`,
      [run.root_run_id],
    ),
  );
  // Multiplying by 5 and dividing by 10 halves the step price and rounds to one decimal. Seven
  // steps cost 2.8 credits (7 × 0.8 × 5 = 28, then / 10), with no base amount.
  const credits = Math.round((await stepCount(ctx)) * CREDITS_PER_STEP * 5) / 10;
  await store.as(async (tx) => {
    await tx.query(
      `update public.ops_runs set status = $2, error = $3, finished_at = now(), credits_used = $4::text::numeric where id = $1::text::uuid`,
      [run.id, status, error, String(credits)],
    );
    // A run that ended before its first step is not charged.
    if (credits > 0) await store.charge(run.user_id, credits, 'VESK Ops session', run.id, tx);
    // A stop was the person's own request, so only a failure raises a notice.
    if (status === 'failed') await notify(ctx, 'session_failed', error, tx);
  });
}

/**
 * Agent.stop() writes the same words in its SQL for runs without a live script, so change both
 * together.
 */
export const STOPPED_ERROR = 'Stopped by you.';
const FAILED_ERROR = 'A source the run depends on did not answer, so the work could not be finished.';
const BROKEN_ERROR = 'VESK Ops ran into a problem and could not finish.';

/** The whole run. Never throws: every outcome ends in a final status (unless the backend is shutting down). */
export async function executeRun(ctx: RunContext, resume: boolean): Promise<void> {
  try {
    if (resume) await resumeRun(ctx);
    else await freshRun(ctx);
  } catch (error) {
    // A halt means the database is about to close, so nothing is written. The row keeps its
    // status: boot() later fails a run left mid-work, while one that waits for the person can be
    // resumed by wake().
    if (error instanceof Halted) return;
    try {
      if (error instanceof Stopped) await end(ctx, 'stopped', STOPPED_ERROR);
      else {
        // The technical detail goes to the log, while the run and its notice carry the general
        // message.
        ctx.log(`[agent] run ${ctx.run.id} broke: ${error instanceof Error ? error.message : String(error)}`);
        await end(ctx, 'failed', BROKEN_ERROR);
      }
    } catch (inner) {
      // If the backend shuts down while the run is being ended, failing writes are expected and
      // not logged.
      if (!ctx.control.halted) ctx.log(`[agent] could not end run ${ctx.run.id}: ${String(inner)}`);
    }
  }
}

async function freshRun(ctx: RunContext): Promise<void> {
  const { store, run, control } = ctx;
  const prompt = run.prompt ?? '';
  const topic = topicOf(prompt);
  const action = outwardAction(prompt, topic);
  // Grows during the run. The report gets the notes read before it is written; later ones, such as
  // a note sent during the approval, reach just the answer.
  const notes: string[] = [];

  // Stopped before it could start: nothing of it runs.
  if (!(await store.markWorking(run.id, true))) return;
  await control.pause(500);
  await step(
    ctx,
    run,
    {
      kind: 'thinking',
      title: 'Thinking',
      preview: `The request is about ${topic}. I will research it, compare the options and write it up.`,
    },
    1200,
  );
  await takeNotes(ctx, notes);

  // Null means that nothing was asked and leaves the answer sections out. "Ask me one question
  // first" satisfies both tests and brings up the format question alone.
  const answers = asksFirst(prompt) ? await askQuestions(ctx, topic, asksOneQuestion(prompt)) : null;
  const tasks = await store.addTasks(run, planFor(topic, action?.verb ?? null));
  await step(ctx, run, { kind: 'task', title: `Planned ${tasks.length} steps` }, 300);

  // Relies on the order of planFor(). With an action, the rest holds the action and the summary;
  // without one, just the summary.
  const [researchTask, compareTask, writeTask, ...rest] = tasks;
  // Checked against the action because otherwise the first remaining task would be the summary.
  const actionTask = action ? rest[0] : undefined;
  const summaryTask = rest[rest.length - 1];

  if (researchTask) await store.setTask(researchTask, 'in_progress');
  await research(ctx, run, topic, 3);
  if (researchTask) await store.setTask(researchTask, 'completed');
  await takeNotes(ctx, notes);

  // Tested after the research, so the failed run has real steps to show and to charge. Ending it
  // here and returning normally keeps the specific error; throwing would make executeRun record
  // the general one.
  if (wantsFailure(prompt)) {
    await step(ctx, run, { kind: 'error', title: 'A required source did not answer' }, 400, {
      status: 'error',
      preview: FAILED_ERROR,
    });
    await end(ctx, 'failed', FAILED_ERROR);
    return;
  }

  if (compareTask) await store.setTask(compareTask, 'in_progress');
  await subAgents(ctx, topic);
  if (compareTask) await store.setTask(compareTask, 'completed');
  await takeNotes(ctx, notes);

  if (writeTask) await store.setTask(writeTask, 'in_progress');
  // Both files share the slug: "garden sheds" gives reports/garden-sheds.md and
  // data/garden-sheds.csv.
  const slug = slugOf(topic);
  const report = `reports/${slug}.md`;
  const table = `data/${slug}.csv`;
  // Opened and closed by hand instead of through step(), because the file id for the closing call
  // exists only after the file is written.
  const reportId = await store.openStep(run, {
    kind: 'file',
    title: `Writing ${report}`,
    tool: 'write_file',
  });
  await control.pause(800);
  const reportFile = await store.writeFile(
    run,
    report,
    'text/markdown',
    reportMarkdown(topic, sourcesFor(topic), notes, answers),
    true,
  );
  await store.closeStep(reportId, 'ok', { preview: `Saved ${report}`, fileId: reportFile });
  const tableId = await store.openStep(run, { kind: 'file', title: `Writing ${table}`, tool: 'write_file' });
  await control.pause(500);
  const tableFile = await store.writeFile(run, table, 'text/csv', tableCsv(), false);
  await store.closeStep(tableId, 'ok', { preview: `Saved ${table}`, fileId: tableFile });
  if (writeTask) await store.setTask(writeTask, 'completed');

  // Stays null when the prompt asks for no outward action, and the answer then does not mention
  // one.
  let decided: { verb: string; allowed: boolean } | null = null;
  if (action) {
    if (actionTask) await store.setTask(actionTask, 'in_progress');
    const allowed = await askApproval(ctx, action.tool, action.summary, action.input);
    // A refusal skips just this step; the run continues to its summary.
    if (allowed) {
      await step(
        ctx,
        run,
        { kind: 'tool', tool: action.tool, group: 'connector', title: action.verb, input: action.input },
        800,
        { preview: 'Done.' },
      );
    }
    decided = { verb: action.verb, allowed };
    // Completed after a refusal too, since the decision settles the task.
    if (actionTask) await store.setTask(actionTask, 'completed');
  }
  // The last look before the answer is composed; its text is fixed from here on.
  await takeNotes(ctx, notes);

  if (summaryTask) await store.setTask(summaryTask, 'in_progress');
  const answer = answerMarkdown({ topic, files: [report, table], notes, action: decided, answers });
  await writeAnswer(ctx, answer);
  // Done before finish(), so the plan is complete by the time the run shows as done.
  if (summaryTask) await store.setTask(summaryTask, 'completed');
  await finish(ctx, answer, topic);
}

/**
 * A run that was waiting for the person when no live script held it (demo
 * data, or a backend restart): once answered, it finishes from there.
 */
async function resumeRun(ctx: RunContext): Promise<void> {
  const { store, run } = ctx;
  const topic = topicOf(run.prompt ?? '');
  // The same guard as for a fresh run: if the run can no longer be taken up, nothing is written.
  if (!(await store.markWorking(run.id, true))) return;
  // The step that showed the wait was opened outside this script, so no code here holds its id; it
  // is closed by its status instead.
  await store.as((tx) =>
    tx.query(
      `update public.ops_run_steps set status = 'ok', finished_at = now() where run_id = $1::text::uuid and status = 'running'`,
      [run.id],
    ),
  );
  const notes = ctx.control.takeNotes();
  // The earlier script's files, decision and answers are not loaded, so the answer leaves out
  // those parts.
  const answer = answerMarkdown({ topic, files: [], notes, action: null, answers: null });
  await writeAnswer(ctx, answer);
  // Counts the steps already stored for the tree as well, so work done before the wait is part of
  // the charge.
  await finish(ctx, answer, topic);
}
