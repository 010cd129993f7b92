/** What the question and approval cards send, bound to the page's session by default. */
import { backend } from '../../frame/backend';
import { answerQuestion, decideApproval, type OpsAgentClient } from '../agent';

export type ApprovalDecision = 'allow' | 'deny';
export type ApprovalScope = 'once' | 'session';

/**
 * Kept apart from the approval call, so a caller that replaces the default supplies just the one
 * method its card uses.
 */
export interface QuestionActions {
  answerQuestion(questionId: string, answers: Readonly<Record<string, string>>): Promise<void>;
}

export interface ApprovalActions {
  decideApproval(approvalId: string, decision: ApprovalDecision, scope: ApprovalScope): Promise<void>;
}

/**
 * Holds the auth object rather than a token, so this one client, created when the module loads,
 * can serve requests after a token refresh.
 */
const pageAgent: OpsAgentClient = { auth: backend.auth };

export const pageCardActions: QuestionActions & ApprovalActions = {
  answerQuestion: (questionId, answers) => answerQuestion(pageAgent, questionId, answers),
  decideApproval: (approvalId, decision, scope) => decideApproval(pageAgent, approvalId, decision, scope),
};
