import { backend } from '../../frame/backend';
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
  listScheduleFolders: () => listScheduleFolders(backend),
  listScheduleRuns: (id, page) => listScheduleRuns(backend, id, page),
  markScheduleSeen: (id) => markScheduleSeen(backend, id),
  markConversationSeen: (id) => markConversationSeen(backend, id),
};
