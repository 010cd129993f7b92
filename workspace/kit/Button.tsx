/*
 * Draws a labelled button from three lookups: the base classes, one size string and one variant
 * string, with the caller's `className` appended last. Both `disabled` and `loading` end in the
 * native `disabled` attribute, so the browser holds back clicks and `onClick` needs no guard of
 * its own.
 */
import type { ReactNode } from 'react';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  onClick?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /**
   * Disables the button, sets `aria-busy` and puts a spinner before the children, which stay in
   * place, so the accessible name does not change.
   */
  loading?: boolean;
  type?: 'button' | 'submit' | 'reset';
  title?: string;
  className?: string;
  children?: ReactNode;
  'aria-label'?: string;
}

const SIZES: Record<ButtonSize, string> = {
  sm: 'h-8 px-3 text-small rounded-lg',
  md: 'h-10 px-4 text-body rounded-lg',
  lg: 'h-12 px-5 text-lead rounded-[10px]',
};

/**
 * Hover and active classes carry the `enabled:` prefix, so a disabled or loading button does not
 * react to the pointer; keep the prefix on any new state class.
 */
const VARIANTS: Record<ButtonVariant, string> = {
  primary:
    'bg-brand-gradient text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.18),0_1px_2px_rgb(0_0_0/0.25)] enabled:hover:brightness-110 enabled:active:brightness-95',
  secondary:
    'bg-[var(--secondary-fill)] text-fg border border-line-strong enabled:hover:bg-[var(--secondary-fill-hover)] shadow-[0_1px_2px_rgb(0_0_0/0.06)]',
  ghost: 'bg-transparent text-muted enabled:hover:bg-hover enabled:hover:text-fg',
  danger:
    'bg-[var(--danger-fill)] text-brand ring-1 ring-inset ring-brand/60 enabled:hover:bg-brand enabled:hover:text-white enabled:hover:ring-brand',
};

/**
 * `type` defaults to "button" because a bare HTML button inside a form would submit it.
 */
export function Button({
  onClick,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  type = 'button',
  title,
  className,
  children,
  'aria-label': ariaLabel,
}: ButtonProps) {
  return (
    <button
      type={type}
      title={title}
      aria-label={ariaLabel}
      aria-busy={loading || undefined}
      disabled={disabled || loading}
      onClick={onClick}
      data-variant={variant}
      className={`inline-flex shrink-0 cursor-pointer items-center justify-center gap-2 font-semibold whitespace-nowrap transition-[background-color,color,filter,box-shadow] duration-150 ease-out select-none disabled:cursor-not-allowed disabled:opacity-50 ${SIZES[size]} ${VARIANTS[variant]} ${className ?? ''}`}
    >
      {loading && <Spinner className={`h-4 w-4 ${variant === 'primary' ? 'text-white' : ''}`} />}
      {children}
    </button>
  );
}
