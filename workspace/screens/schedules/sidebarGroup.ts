/** The sidebar schedule group's rules that need no screen: its stored open flag and its counts. */
import type { KeyValueStorage } from '../../frame/browserBridge';
import { pageStorage } from '../../frame/pageStorage';
import type { ScheduleFolder, ScheduleRun } from './types';

type FlagStorage = Pick<KeyValueStorage, 'getItem' | 'setItem'>;

export const SCHEDULED_OPEN_KEY = 'vesk-ops-scheduled-open';
export const SIDEBAR_RUNS_LIMIT = 5;
export const SIDEBAR_REFRESH_MS = 60_000;
/** Raised after a screen changed schedules' unread marks, so the sidebar asks for its counts again. */
export const SCHEDULES_CHANGED_EVENT = 'vesk:schedules-changed';

/** Open unless "0" is stored; storage that fails reads as open. */
export function loadScheduledOpen(storage: FlagStorage | null = pageStorage()): boolean {
  try {
    return storage?.getItem(SCHEDULED_OPEN_KEY) !== '0';
  } catch {
    return true;
  }
}

export function saveScheduledOpen(open: boolean, storage: FlagStorage | null = pageStorage()): void {
  try {
    storage?.setItem(SCHEDULED_OPEN_KEY, open ? '1' : '0');
  } catch {
    // the flag is a convenience; a refused write keeps the group as it is on screen
  }
}

/** The sum of the folders' unread runs. */
export function unreadTotal(folders: readonly ScheduleFolder[]): number {
  let total = 0;
  for (const folder of Array.isArray(folders) ? folders : []) {
    const n = folder.unseen_count;
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) total += n;
  }
  return total;
}

/** A run shows as unread while it has no `seen_at` and is not the chat on screen. */
export function runUnread(run: ScheduleRun, openChatId: string | null): boolean {
  return !run.seen_at && run.conversation_id !== openChatId;
}

/** "All {n} runs" when the schedule has more runs than the sidebar shows, else null. */
export function allRunsLabel(folder: ScheduleFolder, shown: number): string | null {
  return folder.run_count > shown ? `All ${folder.run_count} runs` : null;
}

/** The set with `id` added when absent and removed when present. */
export function toggled(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
