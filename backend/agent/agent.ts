/**
 * The simulated VESK Ops service: it runs each conversation's runs one at a
 * time in creation order (a run started while another works waits as
 * "queued"), passes on the person's stops, notes and answers to the live run,
 * and finishes runs that were left waiting for the person when no script held
 * them (demo data, or an earlier process).
 */
import { RunControl } from './control';
import { executeRun } from './runner';
import { AgentStore, isTerminal } from './store';

export class Agent {
  readonly store: AgentStore;
  readonly #speed: number;
  readonly #log: (line: string) => void;
  /** Live run trees by root run id. */
  readonly #live = new Map<string, { control: RunControl; conversationId: string; done: Promise<void> }>();
  #chain: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(store: AgentStore, speed: number, log: (line: string) => void) {
    this.store = store;
    this.#speed = speed;
    this.#log = log;
  }

  /** Runs left mid-work by an earlier process cannot go on; queued ones start now. */
  async boot(): Promise<void> {
    await this.store.as((tx) =>
      tx.query(
        `update public.ops_runs set status = 'failed', finished_at = now(),
                error = 'The run was interrupted when the agent service restarted.'
          where status in ('working', 'stopping', 'waiting_agents')`,
      ),
    );
    const rows = await this.store.as((tx) =>
      tx.query<{ conversation_id: string }>(
        `select distinct conversation_id from public.ops_runs where status = 'queued' and parent_run_id is null`,
      ),
    );
    for (const r of rows.rows) this.kick(r.conversation_id);
  }

  /** Starts the conversation's oldest queued run when nothing else in it is working. */
  kick(conversationId: string): Promise<void> {
    this.#chain = this.#chain
      .then(() => this.#kickNow(conversationId))
      .catch((error: unknown) => this.#log(`[agent] scheduling failed: ${String(error)}`));
    return this.#chain;
  }

  async #kickNow(conversationId: string): Promise<void> {
    if (this.#closed) return;
    for (const live of this.#live.values()) if (live.conversationId === conversationId) return;
    const next = await this.store.one<{ id: string; busy: boolean }>(
      `select q.id, exists (
                select 1 from public.ops_runs o
                 where o.conversation_id = q.conversation_id and o.parent_run_id is null
                   and o.status not in ('queued', 'done', 'failed', 'stopped')) as busy
         from public.ops_runs q
        where q.conversation_id = $1::text::uuid and q.parent_run_id is null and q.status = 'queued'
        order by q.created_at, q.id limit 1`,
      [conversationId],
    );
    if (!next || next.busy) return;
    await this.#launch(next.id, false);
  }

  async #launch(runId: string, resume: boolean): Promise<void> {
    const run = await this.store.run(runId);
    if (!run || this.#live.has(run.root_run_id)) return;
    const control = new RunControl(this.#speed);
    const entry = { control, conversationId: run.conversation_id, done: Promise.resolve() };
    this.#live.set(run.root_run_id, entry);
    entry.done = executeRun({ store: this.store, run, control, log: this.#log }, resume).finally(() => {
      this.#live.delete(run.root_run_id);
      if (!this.#closed) void this.kick(run.conversation_id);
    });
  }

  /** Whether a script is working on the run tree. */
  isLive(rootRunId: string): boolean {
    return this.#live.has(rootRunId);
  }

  /**
   * The person asked to stop. A live run ends at its next step; a queued run, or
   * one waiting for the person with no script behind it, is stopped at once.
   */
  async stop(rootRunId: string): Promise<void> {
    const live = this.#live.get(rootRunId);
    if (live) {
      live.control.stop();
      return;
    }
    await this.store.as(async (tx) => {
      await tx.query(
        `update public.ops_runs set status = 'stopped', finished_at = now(), error = coalesce(error, 'Stopped by you.')
          where root_run_id = $1::text::uuid and status not in ('done', 'failed', 'stopped')`,
        [rootRunId],
      );
      await tx.query(
        `update public.ops_run_questions set status = 'cancelled' where root_run_id = $1::text::uuid and status = 'open'`,
        [rootRunId],
      );
      await tx.query(
        `update public.ops_run_approvals set status = 'cancelled' where root_run_id = $1::text::uuid and status = 'pending'`,
        [rootRunId],
      );
    });
    const run = await this.store.run(rootRunId);
    if (run) void this.kick(run.conversation_id);
  }

  /** A note from the person for the live run; it is read at the run's next look. */
  steer(rootRunId: string, note: string): void {
    this.#live.get(rootRunId)?.control.notes.push(note);
  }

  /** The person answered a question or decided an approval of the run tree. */
  async wake(rootRunId: string): Promise<void> {
    const live = this.#live.get(rootRunId);
    if (live) {
      live.control.wake();
      return;
    }
    const run = await this.store.run(rootRunId);
    if (run && !isTerminal(run.status) && run.status !== 'queued' && !this.#closed)
      await this.#launch(rootRunId, true);
  }

  /** Halts every script without further writes, so the database can close under them. */
  async close(): Promise<void> {
    this.#closed = true;
    for (const live of this.#live.values()) live.control.halt();
    await Promise.all([...this.#live.values()].map((l) => l.done));
    await this.#chain;
  }
}
