/*
 * Tests the path from a notification press to its effects: `toNoticeAction` checks the raw record,
 * `handleNoticeAction` carries it out, and `replyFromNotice` chooses between steering a run and
 * starting one. The fakes append to one shared log, so the assertions cover the order of effects
 * as well as the effects themselves. An override that logs nothing leaves a gap in that log, which
 * the failure cases rely on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoticeAction } from '../../shared/notice';
import {
  handleNoticeAction,
  REPLY_FAILED,
  REPLY_SENT,
  SNOOZE_FAILED,
  SNOOZED,
  toNoticeAction,
  ALLOWED,
  ALREADY_DECIDED,
  DECIDE_FAILED,
  DENIED,
  type ActionDeps,
} from './noticeActions';
import { replyFromNotice } from './replyFromNotice';
import type { NoticeRow } from './types';

const CONV = '0c0c0c0c-1111-4222-8333-444455556666';
const ID = 'abcdef12-0000-4000-8000-000000000001';

/**
 * An unread, finished-task row whose link holds the conversation, so a case overrides only the
 * field it is about.
 */
function row(over: Partial<NoticeRow> = {}): NoticeRow {
  return {
    id: ID,
    product: 'ops',
    event_type: 'session_finished',
    title: 't',
    body: null,
    link: `/ops?c=${CONV}`,
    severity: null,
    priority: null,
    group_count: null,
    group_key: null,
    read_at: null,
    created_at: '2026-03-10T12:00:00Z',
    ...over,
  };
}

/**
 * Rows stand for the loaded list; an empty array plays a notice that is no longer in it. Entries
 * in `over` replace the logging fakes, so a replaced dependency leaves no line unless it writes
 * one itself.
 */
function deps(rows: NoticeRow[], over: Partial<ActionDeps> = {}) {
  const log: string[] = [];
  const d: ActionDeps = {
    notices: () => rows,
    markRead: vi.fn(async (ids: string[]) => void log.push(`read ${ids.join(',')}`)),
    refresh: vi.fn(async () => void log.push('refresh')),
    go: vi.fn((view) => void log.push(`go ${JSON.stringify(view)}`)),
    openStudio: vi.fn((path: string) => void log.push(`studio ${path}`)),
    reply: vi.fn(async (c: string, text: string) => void log.push(`reply ${c} ${text}`)),
    decide: vi.fn(async (c: string, decision: string) => {
      log.push(`decide ${c} ${decision}`);
      return true;
    }),
    markConversationDone: vi.fn(async (c: string) => void log.push(`done ${c}`)),
    snooze: vi.fn(async (id: string, minutes: number) => {
      log.push(`snooze ${id} ${minutes}`);
      return true;
    }),
    toast: vi.fn((text: string, tone?: string) => void log.push(`toast ${tone ?? 'info'} ${text}`)),
    ...over,
  };
  return { d, log };
}

/**
 * The conversation is null by default, which makes the handler take it from the link unless a case
 * sets it.
 */
const act = (over: Partial<NoticeAction>): NoticeAction => ({
  action: 'open',
  id: ID,
  conversationId: null,
  ...over,
});

describe('actions from OS notifications', () => {
  // Each case lists the whole expected log in order. For "open" the read comes before the
  // navigation because the handler starts marking without waiting, and the refresh follows once
  // the read has settled. Cases with an empty list must stop before any effect, including the
  // read.
  it.each<[string, NoticeRow[], Partial<NoticeAction>, string[]]>([
    [
      'open with a conversation in the row link',
      [row()],
      {},
      [`read ${ID}`, `go {"kind":"chat","id":"${CONV}"}`, 'refresh'],
    ],
    [
      'open of a row outside the list, link from the action',
      [],
      { link: '/client-dashboard?tab=payments' },
      [`read ${ID}`, 'studio /client-dashboard?tab=payments', 'refresh'],
    ],
    [
      'open with a full address',
      [row({ link: 'https://example.com/x' })],
      {},
      [`read ${ID}`, 'go {"kind":"notifications"}', 'refresh'],
    ],
    ['open with no link at all', [], {}, [`read ${ID}`, 'go {"kind":"notifications"}', 'refresh']],
    [
      'mark done of a finished task',
      [row()],
      { action: 'mark_done' },
      [`done ${CONV}`, `read ${ID}`, 'refresh'],
    ],
    [
      'mark done of a needs-input notice',
      [row({ event_type: 'needs_input' })],
      { action: 'mark_done' },
      [`read ${ID}`, 'refresh'],
    ],
    [
      'mark done of a row not in the list',
      [],
      { action: 'mark_done', conversationId: CONV },
      [`read ${ID}`, 'refresh'],
    ],
    [
      'reply into the conversation',
      [row()],
      { action: 'reply', reply: '  ship it ' },
      [`reply ${CONV} ship it`, `toast success ${REPLY_SENT}`, `read ${ID}`, 'refresh'],
    ],
    ['reply without text', [row()], { action: 'reply', reply: '   ' }, []],
    ['reply without a conversation', [row({ link: null })], { action: 'reply', reply: 'hi' }, []],
    ['snooze', [row()], { action: 'snooze' }, [`snooze ${ID} 60`, `toast success ${SNOOZED}`, 'refresh']],
    [
      'allow once from an approval notice',
      [row({ event_type: 'needs_input' })],
      { action: 'allow_once' },
      [`decide ${CONV} allow`, `toast success ${ALLOWED}`, `read ${ID}`, 'refresh'],
    ],
    [
      'deny from an approval notice outside the list',
      [],
      { action: 'deny', conversationId: CONV },
      [`decide ${CONV} deny`, `toast success ${DENIED}`, `read ${ID}`, 'refresh'],
    ],
    ['a decision without a conversation', [row({ link: null })], { action: 'allow_once' }, []],
  ])('%s', async (_name, rows, action, expected) => {
    const { d, log } = deps(rows);
    await handleNoticeAction(d, act(action));
    expect(log).toEqual(expected);
  });

  it('says the snooze label in its toast', () => {
    // The text is spelled out here because the constant is built from the shared snooze label, so
    // a changed label shows up as a failure.
    expect(SNOOZED).toBe('Snooze 1 hour. It will come back.');
  });

  // A snooze that was refused must leave the notice unread, so the log has no read entry, only the
  // error toast and the refresh.
  it('reports a refused snooze and still refreshes, without marking read', async () => {
    const { d, log } = deps([row()], { snooze: async () => false });
    await handleNoticeAction(d, act({ action: 'snooze' }));
    expect(log).toEqual([`toast error ${SNOOZE_FAILED}`, 'refresh']);
  });

  it('reports a reply that failed and leaves the notice unread', async () => {
    const { d, log } = deps([row()], {
      reply: async () => {
        throw new Error('offline');
      },
    });
    await handleNoticeAction(d, act({ action: 'reply', reply: 'hi' }));
    // The handler returns straight after the error toast, so neither a read nor a refresh may
    // appear.
    expect(log).toEqual([`toast error ${REPLY_FAILED}`]);
  });

  // The failing override throws without logging, so the read is absent while navigation and
  // refresh still happen.
  it('still refreshes when marking read fails', async () => {
    const { d, log } = deps([row()], {
      markRead: async () => {
        throw new Error('nope');
      },
    });
    await handleNoticeAction(d, act({}));
    expect(log).toEqual([`go {"kind":"chat","id":"${CONV}"}`, 'refresh']);
  });

  // A malformed conversation id is turned into null and the record is kept, while an unknown
  // action, an empty id or a value that is no object rejects the whole record. A missing link
  // comes back as null.
  it.each([
    [
      { action: 'open', id: ID, conversationId: CONV, link: '/x' },
      { action: 'open', id: ID, conversationId: CONV, link: '/x' },
    ],
    [
      { action: 'reply', id: ID, conversationId: 'not a uuid', reply: 'hi' },
      { action: 'reply', id: ID, conversationId: null, link: null, reply: 'hi' },
    ],
    [{ action: 'format-disk', id: ID }, null],
    [{ action: 'open', id: '' }, null],
    ['open', null],
  ])('checks the record from the shell: %j', (value, expected) => {
    expect(toNoticeAction(value)).toEqual(expected);
  });
});

describe('deciding from a notification', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['nothing waits any more', async () => false, `toast info ${ALREADY_DECIDED}`],
    [
      'the decision fails',
      async () => {
        throw new Error('offline');
      },
      `toast error ${DECIDE_FAILED}`,
    ],
  ])('tells the person when %s', async (_name, decide, toast) => {
    const { d, log } = deps([row()], { decide: vi.fn(decide) });
    await handleNoticeAction(d, act({ action: 'allow_once' }));
    // The overriding `decide` logs nothing, so the toast is the first entry.
    expect(log[0]).toBe(toast);
    // A failed decision leaves the notice unread, so it can be tried from the list.
    expect(log.includes(`read ${ID}`)).toBe(toast !== `toast error ${DECIDE_FAILED}`);
  });
});

describe('replying from a notification', () => {
  // Answers with a single run state for whichever conversation is asked about, and logs whether
  // the text was steered into a run or started a new one.
  function replyDeps(status: string | null, runId: string | null) {
    const log: string[] = [];
    return {
      log,
      d: {
        loadStates: async (ids: readonly string[]) => [
          {
            conversation_id: ids[0] ?? '',
            active_run_id: runId,
            status,
            needs_input: false,
            last_activity_at: null,
          },
        ],
        steer: async (id: string, text: string) => void log.push(`steer ${id} ${text}`),
        start: async (prompt: string, c: string) => void log.push(`start ${c} ${prompt}`),
      },
    };
  }

  // The run id alone does not decide: "done" and "failed" still carry r1, yet the reply starts a
  // new run. Only the running and waiting cases steer into r1.
  it.each([
    ['running', 'r1', 'steer r1 go on'],
    ['waiting', 'r1', 'steer r1 go on'],
    ['done', 'r1', `start ${CONV} go on`],
    ['failed', 'r1', `start ${CONV} go on`],
    [null, null, `start ${CONV} go on`],
  ])('a run that is %s with run %s: %s', async (status, runId, expected) => {
    const { d, log } = replyDeps(status, runId);
    // The spaces around the text must be gone in the logged call.
    await replyFromNotice(d, CONV, '  go on ');
    expect(log).toEqual([expected]);
  });

  // Even with a run that could be steered, blank text must cause neither a steer nor a start.
  it('does nothing for blank text', async () => {
    const { d, log } = replyDeps('running', 'r1');
    await replyFromNotice(d, CONV, '  ');
    expect(log).toEqual([]);
  });
});
