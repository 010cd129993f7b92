/** Where a finished run's card gets its steps: the page's backend by default. */
import { backend } from '../../frame/backend';
import { fetchSteps } from '../data';
import type { OpsStep } from '../types';

export type LoadRunSteps = (runId: string) => Promise<OpsStep[]>;

/** All steps of the run's tree, no watermarks. */
export const loadRunSteps: LoadRunSteps = (runId) => fetchSteps(backend, runId);
