import { ChevronRight } from 'lucide-react';

// Two fixed elements: a row or card that redraws hands React the same one again, which it skips.
const CLASSES = 'shrink-0 text-faint transition-transform duration-150';
const CLOSED = <ChevronRight aria-hidden size={14} strokeWidth={1.75} className={CLASSES} />;
const OPEN = <ChevronRight aria-hidden size={14} strokeWidth={1.75} className={`${CLASSES} rotate-90`} />;

/** The disclosure chevron of a step row or run card, turned down when open. */
export function disclosureChevron(open: boolean) {
  return open ? OPEN : CLOSED;
}
