import type { OpsApproval } from '../types';
import { pageCardActions, type ApprovalActions } from './cardActions';

export interface ApprovalCardProps {
  /** An approval whose status is "pending". */
  approval: OpsApproval;
  /** Called after the decision was accepted; the screen's `refresh`. */
  onDone: () => void;
  actions?: ApprovalActions;
}

export function ApprovalCard({ approval }: ApprovalCardProps) {
  void pageCardActions;
  return <section aria-label="Approve this action?" data-approval={approval.id} />;
}
