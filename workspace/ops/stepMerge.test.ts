/*
 * Exercises the three functions behind one poll of a run tree: `stepWatermarks` turns the held
 * steps into one mark per run, `stepFilter` turns those marks into query text, and `mergeSteps`
 * folds the answer back into the held list. Several cases compare with `toBe` rather than
 * `toEqual`, because handing back the same object is part of what `mergeSteps` promises:
 * `StepBook.add` skips its bookkeeping when the held list itself returns. One case chains the
 * three, feeding each result into the next.
 */
import { describe, expect, it } from 'vitest';
import { mergeSteps, stepFilter, stepWatermarks } from './stepMerge';
import { aStep } from './timeline/testing/fixtures';
import type { OpsStep } from './types';

const R1 = '0b5e2a8c-1f4d-4c1a-9e7b-3d2f6a8b9c01';
const R2 = 'a1b2c3d4-0000-4000-8000-00000000beef';

/** A step of run R1 at `seq`, with an id made from its run and place so tests can name it. */
function step(seq: number, fields: Partial<OpsStep> = {}): OpsStep {
  // `fields` is spread last, so it can override `seq` while the id keeps the first argument:
  // `step(1, { seq: 3 })` still has the id ending in `-1`, which lets a case move a held step.
  return aStep({
    id: `s-${fields.run_id ?? R1}-${seq}`,
    run_id: R1,
    root_run_id: R1,
    seq,
    created_at: '2025-03-01T10:00:00.000000+00:00',
    ...fields,
  });
}

describe('stepWatermarks', () => {
  it.each([
    { name: 'none running: highest seq', running: [] as number[], want: 9 },
    { name: 'running 7 and 9: one below the lowest running', running: [7, 9], want: 6 },
    { name: 'first step running', running: [1], want: 0 },
  ])('$name', ({ running, want }) => {
    // Seqs 1 to 9. With 7 and 9 running the mark is 7 - 1 = 6, so a filter of `seq.gt.6` fetches
    // 7, 8 and 9 again, finished 8 included.
    const held = Array.from({ length: 9 }, (_, i) =>
      step(i + 1, { status: running.includes(i + 1) ? 'running' : 'ok' }),
    );
    expect(stepWatermarks(held)).toEqual(new Map([[R1, want]]));
  });

  it('keeps one watermark per run, whatever the order of the steps', () => {
    // The runs alternate so that every step forces the running figures to be folded into the maps.
    // R2 gives a highest of 5 and a lowest running of 2, hence 1; R1 gives 3, then 4.
    const held = [step(5, { run_id: R2 }), step(3), step(2, { run_id: R2, status: 'running' }), step(4)];
    expect(stepWatermarks(held)).toEqual(
      new Map([
        [R2, 1],
        [R1, 4],
      ]),
    );
  });

  it.each([null, 'steps', 42, {}])('refuses %j with an empty map', (value) => {
    expect(stepWatermarks(value)).toEqual(new Map());
  });

  it('skips malformed entries', () => {
    // Each bad entry fails a different check: not an object, no `seq`, no `run_id`. They are
    // passed over one by one, so the valid step after them still counts.
    expect(stepWatermarks([null, { run_id: R1 }, { seq: 2 }, step(3)])).toEqual(new Map([[R1, 3]]));
  });
});

describe('stepFilter', () => {
  it('asks above each watermark, rounded down, and for every step of other runs; odd keys are ignored', () => {
    const marks = new Map([
      [R1, 12.7],
      ['note', 4],
    ]);
    // `note` is shorter than eight characters, so it appears in neither part. Listing it under
    // not-in would need a valid id, and leaving it out means its steps are asked for whole.
    expect(stepFilter(marks)).toBe(`and(run_id.eq.${R1},seq.gt.12),run_id.not.in.(${R1})`);
  });

  it('joins several runs in map order and lists them all in the not-in part', () => {
    // The id pattern ignores case and the id is written as given, and a negative mark is a finite
    // number, so neither is normalised.
    const marks = new Map([
      [R1, 3],
      [R2.toUpperCase(), -1],
    ]);
    expect(stepFilter(marks)).toBe(
      `and(run_id.eq.${R1},seq.gt.3),and(run_id.eq.${R2.toUpperCase()},seq.gt.-1),` +
        `run_id.not.in.(${R1},${R2.toUpperCase()})`,
    );
  });

  it.each([
    { name: 'not a number', mark: 'x' },
    { name: 'NaN', mark: Number.NaN },
    { name: 'missing', mark: undefined },
  ])('uses 0 for a watermark that is $name', ({ mark }) => {
    // A run with an unusable mark stays in the filter with 0, so it is read again from seq 1
    // instead of putting `NaN` or `undefined` into the text.
    expect(stepFilter(new Map<string, unknown>([[R1, mark]]))).toBe(
      `and(run_id.eq.${R1},seq.gt.0),run_id.not.in.(${R1})`,
    );
  });

  it.each([
    { name: 'an empty map', value: new Map() },
    {
      name: 'only ids that are no run ids',
      value: new Map([
        ['abc', 1],
        ['1234567', 2],
        ['r1),id.gt.(0', 3],
        ['deadbeef!', 4],
      ]),
    },
    { name: 'a plain object', value: { [R1]: 3 } },
    { name: 'null', value: null },
  ])('gives no filter for $name', ({ value }) => {
    // Null rather than an empty string or `run_id.not.in.()`. The third odd key contains filter
    // punctuation, which the pattern, anchored at both ends, refuses; `1234567` fails on length
    // alone.
    expect(stepFilter(value)).toBeNull();
  });

  it('accepts eight hexadecimal characters or hyphens as a run id', () => {
    expect(stepFilter(new Map([['dead-bee', 1]]))).toBe(
      'and(run_id.eq.dead-bee,seq.gt.1),run_id.not.in.(dead-bee)',
    );
  });
});

describe('mergeSteps', () => {
  it('gives back the held list itself when nothing was fetched', () => {
    const held = [step(1), step(2)];
    expect(mergeSteps(held, [])).toBe(held);
  });

  it('keeps held objects for refetched steps that did not change, and the held list when none did', () => {
    const held = [
      step(1),
      step(2, { status: 'running', title: 'Searching' }),
      step(3, { status: 'running' }),
    ];
    // New objects with the same field values, so only a comparison by content can find them
    // unchanged. With nothing replaced and nothing added, the held list itself must return.
    const same = mergeSteps(held, [
      step(2, { status: 'running', title: 'Searching' }),
      step(3, { status: 'running' }),
    ]);
    expect(same).toBe(held);

    const changed = mergeSteps(held, [
      step(2, { status: 'running', title: 'Searching' }),
      step(3, { status: 'ok' }),
    ]);
    expect(changed).not.toBe(held);
    // A change in step 3 makes a new list, but step 2 must remain the very object held before, so
    // whatever depends on it sees no change.
    expect(changed[1]).toBe(held[1]);
    expect(changed[2]).toMatchObject({ seq: 3, status: 'ok' });

    const grown = mergeSteps(held, [step(3, { status: 'running' }), step(4)]);
    expect(grown.slice(0, 3)).toEqual(held);
    expect(grown[2]).toBe(held[2]);
    expect(grown.map((s) => s.seq)).toEqual([1, 2, 3, 4]);
  });

  it('replaces a held step by id and keeps seq order', () => {
    const held = [step(1), step(2, { status: 'running', title: 'Searching' }), step(3)];
    const merged = mergeSteps(held, [step(2, { status: 'ok', title: 'Searched', duration_ms: 800 })]);
    expect(merged.map((s) => [s.seq, s.status, s.title])).toEqual([
      [1, 'ok', null],
      [2, 'ok', 'Searched'],
      [3, 'ok', null],
    ]);
    // The merge works on a copy; the caller's list and its steps must stay as they were.
    expect(held[1]?.status).toBe('running');
  });

  it('adds new steps of a new run and orders equal seq by created_at, microseconds included', () => {
    // The two steps at seq 2 differ only by 800 microseconds. A JavaScript `Date` holds whole
    // milliseconds and would call them equal, which would leave the held R1 step first instead of
    // the earlier R2 one.
    const held = [step(1), step(2, { created_at: '2025-03-01T10:00:00.000900+00:00' })];
    const fetched = [
      step(2, { run_id: R2, created_at: '2025-03-01T10:00:00.000100+00:00' }),
      step(1, { run_id: R2, created_at: '2025-03-01T09:59:59+00:00' }),
    ];
    expect(mergeSteps(held, fetched).map((s) => s.id)).toEqual([
      `s-${R2}-1`,
      `s-${R1}-1`,
      `s-${R2}-2`,
      `s-${R1}-2`,
    ]);
  });

  it('follows a running step to its end through watermark, filter and merge', () => {
    let held = mergeSteps([], [step(1), step(2, { status: 'running' })]);
    // Step 2 is running, so the mark is 1 and the next fetch brings 2 back along with the new 3.
    // Once 2 has ended and 3 runs, the mark moves up to 2.
    const marks = stepWatermarks(held);
    expect(stepFilter(marks)).toBe(`and(run_id.eq.${R1},seq.gt.1),run_id.not.in.(${R1})`);
    held = mergeSteps(held, [step(2, { status: 'ok' }), step(3, { status: 'running' })]);
    expect(held.map((s) => `${s.seq}:${s.status}`)).toEqual(['1:ok', '2:ok', '3:running']);
    expect(stepWatermarks(held).get(R1)).toBe(2);
  });

  // In the first case the replacement lands at index 0 with seq 3, ahead of seq 2, which triggers
  // the sort; the later `created_at` then puts it behind the other seq 3. In the ties case no
  // neighbour is out of order, so nothing is sorted and `x` stays where it was appended.
  it.each([
    {
      name: 'an update that moves a step behind a later one',
      held: [step(1), step(2), step(3)],
      fetched: [step(1, { created_at: '2025-03-01T10:00:01+00:00', seq: 3 })],
      want: [`s-${R1}-2`, `s-${R1}-3`, `s-${R1}-1`],
    },
    {
      name: 'a new step that belongs before held ones',
      held: [step(2), step(3)],
      fetched: [step(1, { run_id: R2 })],
      want: [`s-${R2}-1`, `s-${R1}-2`, `s-${R1}-3`],
    },
    {
      name: 'ties: held order, then fetched order',
      held: [step(1), step(1, { run_id: R2 })],
      fetched: [step(1, { id: 'x' }), step(1, { run_id: R2, status: 'error' })],
      want: [`s-${R1}-1`, `s-${R2}-1`, 'x'],
    },
    {
      name: 'an id fetched twice: the last copy, at the place of the first',
      held: [step(1)],
      fetched: [step(3), step(2), step(3, { status: 'error' })],
      want: [`s-${R1}-1`, `s-${R1}-2`, `s-${R1}-3`],
    },
  ])('keeps seq then created_at order for $name', ({ held, fetched, want }) => {
    const merged = mergeSteps(held, fetched);
    expect(merged.map((s) => s.id)).toEqual(want);
    // Ids alone cannot show which copy of a doubled id won, so this looks for the last fetched
    // copy by identity. It holds only because no fetched step here equals its held one.
    for (const fresh of fetched)
      expect(merged).toContain([...fetched].reverse().find((s) => s.id === fresh.id));
  });

  it('merges a full page into 1,000 held steps without losing or doubling any', () => {
    const held = Array.from({ length: 1000 }, (_, i) => step(i + 1));
    // The first half replaces seqs 1000 down to 501, the second adds 1001 to 1500. Half of the
    // fetched ids are not held, so the backward search never runs out of ids to find and walks the
    // whole held list.
    const fetched = [
      ...Array.from({ length: 500 }, (_, i) => step(1000 - i, { status: 'error' })),
      ...Array.from({ length: 500 }, (_, i) => step(1001 + i)),
    ];
    const merged = mergeSteps(held, fetched);
    expect(merged).toHaveLength(1500);
    expect(merged.map((s) => s.seq)).toEqual(Array.from({ length: 1500 }, (_, i) => i + 1));
    expect(merged.filter((s) => s.status === 'error')).toHaveLength(500);
    // Index 500 is seq 501, the lowest one replaced; index 499 is seq 500, the highest one left
    // alone.
    expect(merged[500]?.status).toBe('error');
    expect(merged[499]?.status).toBe('ok');
  });
});
