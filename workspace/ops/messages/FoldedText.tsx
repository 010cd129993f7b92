import { useId, useState, type ReactNode } from 'react';
import { FOLD_LINES } from './messageFold';
import { DisclosureButton } from '../../kit/DisclosureButton';

export interface FoldedTextProps {
  /** Whether the content is long enough to fold (`foldsMessage`). */
  folds: boolean;
  /** The content's line height in px, so the fold shows about `FOLD_LINES` lines. */
  lineHeight: number;
  children: ReactNode;
  className?: string;
}

/** A long message shown folded to its first lines, with "Show more" and "Show less". */
export function FoldedText({ folds, lineHeight, children, className = '' }: FoldedTextProps) {
  const [open, setOpen] = useState(false);
  const id = useId();
  if (!folds) return <div className={className}>{children}</div>;
  const folded = !open;
  return (
    <div className={`flex min-w-0 flex-col ${className}`}>
      <div
        id={id}
        className={folded ? 'overflow-hidden' : undefined}
        style={
          folded
            ? {
                maxHeight: FOLD_LINES * lineHeight,
                maskImage: 'linear-gradient(to bottom, black 75%, transparent)',
              }
            : undefined
        }
      >
        {children}
      </div>
      <DisclosureButton
        open={open}
        aria-controls={id}
        onClick={() => setOpen((was) => !was)}
        className="mt-1 self-start rounded-md px-1.5 text-small leading-6 font-semibold text-fg underline decoration-line-strong underline-offset-2 hover:bg-hover"
      >
        {open ? 'Show less' : 'Show more'}
      </DisclosureButton>
    </div>
  );
}
