/*
 * Draws the daily credit bars from ready-made figures, with guide lines and axis labels around
 * them. The parent holds the hovered day: entering a column reports its index through `onHover`,
 * leaving the plot reports null, and the value returns as `hovered` to highlight that bar. Bars
 * and guides both take `figures.largestDay`, so they share one scale.
 */
import { barHeight, CHART_HEIGHT_PX, chartAxisLabels, chartGuides, type UsageFigures } from './usageFigures';

export const CHART_LABEL = 'Bar chart of credits used per day over the last 30 days';

export interface UsageChartProps {
  figures: UsageFigures;
  /**
   * An index into `figures.buckets`, or null when no day is hovered.
   */
  hovered: number | null;
  onHover: (index: number | null) => void;
}

/** Thirty daily bars with two dashed guides; one image for assistive technology. */
export function UsageChart({ figures, hovered, onHover }: UsageChartProps) {
  // `share` is a fraction of the plot height measured from the bottom, so 0.5 would sit at 50%.
  // The line and its label both use it and stay level.
  const guides = chartGuides(figures.largestDay);
  // These spread over the plot alone: the row's right padding of 11 units equals the guide label
  // column of 9 plus the gap of 2.
  const [first, middle, last] = chartAxisLabels(figures.buckets);
  return (
    <div className="px-4 pt-3 pb-3">
      <div className="flex gap-2">
        <div
          role="img"
          aria-label={CHART_LABEL}
          className="group/chart relative min-w-0 flex-1 border-b border-line-strong"
          style={{ height: CHART_HEIGHT_PX }}
          onMouseLeave={() => onHover(null)}
        >
          {guides.map((guide) => (
            <div
              key={guide.share}
              aria-hidden
              data-guide={guide.share}
              className="pointer-events-none absolute inset-x-0 border-t border-dashed border-line-strong"
              style={{ bottom: `${guide.share * 100}%` }}
            />
          ))}
          <div aria-hidden className="absolute inset-0 flex items-end gap-[2px]">
            {figures.buckets.map((bucket, index) => {
              // At 0 no bar is drawn, but the full-height column remains and still reports
              // hovering.
              const height = barHeight(bucket.value, figures.largestDay);
              const active = hovered === index;
              return (
                <div
                  key={bucket.key}
                  data-day={bucket.key}
                  className="flex h-full min-w-0 flex-1 items-end"
                  onMouseEnter={() => onHover(index)}
                >
                  {height > 0 && (
                    <div
                      data-bar=""
                      data-active={active || undefined}
                      className={`w-full rounded-t-[3px] transition-colors duration-100 ${
                        active ? 'bg-brand' : 'bg-brand/40 group-hover/chart:bg-brand/30'
                      }`}
                      style={{ height }}
                    />
                  )}
                </div>
              );
            })}
          </div>
        </div>
        <div aria-hidden className="relative w-9 shrink-0" style={{ height: CHART_HEIGHT_PX }}>
          {guides.map((guide) => (
            <span
              key={guide.share}
              className="tabular absolute left-0 translate-y-1/2 text-label leading-none text-faint"
              style={{ bottom: `${guide.share * 100}%` }}
            >
              {guide.label}
            </span>
          ))}
        </div>
      </div>
      <div aria-hidden className="mt-2 flex justify-between pr-11 text-label leading-4 text-faint">
        <span>{first}</span>
        <span>{middle}</span>
        <span>{last}</span>
      </div>
    </div>
  );
}
