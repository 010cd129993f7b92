import type { PlainButtonProps } from './plainButton';

export interface MenuTriggerProps extends Omit<PlainButtonProps, 'aria-expanded' | 'aria-haspopup'> {
  /** Whether its menu is open now. */
  open: boolean;
}

/** The button that opens and closes a menu. */
export function MenuTrigger({ open, ...rest }: MenuTriggerProps) {
  return <button type="button" aria-haspopup="menu" aria-expanded={open} {...rest} />;
}
