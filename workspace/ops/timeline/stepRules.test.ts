/*
 * Checks the rules that decide how steps and plan items appear: icon, row selection, label,
 * whether a row opens, quote and progress. These are plain functions, so the cases call them
 * directly without rendering. Steps are built by `aStep` from only the fields that matter to a
 * case, and the fixture supplies the rest. Several cases depend on which rule is tried first, so
 * reordering conditions in the functions can break them.
 */
import { describe, expect, it } from 'vitest';
import { aStep } from './testing/fixtures';
import { planItemText, planProgress } from './plan';
import { cardSteps, MAX_STEP_ROWS } from './shownSteps';
import { stepIconKind } from './stepIcon';
import { canOpenStep, stepLabel, thinkingQuote } from './stepText';
import type { OpsTask } from '../types';

describe('stepIconKind', () => {
  // The order of rules shows where two could apply: running beats error, error beats kind, and
  // kind beats tool name, so a file step with tool "web_search" keeps the file icon. "constructor"
  // must fall through to the plain tool icon.
  it.each([
    [{ status: 'running', kind: 'error' }, 'spinner'],
    [{ status: 'running', kind: 'file' }, 'spinner'],
    [{ status: 'error', kind: 'thinking' }, 'alert'],
    [{ kind: 'error' }, 'alert'],
    [{ kind: 'thinking' }, 'thinking'],
    [{ kind: 'text' }, 'chat'],
    [{ kind: 'steer' }, 'chat'],
    [{ kind: 'answer' }, 'chat'],
    [{ kind: 'task' }, 'plan'],
    [{ kind: 'question' }, 'question'],
    [{ kind: 'approval' }, 'question'],
    [{ kind: 'agent_spawn' }, 'agents'],
    [{ kind: 'agent_result' }, 'agents'],
    [{ kind: 'file', tool_name: 'web_search' }, 'file'],
    [{ kind: 'memory' }, 'memory'],
    [{ kind: 'skill' }, 'skill'],
    [{ kind: 'status' }, 'status'],
    [{ kind: 'tool', group_key: 'search' }, 'search'],
    [{ kind: 'tool', tool_name: 'web_search' }, 'search'],
    [{ kind: 'tool', group_key: 'web' }, 'web'],
    [{ kind: 'tool', tool_name: 'web_fetch' }, 'web'],
    [{ kind: 'tool', group_key: 'search', tool_name: 'web_fetch' }, 'search'],
    [{ kind: 'tool', group_key: 'connector' }, 'connector'],
    [{ kind: 'tool', group_key: 'vesk' }, 'vesk'],
    [{ kind: 'tool' }, 'tool'],
    [{ kind: 'constructor' }, 'tool'],
  ] as const)('%o gets the %s icon', (change, icon) => {
    expect(stepIconKind(aStep(change))).toBe(icon);
  });
});

describe('step rows of a card', () => {
  it('drops status steps of sub-agent runs and keeps those of the run itself', () => {
    const own = aStep({ kind: 'status', run_id: 'run-1', title: 'Done' });
    const child = aStep({ kind: 'status', run_id: 'child', title: 'Child done' });
    const childTool = aStep({ kind: 'tool', run_id: 'child' });
    // Only status steps are filtered by run: the sub-agent's tool step stays although its run id
    // differs.
    expect(cardSteps([own, child, childTool], 'run-1')).toEqual({ rows: [own, childTool], any: true });
  });

  it('lists only the last 60 rows, oldest first, and never text steps', () => {
    const tools = Array.from({ length: 80 }, () => aStep({ kind: 'tool' }));
    const text = aStep({ kind: 'text', output_preview: 'hello' });
    // The text step sits among the last 60 entries, where counting it as a row would push out a
    // tool. It is skipped, so the rows still run from tool 20 to tool 79.
    const { rows } = cardSteps([...tools.slice(0, 70), text, ...tools.slice(70)], 'run-1');
    expect(rows).toHaveLength(MAX_STEP_ROWS);
    expect(rows[0]).toBe(tools[20]);
    expect(rows.at(-1)).toBe(tools[79]);
    expect(rows).not.toContain(text);
  });

  // A lone text step gives no rows but still counts as something shown, which keeps the card from
  // saying it has no steps. A sub-agent's status counts for neither.
  it.each([
    { name: 'no steps', steps: [], any: false },
    { name: 'only a sub-agent status', steps: [aStep({ kind: 'status', run_id: 'child' })], any: false },
    { name: 'only a text step', steps: [aStep({ kind: 'text', output_preview: 'hi' })], any: true },
  ])('with $name the card shows steps: $any', ({ steps, any }) => {
    expect(cardSteps(steps, 'run-1')).toEqual({ rows: [], any });
  });
});

describe('step row texts', () => {
  // Labels normally fall back from title to tool name to kind, while thinking steps have a fixed
  // label. For an ended approval step, the waiting prefix is replaced by the outcome: "Allowed" or
  // "Denied" from the preview, "Decided" without one, "No decision" on error. A title without that
  // prefix stays as it is, and so does a tool step that happens to carry it.
  it.each([
    [{ kind: 'thinking', title: 'Planning' }, 'Thinking'],
    [{ kind: 'tool', title: 'Searching', tool_name: 'web_search' }, 'Searching'],
    [{ kind: 'tool', title: null, tool_name: 'web_search' }, 'web_search'],
    [{ kind: 'memory', title: '', tool_name: null }, 'memory'],
    // An approval step keeps its waiting title; once it ended the row reads the decision.
    [
      { kind: 'approval', title: 'Waiting for your approval: Send it', status: 'running' },
      'Waiting for your approval: Send it',
    ],
    [
      {
        kind: 'approval',
        title: 'Waiting for your approval: Send it',
        status: 'ok',
        output_preview: 'Allowed.',
      },
      'Allowed: Send it',
    ],
    [
      {
        kind: 'approval',
        title: 'Waiting for your approval: Send it',
        status: 'ok',
        output_preview: 'Denied. This part is skipped.',
      },
      'Denied: Send it',
    ],
    [
      { kind: 'approval', title: 'Waiting for your approval: Send it', status: 'ok', output_preview: null },
      'Decided: Send it',
    ],
    [
      {
        kind: 'approval',
        title: 'Waiting for your approval: Send it',
        status: 'error',
        output_preview: 'Stopped.',
      },
      'No decision: Send it',
    ],
    [
      {
        kind: 'approval',
        title: 'Approval for gmail_send',
        status: 'ok',
        output_preview: 'Allowed for this session earlier.',
      },
      'Approval for gmail_send',
    ],
    [
      { kind: 'tool', title: 'Waiting for your approval: Send it', status: 'ok' },
      'Waiting for your approval: Send it',
    ],
  ])('%o is labelled %s', (change, label) => {
    expect(stepLabel(aStep(change))).toBe(label);
  });

  // A tool row opens only if its preview has more than whitespace. Thinking and text steps stay
  // shut even with one, since their text is shown elsewhere on the card.
  it.each([
    [{ kind: 'tool', output_preview: '8 results' }, true],
    [{ kind: 'tool', output_preview: '   ' }, false],
    [{ kind: 'thinking', output_preview: 'long thoughts' }, false],
    [{ kind: 'text', output_preview: 'answer' }, false],
  ])('%o opens: %s', (change, opens) => {
    expect(canOpenStep(aStep(change))).toBe(opens);
  });

  it('quotes the first 1,200 characters of a thought', () => {
    // At 1,201 characters the preview is one over the limit, so the final "b" must be cut off.
    const preview = `${'a'.repeat(1_200)}b`;
    expect(thinkingQuote(aStep({ kind: 'thinking', output_preview: preview }))).toBe('a'.repeat(1_200));
    // The same preview on a tool step gives an empty quote, so no quote is drawn for it.
    expect(thinkingQuote(aStep({ kind: 'tool', output_preview: preview }))).toBe('');
  });
});

describe('plan', () => {
  // The subject is built from the status, so an expected text shows which field was used. Ids
  // repeat when two tasks share a status, which does not matter here because the plan functions do
  // not read them.
  const task = (status: string, active_form: string | null = null): OpsTask => ({
    id: status,
    position: 0,
    subject: `Subject ${status}`,
    active_form,
    status,
  });

  // One completed task of four gives 0.25; the one in progress adds only to the total. An empty
  // list must give a fraction of 0, as dividing 0 by 0 would give NaN.
  it.each([
    [[task('completed'), task('pending'), task('pending'), task('in_progress')], 1, 4, 0.25],
    [[], 0, 0, 0],
    [[task('completed')], 1, 1, 1],
  ])('counts done items', (tasks, done, total, fraction) => {
    expect(planProgress(tasks)).toEqual({ done, total, fraction });
  });

  // The active form is used only while an item is in progress. Without one the subject is shown,
  // and a pending item ignores the form it has.
  it.each([
    [task('in_progress', 'Writing the draft'), 'Writing the draft'],
    [task('in_progress'), 'Subject in_progress'],
    [task('pending', 'Writing'), 'Subject pending'],
  ])('an item shows its text', (item, text) => {
    expect(planItemText(item)).toBe(text);
  });
});
