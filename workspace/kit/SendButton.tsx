import type { PlainButtonProps } from './plainButton';

export interface SendButtonProps extends Omit<PlainButtonProps, 'aria-label'> {
  /** The accessible name; also the tooltip unless a reason (offline) takes its place. */
  label: string;
}

/** The composer's send and stop buttons: one icon, named by its label. */
export function SendButton({ label, title, ...rest }: SendButtonProps) {
  return <button type="button" aria-label={label} title={title ?? label} {...rest} />;
}
