/*
 * Checks the pure functions behind a run card's header and live text, with no rendering. Runs and
 * steps come from the shared fixtures, changed only in the fields a case is about. Times are built
 * as offsets from one fixed start and the current time is passed in, so results do not depend on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { aRun, aStep } from './testing/fixtures';
import { creditsText, latestTextStep, runDurationMs, runStatusLine } from './runStatus';

const START = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Turns an offset in seconds into an ISO time; a negative offset lies before the start.
 */
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString();

describe('runStatusLine', () => {
  const running = aStep({ status: 'running', title: 'Reading sources' });
  // Fixed statuses win even when a running step has a title. Other statuses take that title, and a
  // blank title or a finished step falls back to "Working".
  it.each([
    ['awaiting_user', [running], 'Waiting for your answer'],
    ['awaiting_approval', [], 'Waiting for your approval'],
    ['waiting_agents', [running], 'Agents are working'],
    ['queued', [running], 'Starting'],
    ['stopping', [running], 'Stopping'],
    ['running', [running], 'Reading sources'],
    ['running', [], 'Working'],
    ['thinking_hard', [aStep({ status: 'running', title: '  ' })], 'Working'],
    ['running', [aStep({ status: 'ok', title: 'Done step' })], 'Working'],
  ])('a working run with status %s says what it does', (status, steps, line) => {
    expect(runStatusLine(aRun({ status }), steps, START + 5_000)).toBe(line);
  });

  it('names the latest running step, searched from the end', () => {
    const steps = [
      aStep({ status: 'running', title: 'First' }),
      aStep({ status: 'ok', title: 'Middle' }),
      aStep({ status: 'running', title: 'Last' }),
      aStep({ status: 'ok', title: 'After' }),
    ];
    // "After" comes later in the list but has ended, so the search goes on to "Last" and never
    // reaches "First".
    expect(runStatusLine(aRun(), steps, START)).toBe('Last');
  });

  // The last case finishes 30 seconds before it started, and the negative span is raised to 0s.
  it.each([
    ['failed', at(75), 'Could not finish after 1m 15s'],
    ['stopped', at(12), 'Stopped after 12s'],
    ['done', at(2 * 3600 + 5 * 60), 'Worked for 2h 5m'],
    ['done', at(-30), 'Worked for 0s'],
  ])('a %s run finished at %s reads "%s"', (status, finished, line) => {
    expect(runStatusLine(aRun({ status, finished_at: finished }), [], START)).toBe(line);
  });
});

describe('runDurationMs', () => {
  // The start falls back to the creation time: 40 minus 10 seconds gives 30,000 ms. An unparsable
  // date counts as missing, and without any start the result is 0 whatever the current time.
  it.each([
    ['from start to finish', { started_at: at(0), finished_at: at(90) }, 0, 90_000],
    [
      'from creation when never started',
      { started_at: null, created_at: at(10), finished_at: at(40) },
      0,
      30_000,
    ],
    ['up to now while unfinished', { started_at: at(0), finished_at: null }, START + 7_000, 7_000],
    ['never below zero', { started_at: at(50), finished_at: at(10) }, 0, 0],
    ['zero without any time', { started_at: null, created_at: 'not a time', finished_at: null }, START, 0],
  ])('%s', (_name, times, now, ms) => {
    expect(runDurationMs(aRun(times), now)).toBe(ms);
  });
});

describe('creditsText', () => {
  // The noun follows the written figure: 1.04 is shown as 1 and so takes the singular, while 0.4
  // takes the plural. Zero, negative, NaN and string input give null, which leaves the credits out
  // of the card.
  it.each([
    // Written as the balance is: one decimal, grouped, compact from 10,000.
    [1234.6, '1,234.6 credits'],
    [12.8, '12.8 credits'],
    [2, '2 credits'],
    [1, '1 credit'],
    [1.04, '1 credit'],
    [0.4, '0.4 credits'],
    [12_345, '12.3K credits'],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    ['12', null],
  ])('%s credits read %s', (credits, text) => {
    expect(creditsText(credits)).toBe(text);
  });
});

describe('latestTextStep', () => {
  it('is the last text step with a preview', () => {
    // Kept in a variable because the check compares identity: the function must return the step
    // object itself.
    const wanted = aStep({ kind: 'text', output_preview: 'second' });
    const steps = [
      aStep({ kind: 'text', output_preview: 'first' }),
      wanted,
      aStep({ kind: 'text', output_preview: ' ' }),
    ];
    // The final text step has a blank preview, so the search moves back to the one before it.
    expect(latestTextStep(steps)).toBe(wanted);
    expect(latestTextStep([aStep({ kind: 'tool', output_preview: 'x' })])).toBeNull();
  });
});
