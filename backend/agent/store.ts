/**
 * The agent's writes, each a small transaction as the platform's service role:
 * run status, steps with their `seq`, the plan, files with versions, messages,
 * credits with their ledger entry, and grouped notices.
 */
import type { Database, Transaction } from '../db/types';
import { runAs, serviceCaller } from '../gateway/asRole';

export interface RunRow {
  id: string;
  conversation_id: string;
  user_id: string;
  user_message_id: string | null;
  parent_run_id: string | null;
  root_run_id: string;
  prompt: string | null;
  tier: string | null;
  status: string;
  credits_used: number;
  created_at: string;
}

/**
 * `markWorking` spells out the same three statuses in its SQL, so a new final status has to be
 * added in both places.
 */
export const TERMINAL = ['done', 'failed', 'stopped'] as const;
export const isTerminal = (status: string): boolean => (TERMINAL as readonly string[]).includes(status);

export class AgentStore {
  constructor(readonly db: Database) {}

  /**
   * Every query of this class runs through here or in a transaction handed in by the caller. The
   * work commits when its promise resolves, so statements that belong together must share one
   * call.
   */
  as<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return runAs(this.db, serviceCaller(), work);
  }

  /** In the caller's transaction when given, so related writes commit together; else in one of its own. */
  within<T>(tx: Transaction | undefined, work: (tx: Transaction) => Promise<T>): Promise<T> {
    return tx ? work(tx) : this.as(work);
  }

  /**
   * Answers the first row, or null when there is none. It opens its own transaction, so don't use
   * it to read rows that a transaction still open has written.
   */
  async one<T>(sql: string, params: unknown[] = []): Promise<T | null> {
    const r = await this.as((tx) => tx.query<T>(sql, params));
    return r.rows[0] ?? null;
  }

  async run(id: string): Promise<RunRow | null> {
    // A numeric column arrives as a string, so the cast to float8 is what makes `credits_used` the
    // number that `RunRow` promises; `created_at` is cast to text for the same reason.
    return this.one<RunRow>(
      `select id, conversation_id, user_id, user_message_id, parent_run_id, root_run_id, prompt, tier, status,
              credits_used::float8 as credits_used, created_at::text as created_at
         from public.ops_runs where id = $1::text::uuid`,
      [id],
    );
  }

  /**
   * Writes the status whatever the current one is, even over a final one; `markWorking` is the
   * guarded way back to work. The first `started_at` is kept, while `finished_at` moves on each
   * call that sets it. A null or omitted `error` leaves the stored text, so this method cannot
   * clear it.
   */
  async setStatus(
    runId: string,
    status: string,
    extra: { started?: boolean; finished?: boolean; error?: string | null } = {},
    inTx?: Transaction,
  ): Promise<void> {
    await this.within(inTx, (tx) =>
      tx.query(
        `update public.ops_runs set status = $2,
                started_at = case when $3::text::boolean then coalesce(started_at, now()) else started_at end,
                finished_at = case when $4::text::boolean then now() else finished_at end,
                error = case when $5::text is not null then $5 else error end
          where id = $1::text::uuid`,
        [runId, status, String(extra.started === true), String(extra.finished === true), extra.error ?? null],
      ),
    );
  }

  /**
   * Marks the run working again (or for the first time), unless the person
   * stopped it meanwhile: a stop asked while the run was being started, or
   * while it waited, is written before the script gets here and must not be
   * undone. A run being stopped stays "stopping"; its script ends at its next
   * pause. Answers false when the run has ended already.
   */
  async markWorking(runId: string, started = false): Promise<boolean> {
    // Test and write are one statement, so a stop cannot slip in between them. From "queued" the
    // run becomes "working" and the answer is true; from "stopping" it stays so and the answer is
    // still true; from "stopped" no row matches.
    const r = await this.as((tx) =>
      tx.query<{ id: string }>(
        `update public.ops_runs set status = case when status = 'stopping' then status else 'working' end,
                started_at = case when $2::text::boolean then coalesce(started_at, now()) else started_at end
          where id = $1::text::uuid and status not in ('done', 'failed', 'stopped')
          returning id`,
        [runId, String(started)],
      ),
    );
    // An unknown id also matches no row and answers false.
    return r.rows.length > 0;
  }

  /** Opens a running step with the root run's next `seq`. */
  async openStep(
    run: RunRow,
    step: {
      kind: string;
      title?: string;
      tool?: string;
      group?: string;
      input?: unknown;
      preview?: string;
      childRunId?: string;
    },
  ): Promise<string> {
    // Number and step are written in one transaction: if the insert fails, the counter goes back
    // too and no gap is left.
    const row = await this.as(async (tx) => {
      // The update locks the root run's row until commit, so steps opened at once by a parent and
      // its child runs queue up and get different numbers. With `step_seq` at 4, the first gets 5
      // and the next 6. Reading the highest `seq` instead would let two steps take the same one.
      const seq = await tx.query<{ seq: number }>(
        'update public.ops_runs set step_seq = step_seq + 1 where id = $1::text::uuid returning step_seq as seq',
        [run.root_run_id],
      );
      // An input left out is stored as SQL null, while an explicit null is stored as the JSON
      // value null.
      const r = await tx.query<{ id: string }>(
        `insert into public.ops_run_steps
           (run_id, root_run_id, user_id, seq, kind, tool_name, group_key, title, input, output_preview, child_run_id, status)
         values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4, $5, $6, $7, $8, $9::text::jsonb, $10, $11::text::uuid, 'running')
         returning id`,
        [
          run.id,
          run.root_run_id,
          run.user_id,
          seq.rows[0]?.seq ?? 1,
          step.kind,
          step.tool ?? null,
          step.group ?? null,
          step.title ?? null,
          step.input === undefined ? null : JSON.stringify(step.input),
          step.preview ?? null,
          step.childRunId ?? null,
        ],
      );
      return r.rows[0];
    });
    if (!row) throw new Error('step insert returned nothing');
    return row.id;
  }

  /**
   * Replaces the whole preview rather than adding to it, and leaves the step's status alone.
   */
  async updatePreview(stepId: string, preview: string): Promise<void> {
    await this.as((tx) =>
      tx.query('update public.ops_run_steps set output_preview = $2 where id = $1::text::uuid', [
        stepId,
        preview,
      ]),
    );
  }

  /**
   * Ends a step and fills in its result. Fields left out keep what the row holds, so a preview set
   * by `updatePreview` survives a close without one. Credits of 0 are written, since only
   * undefined counts as left out. The duration runs from the row's creation: a step created 2.5
   * seconds ago gets 2500, and a negative span is raised to 0.
   */
  async closeStep(
    stepId: string,
    status: 'ok' | 'error',
    fields: { preview?: string; fileId?: string; credits?: number } = {},
  ): Promise<void> {
    await this.as((tx) =>
      tx.query(
        `update public.ops_run_steps set status = $2, finished_at = now(),
                duration_ms = greatest(0, (extract(epoch from (now() - created_at)) * 1000)::int),
                output_preview = coalesce($3, output_preview), output_file_id = coalesce($4::text::uuid, output_file_id),
                credits = coalesce($5::text::numeric, credits)
          where id = $1::text::uuid`,
        [
          stepId,
          status,
          fields.preview ?? null,
          fields.fileId ?? null,
          fields.credits === undefined ? null : String(fields.credits),
        ],
      ),
    );
  }

  /** Every step of the run still running ends as an error (a stop or a failure cut it short). */
  async abandonSteps(runId: string, preview: string): Promise<void> {
    // Matches on `run_id`, not the root, so the steps of a child run need a call of their own. The
    // given text only fills a preview that is still empty; partial output already shown stays.
    await this.as((tx) =>
      tx.query(
        `update public.ops_run_steps set status = 'error', finished_at = now(), output_preview = coalesce(output_preview, $2),
                duration_ms = greatest(0, (extract(epoch from (now() - created_at)) * 1000)::int)
          where run_id = $1::text::uuid and status = 'running'`,
        [runId, preview],
      ),
    );
  }

  async addTasks(run: RunRow, subjects: { subject: string; active: string }[]): Promise<string[]> {
    // One transaction for the whole plan: either all tasks are stored or none. Positions start at
    // 1, and the ids come back in the order of `subjects`, so a caller can pair them by index.
    return this.as(async (tx) => {
      const ids: string[] = [];
      for (const [i, t] of subjects.entries()) {
        const r = await tx.query<{ id: string }>(
          `insert into public.ops_run_tasks (run_id, root_run_id, user_id, position, subject, active_form, status)
           values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4, $5, $6, 'pending') returning id`,
          [run.id, run.root_run_id, run.user_id, i + 1, t.subject, t.active],
        );
        if (r.rows[0]) ids.push(r.rows[0].id);
      }
      return ids;
    });
  }

  /**
   * Does not look at the task's earlier status; moving tasks forward in order is up to the caller.
   */
  async setTask(taskId: string, status: 'in_progress' | 'completed'): Promise<void> {
    await this.as((tx) =>
      tx.query('update public.ops_run_tasks set status = $2, updated_at = now() where id = $1::text::uuid', [
        taskId,
        status,
      ]),
    );
  }

  /**
   * Starts a run below `parent`, already "working" rather than queued. It copies the parent's root
   * instead of using the parent's id, so a grandchild also points at the topmost run and shares
   * its step counter. The parent's tier fills both `model` and `tier`.
   */
  async createChildRun(parent: RunRow, label: string, prompt: string): Promise<RunRow> {
    const row = await this.one<{ id: string }>(
      `insert into public.ops_runs (conversation_id, user_id, parent_run_id, root_run_id, label, prompt, model, tier, status, started_at)
       values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4::text::uuid, $5, $6, $7, $7, 'working', now()) returning id`,
      [parent.conversation_id, parent.user_id, parent.id, parent.root_run_id, label, prompt, parent.tier],
    );
    // Read back through `run`, so the caller gets the same casts and database defaults as for any
    // other run.
    const child = row ? await this.run(row.id) : null;
    if (!child) throw new Error('child run insert returned nothing');
    return child;
  }

  /** Adds a version to the conversation's file at `path` (creating it); answers the file's id. */
  async writeFile(
    run: RunRow,
    path: string,
    mime: string,
    content: string,
    publish: boolean,
  ): Promise<string> {
    // The file row and its version row commit together, so `current_version` never names a version
    // that was not stored.
    return this.as(async (tx) => {
      // A second write to the same path takes the conflict branch: version 3 becomes 4, and the
      // locked row makes a concurrent writer wait and get 5. Writing without `publish` keeps an
      // earlier publication time; writing with it sets a new one.
      const file = await tx.query<{ id: string; current_version: number }>(
        `insert into public.ops_files (user_id, root_run_id, conversation_id, path, mime, origin, published_at)
         values ($1::text::uuid, $2::text::uuid, $3::text::uuid, $4, $5, 'agent', case when $6::text::boolean then now() end)
         on conflict (conversation_id, path) do update
            set current_version = public.ops_files.current_version + 1, updated_at = now(), root_run_id = excluded.root_run_id,
                mime = excluded.mime, published_at = coalesce(excluded.published_at, public.ops_files.published_at)
         returning id, current_version`,
        [run.user_id, run.root_run_id, run.conversation_id, path, mime, String(publish)],
      );
      const f = file.rows[0];
      if (!f) throw new Error('file upsert returned nothing');
      // `bytes` is the UTF-8 size, not the string's length: "é" counts as 2.
      await tx.query(
        `insert into public.ops_file_versions (file_id, user_id, version, bytes, content)
         values ($1::text::uuid, $2::text::uuid, $3, $4, $5)`,
        [f.id, run.user_id, f.current_version, Buffer.byteLength(content), content],
      );
      return f.id;
    });
  }

  /**
   * `credits` is only noted on the message; taking them from the balance is the work of `charge`.
   */
  async addMessage(
    conversationId: string,
    userId: string,
    role: string,
    content: string,
    model: string | null,
    credits = 0,
  ): Promise<string> {
    const row = await this.one<{ id: string }>(
      `insert into public.ai_messages (conversation_id, user_id, role, content, model, credits_charged)
       values ($1::text::uuid, $2::text::uuid, $3, $4, $5, $6::text::numeric) returning id`,
      [conversationId, userId, role, content, model, String(credits)],
    );
    if (!row) throw new Error('message insert returned nothing');
    return row.id;
  }

  /** Takes credits (trial credits first), writes the ledger entry; answers the balance after. */
  async charge(
    userId: string,
    amount: number,
    reason: string,
    reference: string,
    inTx?: Transaction,
  ): Promise<number> {
    // Balance and ledger entry change in the same transaction, the caller's if one is given, so
    // neither can be stored without the other.
    return this.within(inTx, async (tx) => {
      // The right-hand sides all see the row as it was before the update, so the paid part can be
      // worked out from the old trial balance. With 3 trial and 10 paid credits, a charge of 5
      // leaves 0 trial and 10 - (5 - 3) = 8 paid, and answers 8. Both parts stop at zero; a charge
      // above the balance is not refused here.
      const r = await tx.query<{ balance: number }>(
        `update public.studios_credits s
            set challenge_credits_remaining = greatest(s.challenge_credits_remaining - $2::text::numeric, 0),
                paid_credits_remaining = greatest(s.paid_credits_remaining - greatest($2::text::numeric - s.challenge_credits_remaining, 0), 0),
                updated_at = now()
          where s.user_id = $1::text::uuid
         returning (paid_credits_remaining + challenge_credits_remaining)::float8 as balance`,
        [userId, String(amount)],
      );
      const balance = r.rows[0]?.balance ?? 0;
      // The ledger holds a charge as a negative amount, so 5 credits taken are stored as -5.
      await tx.query(
        `insert into public.ai_credit_ledger (user_id, amount, balance_after, reason, reference_id)
         values ($1::text::uuid, $2::text::numeric, $3::text::numeric, $4, $5)`,
        [userId, String(-amount), String(balance), reason, reference],
      );
      return balance;
    });
  }

  /**
   * A user without a credits row has a balance of 0.
   */
  async balance(userId: string): Promise<number> {
    const r = await this.one<{ total: number }>(
      `select (paid_credits_remaining + challenge_credits_remaining)::float8 as total from public.studios_credits where user_id = $1::text::uuid`,
      [userId],
    );
    return r?.total ?? 0;
  }
}

export interface NoticeInput {
  userId: string;
  product: string;
  eventType: string | null;
  title: string;
  body: string | null;
  link: string | null;
  priority: string;
  /**
   * Notices of one user with the same key fold into one while it is unread; null keeps this notice
   * on its own.
   */
  groupKey: string | null;
  severity?: string | null;
}

/**
 * Raises a notice as the notification service does: an unread notice of the
 * same thread (`group_key`) is raised again with one more event and the new
 * texts and time; otherwise a new row.
 */
export async function raiseNotice(tx: Transaction, n: NoticeInput): Promise<Record<string, unknown>> {
  // Runs in the caller's transaction, so the notice appears only if the change it reports is
  // committed.
  if (n.groupKey !== null) {
    // Only the newest unread notice that is not snoozed is raised: its count goes from 1 to 2,
    // say, and the new `created_at` moves it to the top of a list sorted by time. Once the person
    // has read or snoozed it, the next event falls through to a new row.
    const grouped = await tx.query<Record<string, unknown>>(
      `update public.vn_notifications v
          set group_count = v.group_count + 1, title = $3, body = $4, link = $5, priority = $6, event_type = $7,
              product = $8, severity = $9, created_at = now()
        where v.id = (select id from public.vn_notifications
                       where user_id = $1::text::uuid and group_key = $2 and read_at is null and snoozed_until is null
                       order by created_at desc limit 1)
       returning v.*`,
      [n.userId, n.groupKey, n.title, n.body, n.link, n.priority, n.eventType, n.product, n.severity ?? null],
    );
    if (grouped.rows[0]) return grouped.rows[0];
  }
  const r = await tx.query<Record<string, unknown>>(
    `insert into public.vn_notifications (user_id, product, event_type, title, body, link, priority, group_key, severity)
     values ($1::text::uuid, $2, $3, $4, $5, $6, $7, $8, $9) returning *`,
    [n.userId, n.product, n.eventType, n.title, n.body, n.link, n.priority, n.groupKey, n.severity ?? null],
  );
  const row = r.rows[0];
  if (!row) throw new Error('notice insert returned nothing');
  return row;
}
