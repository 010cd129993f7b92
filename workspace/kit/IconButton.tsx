import type { MouseEvent, ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

/**
 * The square sizes the screens use: 24 px inside a chip, 28 px over a list row, 32 px in headers and
 * rows, 40 px in the collapsed sidebar.
 */
export type IconButtonSize = 'xs' | 'sm' | 'md' | 'lg';

const SIZES: Record<IconButtonSize, string> = {
  xs: 'h-6 w-6 rounded-md',
  sm: 'h-7 w-7 rounded-md',
  md: 'h-8 w-8 rounded-lg',
  lg: 'h-10 w-10 rounded-[10px]',
};

const ICON_SIZES: Record<IconButtonSize, number> = { xs: 12, sm: 14, md: 16, lg: 18 };

export const ICON_BUTTON_QUIET = 'text-muted transition-colors duration-150 hover:bg-hover hover:text-fg';

/** The quiet look for buttons that can be unavailable: no hover while disabled, drawn faded. */
export const ICON_BUTTON_QUIET_DISABLABLE =
  'text-muted transition-colors duration-150 enabled:hover:bg-hover enabled:hover:text-fg disabled:cursor-not-allowed disabled:opacity-50';

export interface IconButtonProps {
  /** The tooltip, which is also the accessible name. */
  label: string;
  icon: LucideIcon;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  size?: IconButtonSize;
  /** The icon's size when the size's own does not fit (18 in the conversation header). */
  iconSize?: number;
  /** Classes of the icon itself (a spin while loading). */
  iconClassName?: string;
  /** Stroke of the icon; 1.75 as everywhere, 2 for the bolder "new" plus. */
  strokeWidth?: number;
  /** The colours and states; the quiet muted look by default. */
  tone?: string;
  className?: string;
  disabled?: boolean;
  /**
   * Why the action cannot be taken now (the app is offline): the button is disabled and the reason
   * is its tooltip and description, while the label stays its name.
   */
  unavailable?: string;
  'aria-expanded'?: boolean;
  'aria-haspopup'?: 'menu' | 'dialog' | 'true';
  'aria-pressed'?: boolean;
  /** Data attributes journeys read (`data-unread`, ...). */
  data?: Readonly<Record<`data-${string}`, string | boolean | undefined>>;
  /** Drawn over the icon (an unread dot). */
  children?: ReactNode;
}

/** A square button holding one icon, named by its tooltip. */
export function IconButton({
  label,
  icon: Icon,
  onClick,
  size = 'md',
  iconSize,
  iconClassName,
  strokeWidth = 1.75,
  tone = ICON_BUTTON_QUIET,
  className = '',
  disabled,
  unavailable,
  data,
  children,
  ...aria
}: IconButtonProps) {
  return (
    <button
      type="button"
      title={unavailable ?? label}
      aria-label={label}
      aria-description={unavailable}
      {...aria}
      {...data}
      disabled={disabled === true || unavailable !== undefined}
      onClick={onClick}
      className={`flex shrink-0 cursor-pointer items-center justify-center ${SIZES[size]} ${tone} ${className}`}
    >
      <Icon
        aria-hidden
        size={iconSize ?? ICON_SIZES[size]}
        strokeWidth={strokeWidth}
        className={iconClassName}
      />
      {children}
    </button>
  );
}
