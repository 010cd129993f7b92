/** The reads the conversation loader makes, bound to the page's backend by default. */
import { backend } from '../../frame/backend';
import {
  subscribeConversation,
  subscribeTree,
  type SubscribeConversation,
  type SubscribeTree,
} from './liveChannel';
import {
  fetchSteps,
  listApprovals,
  listMessages,
  listQuestions,
  listRuns,
  listTasks,
  type OnNewestSteps,
} from '../data';
import type {
  ChatMessage,
  OpsApproval,
  OpsQuestion,
  OpsRun,
  OpsStep,
  OpsTask,
  StepWatermarks,
} from '../types';

export interface LoaderData {
  listMessages(conversationId: string): Promise<ChatMessage[]>;
  listRuns(conversationId: string): Promise<OpsRun[]>;
  /** Steps above the marks; `onNewest` gets the newest page first, when the read gives one. */
  fetchSteps(rootRunId: string, watermarks: StepWatermarks, onNewest?: OnNewestSteps): Promise<OpsStep[]>;
  listTasks(rootRunId: string): Promise<OpsTask[]>;
  listQuestions(rootRunId: string): Promise<OpsQuestion[]>;
  listApprovals(rootRunId: string): Promise<OpsApproval[]>;
  /** The conversation's change feed; without it the screen only polls. */
  subscribe?: SubscribeConversation;
  /** The shown run tree's change feed. */
  subscribeTree?: SubscribeTree;
}

export const pageLoaderData: LoaderData = {
  listMessages: (id) => listMessages(backend, id),
  listRuns: (id) => listRuns(backend, id),
  fetchSteps: (root, marks, onNewest) => fetchSteps(backend, root, marks, onNewest),
  listTasks: (root) => listTasks(backend, root),
  listQuestions: (root) => listQuestions(backend, root),
  listApprovals: (root) => listApprovals(backend, root),
  subscribe: (id, userId, onChange, onState) => subscribeConversation(backend, id, userId, onChange, onState),
  subscribeTree: (root, withCards, onChange, onState) =>
    subscribeTree(backend, root, withCards, onChange, onState),
};
