/**
 * A run tree's step read split in two: the newest page, which the screen shows
 * at once, and the whole answer with the older pages, merged in behind it.
 * The book is told how the read ended, so a read that failed between its pages
 * leaves no hole the marks would skip.
 */
import { reportQuietly } from '../../kit/quietFailure';
import type { OnNewestSteps } from '../data';
import type { StepBook } from '../stepBook';
import type { OpsStep, StepWatermarks } from '../types';

export type ReadSteps = (marks: StepWatermarks, onNewest: OnNewestSteps) => Promise<OpsStep[]>;

export interface NewestFirstRead {
  /** The newest page, or the whole answer of a read that gives no page on its own; rejects as the read does. */
  newest: Promise<OpsStep[]>;
  /** The whole answer; null when the read failed (after its newest page, quietly). */
  all: Promise<OpsStep[] | null>;
}

export function readStepsNewestFirst(book: StepBook, read: ReadSteps): NewestFirstRead {
  const fill = book.beginFill();
  let arrived = false;
  let showNewest: (steps: OpsStep[]) => void = () => {};
  const first = new Promise<OpsStep[]>((resolve) => {
    showNewest = resolve;
  });
  const whole = read(fill.marks, (steps) => {
    arrived = true;
    showNewest(steps);
  });
  const all = whole.then(
    (steps) => {
      fill.done();
      return steps;
    },
    (failure: unknown) => {
      // Before the newest page the read holds nothing yet, and its failure is the cycle's to report.
      if (!arrived) {
        fill.done();
        return null;
      }
      fill.failed();
      reportQuietly("read a run tree's older steps", failure);
      return null;
    },
  );
  return { newest: Promise.race([first, whole]), all };
}
