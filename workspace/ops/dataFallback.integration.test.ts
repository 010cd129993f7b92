/*
 * Runs the run and approval reads against a local test backend whose schema has been cut down, and
 * checks that they adapt to it. The tests share one backend, one signed-in user and the request
 * log in `user.seen`, and they depend on their order: the first expects the extended columns to be
 * in force and leaves the base columns chosen for what follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentRunColumns, listApprovals, listRuns, RUN_COLUMNS_BASE, RUN_COLUMNS_EXTENDED } from './data';
import {
  at,
  backendAvailable,
  insertRows,
  restCalls,
  signedInUser,
  startTestBackend,
  type LocalBackend,
  type TestUser,
} from './testing/dataTestBackend';

// An older backend: runs without the effort and suggestions columns, and no approvals table.
describe.skipIf(!backendAvailable)('an older backend', () => {
  let backend: LocalBackend;
  let user: TestUser;
  const conversation = crypto.randomUUID();
  const run = crypto.randomUUID();

  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.db.exec(`
      alter table public.ops_runs drop column effort, drop column suggestions;
      drop table public.ops_run_approvals cascade;
    `);
    await backend.reloadSchema();
    user = await signedInUser(backend);
    // The run inserted next names this conversation, so the conversation goes in first.
    await insertRows(backend, 'ai_conversations', [{ id: conversation, user_id: user.userId }]);
    await insertRows(backend, 'ops_runs', [
      {
        id: run,
        conversation_id: conversation,
        user_id: user.userId,
        root_run_id: run,
        status: 'done',
        created_at: at(1),
      },
    ]);
  });
  afterAll(() => backend?.close());

  it('repeats the first runs query once with the base columns, then asks with them directly', async () => {
    // The column choice outlives a single call, so this holds only while no earlier read has
    // fallen back.
    expect(currentRunColumns()).toBe(RUN_COLUMNS_EXTENDED);
    const runs = await listRuns(user.db, conversation);
    expect(runs.map((r) => [r.id, r.effort, r.suggestions])).toEqual([[run, null, null]]);
    const first = restCalls(user.seen, 'ops_runs').map((r) => r.path);
    expect(first).toHaveLength(2);
    expect(first[0]).toContain('effort,suggestions');
    expect(first[1]).not.toContain('effort');
    expect(currentRunColumns()).toBe(RUN_COLUMNS_BASE);

    // Emptied so that the count below covers the second call alone.
    user.seen.length = 0;
    expect((await listRuns(user.db, conversation)).map((r) => r.id)).toEqual([run]);
    const later = restCalls(user.seen, 'ops_runs');
    expect(later).toHaveLength(1);
    expect(later[0]?.path).not.toContain('effort');
  });

  it('still throws a failure of the base query', async () => {
    // The base columns are already chosen by now, so the bad id fails with no smaller column set
    // to retry.
    await expect(listRuns(user.db, 'not-a-uuid')).rejects.toThrow(/invalid input syntax/i);
  });

  it('answers no approvals without the approvals table', async () => {
    expect(await listApprovals(user.db, run)).toEqual([]);
    // A single request: the missing table is taken as an empty list, not retried.
    expect(restCalls(user.seen, 'ops_run_approvals')).toHaveLength(1);
  });
});
