/**
 * A quiet placeholder block where a figure or a list will appear once its read
 * answers, so nothing shows a value (a zero, "Plenty") the data has not given.
 */
export function Skeleton({ className, label }: { className?: string; label?: string }) {
  return (
    <span
      role={label === undefined ? undefined : 'status'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-skeleton=""
      className={`block animate-pulse rounded-md bg-surface-3 motion-reduce:animate-none ${className ?? 'h-4 w-24'}`}
    />
  );
}
