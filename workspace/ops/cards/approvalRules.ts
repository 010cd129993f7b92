import type { ApprovalDecision, ApprovalScope } from './cardActions';

export const APPROVAL_INPUT_LIMIT = 1_500;

export type ApprovalButtonStyle = 'secondary' | 'primary';

export interface ApprovalButton {
  label: string;
  style: ApprovalButtonStyle;
  decision: ApprovalDecision;
  scope: ApprovalScope;
  icon: 'deny' | 'allow' | null;
}

/** The card's buttons, left to right. Denying is never remembered for the session. */
export const APPROVAL_BUTTONS: readonly ApprovalButton[] = [
  { label: 'Deny', style: 'secondary', decision: 'deny', scope: 'once', icon: 'deny' },
  { label: 'Allow for this session', style: 'secondary', decision: 'allow', scope: 'session', icon: null },
  { label: 'Allow once', style: 'primary', decision: 'allow', scope: 'once', icon: 'allow' },
];

/** The same pair of decision and scope. */
export function sameChoice(
  a: { decision: ApprovalDecision; scope: ApprovalScope } | null,
  b: { decision: ApprovalDecision; scope: ApprovalScope },
): boolean {
  return a !== null && a.decision === b.decision && a.scope === b.scope;
}

/** An object or list input as indented JSON cut at the limit; anything else, or unwritable JSON, gives null. */
export function approvalInputText(input: unknown): string | null {
  if (typeof input !== 'object' || input === null) return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(input, null, 2);
  } catch {
    return null;
  }
  if (typeof text !== 'string') return null;
  return text.slice(0, APPROVAL_INPUT_LIMIT);
}

/** The main line: the summary, or the tool's name without one. */
export function approvalTitle(summary: string | null, toolName: string | null): string {
  if (typeof summary === 'string' && summary.trim() !== '') return summary;
  return typeof toolName === 'string' ? toolName : '';
}
