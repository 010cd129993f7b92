/** Where a finished run's card gets its steps: the page's backend by default, the cache while it is away. */
import { backend } from '../../frame/backend';
import { activeCache } from '../../frame/cache/accountCache';
import { isUnreachable } from '../../frame/cache/reachability';
import { fetchSteps } from '../data';
import type { OpsStep } from '../types';

export type LoadRunSteps = (runId: string) => Promise<OpsStep[]>;

const KEPT_STEPS = 1_000;
const key = (runId: string) => `run-steps:${runId}`;

/** All steps of the run's tree, no watermarks. */
export const loadRunSteps: LoadRunSteps = async (runId) => {
  try {
    const steps = await fetchSteps(backend, runId);
    activeCache()?.save(key(runId), steps.slice(-KEPT_STEPS));
    return steps;
  } catch (failure) {
    const saved = isUnreachable() ? await activeCache()?.read<OpsStep[]>(key(runId)) : null;
    if (saved === null || saved === undefined || !Array.isArray(saved.value)) throw failure;
    return saved.value;
  }
};
