/**
 * The icon group of a step. The first rule that applies wins; kinds that share a
 * group share one picture (see `StepIcon`).
 */
import type { OpsStep } from '../types';

/**
 * `STEP_ICONS` is a record over this union, so a new member does not compile until it has a
 * picture there.
 */
export type StepIconKind =
  | 'spinner'
  | 'alert'
  | 'thinking'
  | 'chat'
  | 'plan'
  | 'question'
  | 'agents'
  | 'file'
  | 'memory'
  | 'skill'
  | 'status'
  | 'search'
  | 'web'
  | 'connector'
  | 'vesk'
  | 'tool';

/**
 * Kinds missing here, such as "tool", are told apart by group and tool name instead.
 */
const BY_KIND: Readonly<Record<string, StepIconKind>> = {
  thinking: 'thinking',
  text: 'chat',
  steer: 'chat',
  answer: 'chat',
  task: 'plan',
  question: 'question',
  approval: 'question',
  agent_spawn: 'agents',
  agent_result: 'agents',
  file: 'file',
  memory: 'memory',
  skill: 'skill',
  status: 'status',
};

type IconInput = Pick<OpsStep, 'status' | 'kind' | 'group_key' | 'tool_name'>;

export function stepIconKind(step: IconInput): StepIconKind {
  if (typeof step !== 'object' || step === null) return 'tool';
  // Running comes before error, so a running step of kind "error" still spins.
  if (step.status === 'running') return 'spinner';
  if (step.status === 'error' || step.kind === 'error') return 'alert';
  // The own-property check keeps a kind like "constructor" from matching an inherited object
  // member.
  if (typeof step.kind === 'string' && Object.hasOwn(BY_KIND, step.kind)) {
    return BY_KIND[step.kind] ?? 'tool';
  }
  // Search is tested before web: group "search" with tool "web_fetch" gives the search icon.
  if (step.group_key === 'search' || step.tool_name === 'web_search') return 'search';
  if (step.group_key === 'web' || step.tool_name === 'web_fetch') return 'web';
  if (step.group_key === 'connector') return 'connector';
  if (step.group_key === 'vesk') return 'vesk';
  return 'tool';
}
