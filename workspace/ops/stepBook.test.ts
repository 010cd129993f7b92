/*
 * Checks that StepBook, which takes in steps poll by poll, ends up with the same list and per-run
 * watermarks as mergeSteps and stepWatermarks working on the full list. Seeded random polls make
 * that comparison, and small fixed cases cover an unchanged list and a running step. The last
 * group follows reads that bring their newest page first: beginFill records where the read starts,
 * add takes the pages, and done or failed closes it and settles the marks.
 */
import { describe, expect, it } from 'vitest';
import { StepBook } from './stepBook';
import { mergeSteps, stepWatermarks } from './stepMerge';
import { aStep } from './timeline/testing/fixtures';
import type { OpsStep } from './types';

const RUNS = ['0b5e2a8c-1f4d-4c1a-9e7b-3d2f6a8b9c01', 'a1b2c3d4-0000-4000-8000-00000000beef'];

/** A small seeded generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 keeps its low 32 bits. Dividing
    // by 2 ** 32 then gives a value from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(next: () => number, items: readonly T[]): T {
  // The list must not be empty. Since next() stays below 1, the index never reaches items.length.
  return items[Math.floor(next() * items.length)] as T;
}

/**
 * One poll's answer, as the agent's runs would give it: the running steps
 * again (most of them finished by now), a few new ones, and now and then the
 * oddities a merge must survive: the latest step moved to a lower seq, to the
 * other run or made malformed, and an id sent twice.
 */
function fetchOf(next: () => number, held: readonly OpsStep[], top: Map<string, number>): OpsStep[] {
  const fetched: OpsStep[] = [];
  for (const old of held) {
    if (old.status !== 'running') continue;
    // A step that goes on running still gets a new title, so the merge has to take the newer copy
    // even when the status is unchanged.
    fetched.push({
      ...old,
      status: next() < 0.6 ? pick(next, ['ok', 'error']) : 'running',
      title: `at ${next()}`,
    });
  }
  for (let i = Math.floor(next() * 5); i > 0; i -= 1) {
    const run = pick(next, RUNS);
    // The map outlives the poll, so seq numbers rise by one per run and new ids do not repeat. The
    // oddities below leave it untouched.
    const seq = (top.get(run) ?? 0) + 1;
    top.set(run, seq);
    fetched.push(aStep({ id: `${run}:${seq}`, run_id: run, seq, status: next() < 0.3 ? 'running' : 'ok' }));
  }
  const latest = held.at(-1);
  // One roll picks at most one oddity: below 0.05 a lower seq, below 0.1 the other run, below 0.15
  // a seq of NaN, and otherwise none.
  const roll = next();
  if (latest !== undefined && roll < 0.15) {
    if (roll < 0.05) fetched.push({ ...latest, seq: latest.seq - 3 });
    else if (roll < 0.1)
      fetched.push({ ...latest, run_id: RUNS.find((run) => run !== latest.run_id) as string });
    else fetched.push({ ...latest, seq: Number.NaN });
  }
  const copied = fetched.at(-1);
  if (copied !== undefined && next() < 0.1) fetched.push({ ...copied, seq: copied.seq - 1, status: 'ok' });
  return fetched;
}

describe('StepBook', () => {
  it.each([1, 2, 3, 42, 2026])(
    'gives the same list and watermarks as merging and counting afresh (seed %i)',
    (seed) => {
      const next = random(seed);
      const book = new StepBook();
      const top = new Map<string, number>();
      let plain: OpsStep[] = [];
      for (let poll = 0; poll < 300; poll += 1) {
        const fetched = fetchOf(next, plain, top);
        plain = mergeSteps(plain, fetched);
        expect(book.add(fetched)).toEqual(plain);
        expect(book.watermarks()).toEqual(stepWatermarks(plain));
      }
      // Polls bring two new steps on average, so about 600 are expected over 300 polls. The check
      // makes sure the comparison did not pass on a list that hardly grew.
      expect(plain.length).toBeGreaterThan(300);
    },
  );

  it('keeps the held list itself when a poll brings nothing new', () => {
    const book = new StepBook();
    const first = aStep({ id: 'a', run_id: RUNS[0], seq: 1, status: 'running' });
    const held = book.add([first]);
    // A copy with equal fields must give back the same array, not just an equal one, so that
    // callers can compare by identity.
    expect(book.add([{ ...first }])).toBe(held);
    expect(book.add([])).toBe(held);
    // The one held step has seq 1 and is running, so the mark stays at 0, just before it.
    expect(book.watermarks()).toEqual(new Map([[RUNS[0], 0]]));
  });

  it('lets a running step hold its run back until it finishes', () => {
    const book = new StepBook();
    const run = RUNS[0] as string;
    book.add([
      aStep({ id: 'a', run_id: run, seq: 1, status: 'ok' }),
      aStep({ id: 'b', run_id: run, seq: 2, status: 'running' }),
      aStep({ id: 'c', run_id: run, seq: 3, status: 'ok' }),
    ]);
    // Step 3 is finished but lies behind the running step 2, so the mark stops at 1. Once 2
    // finishes, it jumps straight to 3.
    expect(book.watermarks().get(run)).toBe(1);
    book.add([aStep({ id: 'b', run_id: run, seq: 2, status: 'ok' })]);
    expect(book.watermarks().get(run)).toBe(3);
  });

  describe('reads whose older pages come later', () => {
    const [root, child] = RUNS as [string, string];
    const steps = (run: string, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) =>
        aStep({ id: `${run}:${from + i}`, run_id: run, seq: from + i, status: 'ok' }),
      );
    /** A book holding root steps 1..10, then a read whose newest page (root 41..50, child 5..6) arrived. */
    function afterNewestPage() {
      const book = new StepBook();
      book.add(steps(root, 1, 10));
      // The read must begin before its newest page is added: the mark is still 10 here, and that
      // is where a failure has to return to.
      const fill = book.beginFill();
      book.add([...steps(root, 41, 50), ...steps(child, 5, 6)]);
      return { book, fill };
    }

    it.each([
      {
        name: 'while the older pages are read, the marks are the held ones',
        end: (_: ReturnType<typeof afterNewestPage>) => {},
        marks: new Map([
          [root, 50],
          [child, 6],
        ]),
      },
      {
        name: 'once they all arrived, the marks are the held ones',
        end: ({ fill }: ReturnType<typeof afterNewestPage>) => fill.done(),
        marks: new Map([
          [root, 50],
          [child, 6],
        ]),
      },
      {
        // Root steps 11..40 and child 1..4 never came: read again from where the read started.
        name: 'after a failure between the pages, the marks are where the read started',
        end: ({ fill }: ReturnType<typeof afterNewestPage>) => fill.failed(),
        marks: new Map([[root, 10]]),
      },
    ])('$name', ({ end, marks }) => {
      const state = afterNewestPage();
      end(state);
      // After a failure the child run must have no entry at all, since nothing of it was held when
      // the read began.
      expect(state.book.watermarks()).toEqual(marks);
      // What the newest page brought shows at once, below nothing it skipped.
      expect(state.book.steps.map((s) => s.id).slice(-3)).toEqual([`${root}:48`, `${root}:49`, `${root}:50`]);
    });

    it("the read that starts from a failed read's marks and ends clears the hole; an earlier one does not", () => {
      const { book, fill } = afterNewestPage();
      // Begun while the first read is open, so it starts from 50 and cannot fill the gap from 11
      // to 40.
      const during = book.beginFill();
      expect(during.marks.get(root)).toBe(50);
      fill.failed();
      const after = book.beginFill();
      expect(after.marks).toEqual(new Map([[root, 10]]));
      // The read that began before the failure read only past the newest page.
      during.done();
      expect(book.watermarks()).toEqual(new Map([[root, 10]]));
      // These are the steps the failed read left out. With them held and the read from 10 ended,
      // the marks may return to 50 and 6.
      book.add([...steps(root, 11, 40), ...steps(child, 1, 4)]);
      after.done();
      expect(book.watermarks()).toEqual(
        new Map([
          [root, 50],
          [child, 6],
        ]),
      );
    });

    it("a failed read lowers a running step's mark no further than the step itself does", () => {
      const book = new StepBook();
      book.add([...steps(root, 1, 3), aStep({ id: 'r', run_id: root, seq: 4, status: 'running' })]);
      const fill = book.beginFill();
      expect(fill.marks.get(root)).toBe(3);
      book.add(steps(root, 20, 30));
      fill.failed();
      // The running step 4 and the start of the failed read both point to 3, so the two together
      // must not push the mark lower.
      expect(book.watermarks().get(root)).toBe(3);
    });
  });
});
