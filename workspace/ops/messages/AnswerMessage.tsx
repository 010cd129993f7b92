import { memo } from 'react';
import { AppMark } from '../../kit/AppMark';
import type { FileLinks } from '../MarkdownView';
import { MarkdownText } from '../MarkdownText';
import { useCopyLabel } from './copy';
import { FoldedText } from './FoldedText';
import { foldsMessage } from './messageFold';
import { TextButton } from '../../kit/TextButton';

export interface AnswerMessageProps {
  text: string;
  /** Long answers fold; not one that is still being written, whose end the person follows. */
  foldable?: boolean;
  /** The file names of its run that open the file. */
  fileLinks?: FileLinks;
}

/**
 * One answer of VESK Ops: the mark beside the rendered text, and a copy of the Markdown source under it.
 * Memoised: a poll that changes nothing of an answer leaves it alone.
 */
export const AnswerMessage = memo(function AnswerMessage({
  text,
  foldable = true,
  fileLinks,
}: AnswerMessageProps) {
  const [label, copy] = useCopyLabel();
  return (
    <div className="group/answer flex min-w-0 items-start gap-3">
      <AppMark size={26} className="mt-px" />
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <FoldedText folds={foldable && foldsMessage(text)} lineHeight={22}>
          <MarkdownText text={text} fileLinks={fileLinks} />
        </FoldedText>
        <div className="flex h-6 items-center">
          <TextButton
            onClick={() => copy(text)}
            className="h-6 cursor-pointer rounded-md px-1.5 text-small font-medium text-faint opacity-0 transition-opacity duration-150 ease-out group-hover/answer:opacity-100 hover:bg-hover hover:text-fg focus-visible:opacity-100"
          >
            {label}
          </TextButton>
        </div>
      </div>
    </div>
  );
});
