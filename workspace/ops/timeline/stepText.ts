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

export function stepLabel(step: Pick<OpsStep, 'kind' | 'title' | 'tool_name'>): string {
  if (step.kind === 'thinking') return 'Thinking';
  if (filled(step.title)) return step.title;
  if (filled(step.tool_name)) return step.tool_name;
  return typeof step.kind === 'string' ? step.kind : '';
}

export function thinkingQuote(step: Pick<OpsStep, 'kind' | 'output_preview'>): string {
  if (step.kind !== 'thinking') return '';
  return stepPreview(step).slice(0, THINKING_QUOTE_CHARS);
}
