import { describe, expect, it } from 'vitest';
import type { Notice } from '../../shared/notice';
import type { WaitingItem } from '../ops/waiting/waitingRules';
import { approvalItem, FORMAT, questionItem, SCOPE } from '../ops/waiting/testing/waitingItems';
import { decideFromNotice } from './decideFromNotice';
import { replyFromNotice } from './replyFromNotice';
import { withWaitingButtons } from './waitingButtons';

const C = 'c0c0c0c0-0000-4000-8000-000000000001';

/**
 * By default the notice needs input and has a conversation, the combination for which
 * `withWaitingButtons` makes a read.
 */
function notice(over: Partial<Notice> = {}): Notice {
  return {
    id: 'n1',
    title: 'VESK Ops needs your input',
    body: '',
    threadId: null,
    count: 1,
    conversationId: C,
    link: `/ops?c=${C}`,
    category: 'needs_input',
    priority: 'high',
    sound: true,
    actions: ['reply', 'open', 'snooze'],
    ...over,
  };
}

describe('the buttons of a notice about what waits', () => {
  // Each case gives a name, changes to the notice, what the read returns or throws, the expected
  // buttons and the expected number of reads.
  it.each<[string, Partial<Notice>, WaitingItem[] | Error, Notice['actions'], number]>([
    ['an approval', {}, [approvalItem('a1', C)], ['allow_once', 'deny', 'open'], 1],
    // The newest item is the one the notice announces.
    [
      'an approval after an older question',
      {},
      [questionItem('q1', C, [FORMAT]), approvalItem('a1', C)],
      ['allow_once', 'deny', 'open'],
      1,
    ],
    ['a question', {}, [questionItem('q1', C, [FORMAT])], ['reply', 'open', 'snooze'], 1],
    ['nothing read', {}, [], ['reply', 'open', 'snooze'], 1],
    ['a failed read', {}, new Error('offline'), ['reply', 'open', 'snooze'], 1],
    ['a finished task', { category: 'task_done', actions: ['open'] }, [approvalItem('a1', C)], ['open'], 0],
    ['no conversation', { conversationId: null, actions: ['open'] }, [approvalItem('a1', C)], ['open'], 0],
  ])('%s', async (_, over, read, actions, reads) => {
    const asked: string[] = [];
    const shown = await withWaitingButtons(notice(over), async (id) => {
      asked.push(id);
      // Throwing inside the async function rejects its promise, as a failed read would.
      if (read instanceof Error) throw read;
      return read;
    });
    expect(shown.actions).toEqual(actions);
    // Zero reads shows that the notice was returned before the backend was asked: another category
    // or a missing conversation ends the function early.
    expect(asked).toHaveLength(reads);
  });
});

describe('answers and decisions from a notification', () => {
  // Builds the dependencies of a reply around one run, "r1", that is waiting for the user; only
  // the waiting items differ between cases.
  function replyDeps(waiting: WaitingItem[]) {
    const log: string[] = [];
    return {
      log,
      deps: {
        loadStates: async () => [
          {
            conversation_id: C,
            active_run_id: 'r1',
            status: 'awaiting_user',
            needs_input: true,
            last_activity_at: null,
          },
        ],
        // `void` drops the number that `push` returns, so the promise resolves to undefined.
        steer: async (id: string, text: string) => void log.push(`steer ${id} ${text}`),
        start: async (prompt: string) => void log.push(`start ${prompt}`),
        waitingIn: async () => waiting,
        answer: async (id: string, answers: Readonly<Record<string, string>>) =>
          void log.push(`answer ${id} ${JSON.stringify(answers)}`),
      },
    };
  }

  // An answer is keyed by the question's own text. With an approval and one question waiting, the
  // reply goes to the question.
  it.each<[string, WaitingItem[], string]>([
    ['one question', [questionItem('q1', C, [FORMAT])], `answer q1 {"${FORMAT.question}":"Short please"}`],
    [
      'an approval before one question',
      [approvalItem('a1', C), questionItem('q1', C, [FORMAT])],
      `answer q1 {"${FORMAT.question}":"Short please"}`,
    ],
    // A set of several needs its card; the reply steers as before.
    ['a set of two', [questionItem('q2', C, [SCOPE, FORMAT])], 'steer r1 Short please'],
    ['only an approval', [approvalItem('a1', C)], 'steer r1 Short please'],
  ])('a reply while the run waits on %s', async (_, waiting, expected) => {
    const { log, deps } = replyDeps(waiting);
    // The spaces around the text must be gone in the log: " Short please " arrives as "Short
    // please".
    await replyFromNotice(deps, C, ' Short please ');
    expect(log).toEqual([expected]);
  });

  // The last two columns are the logged decisions and the returned flag, which is true only in the
  // case where an approval waits.
  it.each<[string, WaitingItem[], string[], boolean]>([
    [
      'an approval after a question',
      [questionItem('q1', C, [FORMAT]), approvalItem('a1', C)],
      ['a1 deny'],
      true,
    ],
    ['only a question', [questionItem('q1', C, [FORMAT])], [], false],
    ['nothing', [], [], false],
  ])('a decision when the conversation waits on %s', async (_, waiting, decided, found) => {
    const log: string[] = [];
    const result = await decideFromNotice(
      { waitingIn: async () => waiting, decide: async (id, d) => void log.push(`${id} ${d}`) },
      C,
      'deny',
    );
    // Comparing both at once shows that a false result comes with no decision made.
    expect([result, log]).toEqual([found, decided]);
  });
});
