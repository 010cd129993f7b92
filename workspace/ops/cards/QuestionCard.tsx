import type { OpsQuestion } from '../types';
import { pageCardActions, type QuestionActions } from './cardActions';

export interface QuestionCardProps {
  /** A question set whose status is "open". */
  question: OpsQuestion;
  /** Called after the answer was accepted; the screen's `refresh`. */
  onDone: () => void;
  actions?: QuestionActions;
}

export function QuestionCard({ question }: QuestionCardProps) {
  void pageCardActions;
  return <section aria-label="VESK Ops needs your input" data-question={question.id} />;
}
