/**
 * A read that was out while a change was pushed may answer what the rows were
 * before that change. Shown as it is, it would undo the push until the next
 * safety read, a minute later. This tells when an answer disagrees with what
 * was pushed meanwhile, so the screen reads once more: a read started after the
 * push answers at least what it carried.
 */
import type { ChatMessage, OpsRun } from '../types';
import { toChatMessage, toRun } from '../dataRows';
import { runMark } from './runTracking';
import type { LiveChange } from './liveChannel';

export interface PushedRow {
  table: 'ai_messages' | 'ops_runs';
  id: string;
  mark: string;
}

const messageMark = (message: ChatMessage): string => JSON.stringify(message);

/** The pushed row as a read would show it; null for what a read of messages and runs never holds. */
export function pushedRow(change: LiveChange): PushedRow | null {
  const { row } = change;
  if (row === null) return null;
  if (change.table === 'ops_runs') {
    // Sub-agent runs are not in the conversation's list of runs.
    if (row.parent_run_id !== null && row.parent_run_id !== undefined) return null;
    const run = toRun(row);
    return { table: 'ops_runs', id: run.id, mark: runMark(run) };
  }
  if (change.table === 'ai_messages') {
    const message = toChatMessage(row);
    return { table: 'ai_messages', id: message.id, mark: messageMark(message) };
  }
  return null;
}

/** Whether the read's answer misses or differs from a row pushed while it was out. */
export function readUndoesPush(
  pushed: readonly PushedRow[],
  messages: ChatMessage[] | null,
  runs: OpsRun[],
): boolean {
  return pushed.some((row) => {
    if (row.table === 'ops_runs') {
      const read = runs.find((run) => run.id === row.id);
      return read === undefined || runMark(read) !== row.mark;
    }
    if (messages === null) return false;
    const read = messages.find((message) => message.id === row.id);
    return read === undefined || messageMark(read) !== row.mark;
  });
}
