/*
 * Checks the schedule procedures in data.ts end to end, with two signed-in users and rows inserted
 * into a real local backend. The tests share one set of rows and run in order. The counts and
 * paging are read first, then one run is marked seen, then the rest of the schedule. Each later
 * expectation builds on the marks left by the earlier tests, so moving or running one alone
 * changes the numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  at,
  backendAvailable,
  insertRows,
  signedInUser,
  startTestBackend,
  type LocalBackend,
  type TestUser,
} from '../../ops/testing/dataTestBackend';
import { isDataError } from '../../frame/dataErrors';
import { listScheduleFolders, listScheduleRuns, markConversationSeen, markScheduleSeen } from './data';

const id = (): string => crypto.randomUUID();

describe.skipIf(!backendAvailable)('schedule operations against the local backend', () => {
  let backend: LocalBackend;
  let user: TestUser;
  let other: TestUser;
  const schedule = id();
  const paused = id();
  const plainChat = id();
  const runIds: string[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    user = await signedInUser(backend);
    other = await signedInUser(backend);
    await insertRows(backend, 'ops_schedules', [
      {
        id: schedule,
        user_id: user.userId,
        name: 'VESK: Weekly report',
        cron: '0 9 * * 1',
        enabled: true,
        next_run_at: at(100_000),
      },
      {
        id: paused,
        user_id: user.userId,
        name: 'Inbox sweep',
        cron: '30 8 * * 1-5',
        enabled: false,
        last_skip_reason: 'Paused by you',
      },
    ]);
    // Index order is time order, so runIds[44] is the newest run. Runs 0 to 39 get a seen time and
    // 40 to 44 get null, which gives the 45 runs and 5 unseen expected below.
    const rows = Array.from({ length: 45 }, (_, i) => {
      const runId = id();
      runIds.push(runId);
      return {
        id: runId,
        user_id: user.userId,
        title: `Weekly report ${i}`,
        model: 'pro',
        schedule_id: schedule,
        summary: `Week ${i}`,
        created_at: at(i * 60),
        last_message_at: at(i * 60),
        seen_at: i < 40 ? at(i * 60 + 1) : null,
      };
    });
    // The plain chat has no schedule_id, so it serves as the conversation that belongs to no
    // schedule.
    await insertRows(backend, 'ai_conversations', [
      ...rows,
      { id: plainChat, user_id: user.userId, title: 'Plain chat', model: 'pro', last_message_at: at(0) },
    ]);
  });
  // backend stays undefined when startTestBackend rejects, and the optional call keeps that
  // failure from being followed by a second one here.
  afterAll(() => backend?.close());

  it('lists the schedules with their counts, as typed records', async () => {
    const folders = await listScheduleFolders(user.db);
    const weekly = folders.find((f) => f.id === schedule);
    expect(weekly).toMatchObject({
      name: 'VESK: Weekly report',
      enabled: true,
      unseen_count: 5,
      run_count: 45,
    });
    expect(folders.find((f) => f.id === paused)).toMatchObject({
      enabled: false,
      run_count: 0,
      last_skip_reason: 'Paused by you',
    });
  });

  it("shows nobody another person's schedules", async () => {
    expect(await listScheduleFolders(other.db)).toEqual([]);
    expect(await listScheduleRuns(other.db, schedule)).toEqual([]);
  });

  it('pages runs newest first, 40 at a time, before a time', async () => {
    const first = await listScheduleRuns(user.db, schedule, { limit: 40 });
    expect(first).toHaveLength(40);
    expect(first[0]?.conversation_id).toBe(runIds[44]);
    // The first page holds runs 44 down to 5, so this is the creation time of run 5. The bound is
    // exclusive: the older page must give 4 down to 0, without repeating run 5.
    const before = first[first.length - 1]?.created_at ?? null;
    const older = await listScheduleRuns(user.db, schedule, { limit: 40, before });
    expect(older.map((r) => r.conversation_id)).toEqual(runIds.slice(0, 5).reverse());
  });

  it('marks a conversation seen and names its schedule; a plain chat names none', async () => {
    const target = runIds[44] ?? '';
    expect(await markConversationSeen(user.db, target)).toBe(schedule);
    expect(await markConversationSeen(user.db, plainChat)).toBeNull();
    // markConversationSeen turns a backend error into null, so a malformed id looks the same to
    // the caller as a chat without a schedule.
    expect(await markConversationSeen(user.db, 'not-a-uuid')).toBeNull();
    const [latest] = await listScheduleRuns(user.db, schedule, { limit: 1 });
    expect(latest?.seen_at).not.toBeNull();
  });

  it('marks every run of a schedule seen and says how many', async () => {
    // Four rather than five, because the previous test already marked run 44. The second call
    // finds nothing left and answers 0.
    expect(await markScheduleSeen(user.db, schedule)).toBe(4);
    expect(await markScheduleSeen(user.db, schedule)).toBe(0);
    const weekly = (await listScheduleFolders(user.db)).find((f) => f.id === schedule);
    expect(weekly?.unseen_count).toBe(0);
  });

  it("raises the backend's message for a bad schedule id", async () => {
    // The catch turns the rejection into a value to inspect. If the call resolved instead, failure
    // would be a list of runs and the check would fail.
    const failure = await listScheduleRuns(user.db, 'not-a-uuid').catch((error: unknown) => error);
    expect(isDataError(failure)).toBe(true);
  });
});
