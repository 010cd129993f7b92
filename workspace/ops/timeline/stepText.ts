/** What a step row shows of its step. */
import type { OpsStep } from '../types';

/** The thinking quote is cut here. */
export const THINKING_QUOTE_CHARS = 1_200;

export function isTextualStep(step: Pick<OpsStep, 'kind'>): boolean {
  return step.kind === 'text' || step.kind === 'thinking';
}

export function stepPreview(step: Pick<OpsStep, 'output_preview'>): string {
  return typeof step.output_preview === 'string' ? step.output_preview.trim() : '';
}

/** A row opens when its step is not textual and has something to show. */
export function canOpenStep(step: Pick<OpsStep, 'kind' | 'output_preview'>): boolean {
  return !isTextualStep(step) && stepPreview(step) !== '';
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** How the agent titles an approval step while it waits; the title is not rewritten after the decision. */
export const WAITING_FOR_APPROVAL = 'Waiting for your approval: ';

/** The decided state of an approval step that has ended, read from its outcome. */
function decidedApprovalLabel(step: Pick<OpsStep, 'status' | 'output_preview'>, subject: string): string {
  if (step.status === 'error') return `No decision: ${subject}`;
  const outcome = stepPreview(step).toLowerCase();
  if (/^(allowed|approved)\b/.test(outcome)) return `Allowed: ${subject}`;
  if (/^(denied|declined)\b/.test(outcome)) return `Denied: ${subject}`;
  return `Decided: ${subject}`;
}

export function stepLabel(
  step: Pick<OpsStep, 'kind' | 'title' | 'tool_name'> & Partial<Pick<OpsStep, 'status' | 'output_preview'>>,
): string {
  if (step.kind === 'thinking') return 'Thinking';
  if (filled(step.title)) {
    const title = step.title;
    const ended = typeof step.status === 'string' && step.status !== 'running';
    if (step.kind === 'approval' && ended && title.startsWith(WAITING_FOR_APPROVAL)) {
      const subject = title.slice(WAITING_FOR_APPROVAL.length).trim();
      return decidedApprovalLabel(
        { status: step.status ?? '', output_preview: step.output_preview ?? null },
        subject,
      );
    }
    return title;
  }
  if (filled(step.tool_name)) return step.tool_name;
  return typeof step.kind === 'string' ? step.kind : '';
}

export function thinkingQuote(step: Pick<OpsStep, 'kind' | 'output_preview'>): string {
  if (step.kind !== 'thinking') return '';
  return stepPreview(step).slice(0, THINKING_QUOTE_CHARS);
}
