/** Small waiting items for tests of the queue, Quick Ask and the notice actions. */
import type { QuestionItem } from '../../types';
import type { WaitingItem } from '../waitingRules';

/**
 * A single question without multi_select, which Quick Ask can offer as a choice between its two
 * labels.
 */
export const FORMAT: QuestionItem = {
  question: 'How should I deliver the result?',
  options: [{ label: 'A short summary' }, { label: 'A full report' }],
};

/**
 * The same shape with several answers allowed.
 */
export const SCOPE: QuestionItem = {
  question: 'Which parts matter most?',
  multi_select: true,
  options: [{ label: 'Costs' }, { label: 'Timing' }],
};

/**
 * The id names the stored question and also gives the run's id: 'q1' belongs to 'run-q1'. The
 * status is "open", so the item counts as still waiting.
 */
export function questionItem(id: string, conversationId: string, questions: QuestionItem[]): WaitingItem {
  return {
    kind: 'question',
    conversationId,
    conversationTitle: 'Spring newsletter',
    since: '2026-03-10T12:00:00Z',
    question: { id, run_id: `run-${id}`, questions, answers: null, status: 'open', created_at: '' },
  };
}

/**
 * Built like questionItem, with a "pending" approval and a later since, five minutes after the
 * question's.
 */
export function approvalItem(id: string, conversationId: string): WaitingItem {
  return {
    kind: 'approval',
    conversationId,
    conversationTitle: 'Spring sale',
    since: '2026-03-10T12:05:00Z',
    approval: {
      id,
      run_id: `run-${id}`,
      tool_name: 'gmail_send',
      input: { to: 'team' },
      summary: 'Send the email to your team',
      status: 'pending',
      created_at: '',
    },
  };
}
