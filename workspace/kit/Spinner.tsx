import { LoaderCircle } from 'lucide-react';

/** A loader mark that turns continuously; `className` sets its size (20 px when absent). */
export function Spinner({ className }: { className?: string }) {
  return (
    <LoaderCircle
      aria-hidden
      strokeWidth={2}
      data-spinner=""
      className={`animate-turn shrink-0 text-muted ${className ?? 'h-5 w-5'}`}
    />
  );
}
