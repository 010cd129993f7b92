/**
 * The shared visibility check, kept from letting one listener cost the others
 * their changes: the one statement for every listener of a table fails as a
 * whole when any listener's claims or filter make it fail, so on a failure
 * each listener is asked again on their own, and only the failing ones see
 * nothing of the batch.
 */
import type { Database } from '../../db/types';
import { judge, type Question } from './sharedVisibility';
import { callerKey } from './tokens';
import type { TableInfo } from './visibility';

export async function judgeApart(
  db: Database,
  info: TableInfo,
  questions: readonly Question[],
  onError: (error: unknown) => void,
): Promise<boolean[]> {
  try {
    return await judge(db, info, questions);
  } catch (error) {
    const verdicts = questions.map(() => false);
    const byListener = new Map<string, number[]>();
    questions.forEach((question, index) => {
      const key = listenerOf(question);
      byListener.set(key, [...(byListener.get(key) ?? []), index]);
    });
    if (byListener.size <= 1) {
      onError(error);
      return verdicts;
    }
    return judgeEach(db, info, questions, [...byListener.values()], verdicts, onError);
  }
}

async function judgeEach(
  db: Database,
  info: TableInfo,
  questions: readonly Question[],
  groups: number[][],
  verdicts: boolean[],
  onError: (error: unknown) => void,
): Promise<boolean[]> {
  for (const indexes of groups) {
    try {
      const seen = await judge(
        db,
        info,
        indexes.map((i) => questions[i] as Question),
      );
      indexes.forEach((questionIndex, n) => (verdicts[questionIndex] = seen[n] === true));
    } catch (error) {
      onError(error);
    }
  }
  return verdicts;
}

function listenerOf({ listener }: Question): string {
  return `${callerKey(listener.caller)}|${JSON.stringify(listener.filter)}`;
}
