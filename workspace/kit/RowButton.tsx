import type { PlainButtonProps } from './plainButton';

export interface RowButtonProps extends PlainButtonProps {
  /** The row shows the screen or chat that is open now (`aria-current="page"`). */
  current?: boolean;
}

/** A whole list row, card or navigation entry that opens what it shows. */
export function RowButton({ current, ...rest }: RowButtonProps) {
  return <button type="button" aria-current={current ? 'page' : undefined} {...rest} />;
}
