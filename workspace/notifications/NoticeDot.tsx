import type { NoticeRow } from './types';
import { importance } from './noticeText';

/** The importance mark before a row; keeps its width once read, so titles stay aligned. */
export function NoticeDot({ row }: { row: NoticeRow }) {
  const level = importance(row);
  return (
    <span aria-hidden className="flex h-5 w-2 shrink-0 items-center justify-center">
      {level !== 'none' && (
        <span
          data-importance={level}
          className={`h-2 w-2 rounded-full ${
            level === 'important'
              ? 'bg-brand shadow-[0_0_0_3px_var(--brand-tint)]'
              : 'bg-accent shadow-[0_0_0_3px_color-mix(in_srgb,var(--accent)_14%,transparent)]'
          }`}
        />
      )}
    </span>
  );
}
