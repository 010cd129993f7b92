/**
 * Where a finished run's card gets its steps: the page's backend by default.
 * The answer is kept with its conversation in the cache, which gives it back
 * while the backend is away.
 */
import { backend } from '../../frame/backend';
import { activeCache } from '../../frame/cache/accountCache';
import { isUnreachable } from '../../frame/cache/reachability';
import { fetchSteps } from '../data';
import type { OpsStep } from '../types';

export type LoadRunSteps = (runId: string, conversationId?: string) => Promise<OpsStep[]>;

const KEPT_STEPS = 1_000;
const part = (runId: string) => `steps:${runId}`;

/** All steps of the run's tree, no watermarks. */
export const loadRunSteps: LoadRunSteps = async (runId, conversationId) => {
  const cache = conversationId === undefined ? null : activeCache();
  try {
    const steps = await fetchSteps(backend, runId);
    if (conversationId !== undefined)
      cache?.saveConversationPart(conversationId, part(runId), steps.slice(-KEPT_STEPS));
    return steps;
  } catch (failure) {
    if (cache === null || conversationId === undefined || !isUnreachable()) throw failure;
    const saved = (await cache.readConversation(conversationId))?.parts[part(runId)];
    if (!Array.isArray(saved)) throw failure;
    return saved as OpsStep[];
  }
};
