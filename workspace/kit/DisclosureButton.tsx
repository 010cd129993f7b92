import type { PlainButtonProps } from './plainButton';

export interface DisclosureButtonProps extends Omit<PlainButtonProps, 'aria-expanded'> {
  /** Whether what it shows is open; undefined when there is nothing to open. */
  open: boolean | undefined;
}

/** A button that shows or hides the part below it (a group, a run's steps, a folded text). */
export function DisclosureButton({ open, ...rest }: DisclosureButtonProps) {
  return <button type="button" aria-expanded={open} {...rest} />;
}
