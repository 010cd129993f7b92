/*
 * Draws the row list as a sideways scrolling nav, with the loading line under it. Scroll, resize
 * and mount all lead to the same measurement, whose result is held in state and put on the nav as
 * data-fade for the styles to read. Each rendered button registers itself in a map by row id, and
 * when currentId changes an effect looks the button up there and scrolls it into view. A click
 * only passes the row's path to onOpen; the highlight moves when the parent sends a new currentId.
 */
import { useEffect, useRef, useState } from 'react';
import type { ProductRow } from './products';
import { RowButton } from '../kit/RowButton';

export interface ProductStripProps {
  rows: readonly ProductRow[];
  /** The id of the row the current page belongs to, or null. */
  currentId: string | null;
  loading: boolean;
  onOpen: (path: string) => void;
}

type Fade = 'none' | 'start' | 'end' | 'both';

/**
 * Compares the scroll position with both ends, leaving 1 px of slack because scrollLeft can be
 * fractional. With clientWidth 300 and scrollWidth 500, position 0 gives 'end' (300 < 499), 100
 * gives 'both', and 200 gives 'start' (500 is not below 499).
 */
function fadeOf(element: HTMLElement): Fade {
  const start = element.scrollLeft > 1;
  const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
  if (start && end) return 'both';
  if (start) return 'start';
  return end ? 'end' : 'none';
}

/**
 * The website's sections and products as one horizontal row. The edge that
 * hides more buttons fades out; the current product is highlighted and kept
 * in view; a thin moving line along the bottom shows that a page is loading.
 */
export function ProductStrip({ rows, currentId, loading, onOpen }: ProductStripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  const [fade, setFade] = useState<Fade>('none');

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const update = () => setFade(fadeOf(element));
    // A mouse wheel scrolls vertically; the strip only scrolls sideways.
    const wheel = (event: WheelEvent) => {
      // Mainly sideways gestures, and exact ties, are left to the browser's own scrolling; adding
      // to them here would move the strip twice.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      element.scrollLeft += event.deltaY;
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    element.addEventListener('wheel', wheel, { passive: true });
    // The strip can start or stop overflowing without a scroll event, so its size is watched too.
    // Where ResizeObserver does not exist, the fade still follows scrolling.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      element.removeEventListener('wheel', wheel);
      observer?.disconnect();
    };
  }, []);

  useEffect(() => {
    if (currentId === null) return;
    const button = buttons.current.get(currentId);
    // The typeof check covers DOMs without scrollIntoView, such as jsdom. React attaches refs
    // before it runs effects, so the map is already filled here.
    if (button && typeof button.scrollIntoView === 'function') {
      button.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
    }
  }, [currentId]);

  return (
    <div className="relative shrink-0 border-b border-line bg-bg">
      <nav
        ref={scroller}
        aria-label="VESK Studios products"
        data-fade={fade}
        className="studio-strip flex h-[40px] items-center gap-[4px] overflow-x-auto px-[12px]"
      >
        {rows.map((row) => {
          const Icon = row.icon;
          const current = row.id === currentId;
          return (
            <RowButton
              key={row.id}
              ref={(element) => {
                // React passes null when the button goes away, and the entry is then dropped so
                // the map holds no detached elements.
                if (element) buttons.current.set(row.id, element);
                else buttons.current.delete(row.id);
              }}
              data-product={row.id}
              current={current}
              onClick={() => onOpen(row.path)}
              className={`flex h-[28px] shrink-0 cursor-pointer items-center gap-[6px] rounded-[6px] px-[10px] text-[12.5px] leading-[16px] font-medium whitespace-nowrap transition-colors duration-150 ease-out ${
                current
                  ? 'bg-[var(--brand-tint)] text-fg shadow-[inset_0_0_0_1px_var(--brand-tint-line)]'
                  : 'text-muted hover:bg-hover hover:text-fg'
              }`}
            >
              <Icon
                aria-hidden
                size={15}
                strokeWidth={1.75}
                className={current ? 'text-brand' : 'text-faint'}
              />
              {row.label}
            </RowButton>
          );
        })}
      </nav>
      {loading && <div role="progressbar" aria-label="Loading page" className="studio-progress-line" />}
    </div>
  );
}
