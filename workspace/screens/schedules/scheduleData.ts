import { backend } from '../../frame/backend';
import { keptRead } from '../../frame/cache/keptRead';
import {
  listScheduleFolders,
  listScheduleRuns,
  markConversationSeen,
  markScheduleSeen,
  type RunsPage,
} from './data';
import type { ScheduleFolder, ScheduleRun } from './types';

/** The schedule operations bound to the page's client; screens take a replacement in tests. */
export interface ScheduleData {
  listScheduleFolders(): Promise<ScheduleFolder[]>;
  listScheduleRuns(scheduleId: string, page?: RunsPage): Promise<ScheduleRun[]>;
  markScheduleSeen(scheduleId: string): Promise<number>;
  markConversationSeen(conversationId: string): Promise<string | null>;
}

export const scheduleData: ScheduleData = {
  // The schedules and each one's newest runs stay readable while the backend is away; older pages need it.
  listScheduleFolders: () => keptRead('schedule', 'schedules:folders', () => listScheduleFolders(backend)),
  listScheduleRuns: (id, page) =>
    page?.before
      ? listScheduleRuns(backend, id, page)
      : keptRead('schedule', `schedules:runs:${id}:${page?.limit ?? ''}`, () =>
          listScheduleRuns(backend, id, page),
        ),
  markScheduleSeen: (id) => markScheduleSeen(backend, id),
  markConversationSeen: (id) => markConversationSeen(backend, id),
};
