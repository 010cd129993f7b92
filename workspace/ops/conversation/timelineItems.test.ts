/*
 * Checks which items `timelineItems` lists for a conversation, in which order and with which
 * flags. Each test starts from the empty, idle conversation that `input` builds and overrides just
 * the fields it is about. Most then reduce the list to its kinds, and look at single items where a
 * flag, text or attachment matters. Nothing is rendered: the function is called directly with
 * plain records, and the one state kept between calls is its cache of parsed messages, which the
 * attachments test relies on.
 */
import { describe, expect, it } from 'vitest';
import type { OpsApproval, OpsQuestion, RunSuggestion } from '../types';
import { aRun } from '../timeline/testing/fixtures';
import { aMessage } from './testing/fixtures';
import { timelineItems, type TimelineInput, type TimelineItem } from './timelineItems';

/**
 * Unchanged, this input gives an empty list, so every item a test sees comes from its own
 * `change`, which is spread last to win over the defaults.
 */
function input(change: Partial<TimelineInput> = {}): TimelineInput {
  return {
    messages: [],
    runs: [],
    active: null,
    optimistic: null,
    direct: null,
    questions: [],
    approvals: [],
    loading: false,
    error: null,
    ...change,
  };
}

const kinds = (items: TimelineItem[]) => items.map((item) => item.kind);
/**
 * The id comes from the status, so two questions of the same status in one list would share a key.
 * The approvals below are built the same way.
 */
const question = (status: string): OpsQuestion => ({
  id: `q-${status}`,
  run_id: 'r',
  questions: [],
  answers: null,
  status,
  created_at: '',
});
const approval = (status: string): OpsApproval => ({
  id: `a-${status}`,
  run_id: 'r',
  tool_name: 'send_email',
  input: null,
  summary: null,
  status,
  created_at: '',
});
/**
 * The prompt is never blank, since a suggestion with a blank prompt is filtered out before the
 * limit is applied.
 */
const suggestion = (n: number): RunSuggestion => ({ title: `S${n}`, prompt: `Prompt ${n}` });

describe('timelineItems', () => {
  // Three conditions must hold together: loading, no messages and no optimistic message. The
  // second and third checks each break one of them.
  it('shows the placeholder only while the first load has nothing to show', () => {
    expect(kinds(timelineItems(input({ loading: true })))).toEqual(['placeholder']);
    expect(
      kinds(timelineItems(input({ loading: true, optimistic: { text: 'x', files: [], at: 0 } }))),
    ).toEqual(['optimistic']);
    expect(kinds(timelineItems(input({ loading: true, messages: [aMessage()] })))).toEqual(['user']);
  });

  // Covers every kind that can appear beside an active run. The placeholder needs an empty
  // conversation, while retry and suggestions need no active run, so those three have their own
  // tests.
  it('puts every part in its place', () => {
    const ask = aMessage({ id: 'u1', content: 'Plan my week' });
    const answer = aMessage({ id: 'a1', role: 'assistant', content: 'Here it is' });
    const steer = aMessage({ id: 'u2', content: 'Make it shorter' });
    // `user_message_id` ties a run to the message that started it, which puts its card directly
    // below that message and above the answer.
    const done = aRun({ id: 'r1', user_message_id: 'u1', status: 'done' });
    const live = aRun({ id: 'r2', user_message_id: 'u2', status: 'running' });
    const items = timelineItems(
      input({
        messages: [ask, answer, steer],
        runs: [done, live],
        active: live,
        error: 'Could not load this conversation',
        optimistic: { text: 'and add a budget', files: ['b.pdf'], at: 0 },
        direct: { text: 'Hi there', activity: '', streaming: true, error: 'Too slow' },
        questions: [question('answered'), question('open')],
        approvals: [approval('pending'), approval('allowed')],
      }),
    );
    // The answered question and the allowed approval are missing here: only the statuses `open`
    // and `pending` get a card. A stream with both text and an error gives two items, the text
    // first.
    expect(kinds(items)).toEqual([
      'error',
      'user',
      'run',
      'answer',
      'user',
      'run',
      'optimistic',
      'direct',
      'direct-error',
      'question',
      'approval',
    ]);
    // The finished run is neither the active one nor the last of `runs`, so its card gets no plan.
    // The one at index 5 is both.
    expect(items[2]).toMatchObject({ run: done, live: false, withPlan: false });
    expect(items[5]).toMatchObject({ run: live, live: true, withPlan: true });
  });

  // What suppresses the cards is `active` being null, not the status of the run, so all three
  // endings must behave alike.
  it.each(['stopped', 'failed', 'done'])(
    'offers no question or approval card once the run is %s, though the last load still read them open',
    (status) => {
      const ended = aRun({ id: 'r1', user_message_id: 'u1', status });
      const items = timelineItems(
        input({
          messages: [aMessage({ id: 'u1' })],
          runs: [ended],
          active: null,
          questions: [question('open')],
          approvals: [approval('pending')],
        }),
      );
      // Filters for the two kinds instead of comparing the whole list, because the ending itself
      // may add other items, such as the retry after a failed run.
      expect(kinds(items).filter((k) => k === 'question' || k === 'approval')).toEqual([]);
    },
  );

  // With no active run the plan falls to the last entry of `runs`, so r1 gives false and r2 gives
  // true.
  it('gives the plan to the last run even when it is final', () => {
    const items = timelineItems(
      input({
        messages: [aMessage({ id: 'u1' }), aMessage({ id: 'u2' })],
        runs: [
          aRun({ id: 'r1', user_message_id: 'u1', status: 'done' }),
          aRun({ id: 'r2', user_message_id: 'u2', status: 'done' }),
        ],
      }),
    );
    // The second kind check only narrows the type for `withPlan`; the filter has already removed
    // everything else.
    expect(items.filter((i) => i.kind === 'run').map((i) => i.kind === 'run' && i.withPlan)).toEqual([
      false,
      true,
    ]);
  });

  // `answered` looks at the one message directly after the run's own: true if it exists and is not
  // the person's. A further note from the person therefore does not count as an answer.
  it.each([
    { what: 'nothing after its message yet', after: [], answered: false },
    { what: 'its answer pushed before the run is seen to finish', after: ['assistant'], answered: true },
    { what: 'a note of the person after its message', after: ['user'], answered: false },
  ])('a working run whose card has $what', ({ after, answered }) => {
    const messages = [
      aMessage({ id: 'u1' }),
      ...after.map((role, i) => aMessage({ id: `m${i}`, role, content: 'Send the email: done.' })),
    ];
    // The run is live because its id equals that of `active`; the status text plays no part in
    // that.
    const run = aRun({ id: 'r1', user_message_id: 'u1', status: 'working' });
    const items = timelineItems(input({ messages, runs: [run], active: run }));
    const card = items.find((i) => i.kind === 'run');
    // Its growing text is drawn beneath the card only while the answer is not already a message.
    expect(card?.kind === 'run' && card.live && card.answered).toBe(answered);
  });

  // No message carries the id `not-loaded`, so the loop over the messages never shows this run. It
  // is added after the optimistic message instead, and without that step a run just started would
  // be invisible.
  it('shows the active run after the optimistic message while its message has not arrived', () => {
    const live = aRun({ id: 'r9', user_message_id: 'not-loaded', status: 'queued' });
    const items = timelineItems(
      input({ runs: [live], active: live, optimistic: { text: 'go', files: [], at: 0 } }),
    );
    expect(kinds(items)).toEqual(['optimistic', 'run']);
    expect(items[1]).toMatchObject({ live: true, withPlan: true });
  });

  // Text and error are decided separately. The text item needs a running stream or some text, so
  // an answer that is thinking shows at once, while a failure before any text leaves the error
  // alone.
  it.each([
    [
      'a streaming answer before any text',
      { text: '', activity: 'Thinking', streaming: true, error: null },
      ['direct'],
    ],
    [
      'a finished answer with text',
      { text: 'Done', activity: '', streaming: false, error: null },
      ['direct'],
    ],
    [
      'a failed answer without text',
      { text: '', activity: '', streaming: false, error: 'Nope' },
      ['direct-error'],
    ],
    ['a cleared-out answer', { text: '', activity: '', streaming: false, error: null }, []],
  ])('the direct answer: %s', (_name, direct, expected) => {
    expect(kinds(timelineItems(input({ direct })))).toEqual(expected);
  });

  // There are no messages, so the run has no place for a card and the list holds only what the
  // ending adds. A stopped run may have a null error, which is passed on as it is.
  it.each([
    ['failed', 'Model overloaded', ['retry']],
    ['stopped', null, ['retry']],
    ['done', null, []],
  ])('a last run that %s with no active run', (status, error, expected) => {
    const items = timelineItems(input({ runs: [aRun({ status, error })] }));
    expect(kinds(items)).toEqual(expected);
    // The `done` row has no item to look at, so the error is compared only where a retry is
    // expected.
    if (expected.length > 0) expect(items[0]).toMatchObject({ error });
  });

  // The stream is hidden only when its text equals the last answer and no optimistic message is
  // waiting. `Hi! Ask` is merely the start of the stored text, so it stays. With `hello again`
  // pending, equal text may be the reply to that new message, so it stays too.
  it.each([
    ['the same text stored as the last answer', 'Hi! Ask me anything.', null, ['user', 'answer']],
    ['text still arriving', 'Hi! Ask', null, ['user', 'answer', 'direct']],
    [
      'the same text while a new message is on its way',
      'Hi! Ask me anything.',
      'hello again',
      ['user', 'answer', 'optimistic', 'direct'],
    ],
  ])('a direct answer shown beside its stored copy: %s', (_name, text, pending, expected) => {
    const messages = [
      aMessage({ id: 'u1', content: 'hello' }),
      aMessage({ id: 'a1', role: 'assistant', content: 'Hi! Ask me anything.' }),
    ];
    const optimistic = pending === null ? null : { text: pending, files: [], at: 0 };
    const direct = { text, activity: '', streaming: true, error: null };
    expect(kinds(timelineItems(input({ messages, direct, optimistic })))).toEqual(expected);
  });

  // The failed run is placed last on purpose: it is the one a retry would be offered for, so only
  // the check for an active run keeps the item away.
  it('offers no retry while another run is active', () => {
    const failed = aRun({ id: 'r1', status: 'failed' });
    const live = aRun({ id: 'r2', status: 'running' });
    expect(kinds(timelineItems(input({ runs: [live, failed], active: live })))).not.toContain('retry');
  });

  // Five suggestions are cut to three. An empty or null list adds no item at all rather than an
  // item without chips, which is why the count below falls back to 0.
  it.each([
    [[suggestion(1), suggestion(2), suggestion(3), suggestion(4), suggestion(5)], 3],
    [[suggestion(1)], 1],
    [[], 0],
    [null, 0],
  ])('a done run offers at most three suggestions', (suggestions, count) => {
    const items = timelineItems(input({ runs: [aRun({ status: 'done', suggestions })] }));
    const chips = items.find((i) => i.kind === 'suggestions');
    expect(chips?.kind === 'suggestions' ? chips.suggestions.length : 0).toBe(count);
  });

  // The marker line gives the attachment's name and kind, and neither it nor the data line under
  // it may remain in the text.
  it('reads a person message with attachments as its text and attachments', () => {
    const items = timelineItems(
      input({
        messages: [
          aMessage({ content: 'See this\n[Attached document: plan.pdf]\ndata:application/pdf;base64,AA' }),
        ],
      }),
    );
    expect(items[0]).toMatchObject({
      kind: 'user',
      text: 'See this',
      attachments: [{ name: 'plan.pdf', kind: 'document' }],
    });
  });

  // Parsed content is cached by message object, so the same objects give back the same attachments
  // array even when the stream has changed between the calls. `toBe` checks that identity, which
  // equal contents alone would not prove.
  it('hands the same attachments again while the messages are the same, so their bubbles can skip', () => {
    const messages = [aMessage({ content: '[Attached image: a.png]\ndata:image/png;base64,AA\nLook' })];
    const attachmentsOf = (items: TimelineItem[]) =>
      items[0]?.kind === 'user' ? items[0].attachments : null;
    const first = attachmentsOf(timelineItems(input({ messages })));
    const streaming = { streaming: true, text: 'Hel', activity: '', error: null };
    const again = attachmentsOf(timelineItems(input({ messages, direct: streaming })));
    expect(first).toHaveLength(1);
    expect(again).toBe(first);
    // Copied messages are new cache keys and get parsed again, so here only equal contents are
    // promised, not the same array.
    const refetched = attachmentsOf(timelineItems(input({ messages: messages.map((m) => ({ ...m })) })));
    expect(refetched).toEqual(first);
  });
});
