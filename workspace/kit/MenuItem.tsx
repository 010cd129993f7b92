import type { PlainButtonProps } from './plainButton';

/** The look of a plain menu entry: icon and text on one line; an unavailable entry is drawn quieter. */
export const MENU_ITEM_LOOK =
  'flex h-8 w-full cursor-pointer items-center gap-2.5 rounded-md px-2.5 text-left text-ui text-fg transition-colors duration-100 enabled:hover:bg-hover disabled:cursor-not-allowed disabled:text-muted';

export interface MenuItemProps extends PlainButtonProps {
  /** Set for one-of-N items (`menuitemradio`): whether this one is the chosen one. */
  checked?: boolean;
}

/** One entry of a menu; arrow keys move between entries, so menus may take it out of the tab order. */
export function MenuItem({ checked, className = MENU_ITEM_LOOK, ...rest }: MenuItemProps) {
  return checked === undefined ? (
    <button type="button" role="menuitem" className={className} {...rest} />
  ) : (
    <button type="button" role="menuitemradio" aria-checked={checked} className={className} {...rest} />
  );
}
