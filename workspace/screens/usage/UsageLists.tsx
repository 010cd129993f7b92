/*
 * Draws spending by category as bars and recent ledger entries as a table, from figures worked out
 * elsewhere. Both components are stateless and keep the order they are given, so sorting, trimming
 * and sign formatting must happen before the props arrive. The category list has its own empty
 * state, while the table without rows shows just its heading.
 */
import { PieChart } from 'lucide-react';
import { EmptyState } from '../../kit/EmptyState';
import { categoryBarPercent, grouped, type ActivityRow, type CategorySum } from './usageFigures';

export function CategoryList({ categories }: { categories: readonly CategorySum[] }) {
  if (categories.length === 0) {
    return (
      <EmptyState icon={<PieChart aria-hidden strokeWidth={1.75} />} title="No usage in the last 30 days" />
    );
  }
  // The bars are scaled to the first category, so the list must come in largest first. With sums
  // of 10 and 5 the bars are 100% and 50% wide; a later, larger sum would be cut to 100% and look
  // equal to the first.
  const largest = categories[0]?.credits ?? 0;
  return (
    <ul className="flex flex-col gap-3.5 px-4 py-4">
      {categories.map((category) => (
        <li key={category.name} data-category={category.name}>
          <div className="flex items-baseline justify-between gap-3 text-ui leading-5">
            <span className="truncate text-fg">{category.name}</span>
            <span className="tabular shrink-0 font-medium text-muted">
              {grouped(Math.round(category.credits))}
            </span>
          </div>
          <div className="mt-1.5 h-1.5 overflow-hidden rounded-full bg-surface-3">
            <div
              className="bg-brand-gradient h-full rounded-full"
              style={{ width: `${categoryBarPercent(category.credits, largest)}%` }}
            />
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Row ids serve as React keys and so must be distinct. The credits and when fields arrive as
 * finished text, and added alone picks the colour, whatever sign the text carries.
 */
export function ActivityTable({ rows }: { rows: readonly ActivityRow[] }) {
  return (
    <div className="max-h-[320px] overflow-y-auto">
      <table className="w-full table-fixed border-collapse text-ui">
        <thead className="sticky top-0 z-[1] bg-surface-1">
          <tr className="text-left text-label tracking-[0.06em] text-faint uppercase">
            <th scope="col" className="h-8 border-b border-line px-4 font-medium">
              What
            </th>
            <th scope="col" className="h-8 w-[84px] border-b border-line px-2 text-right font-medium">
              Credits
            </th>
            <th scope="col" className="h-8 w-[88px] border-b border-line pr-4 pl-2 text-right font-medium">
              When
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} className="border-b border-line last:border-b-0">
              <td className="selectable h-9 truncate px-4 text-fg" title={row.what}>
                {row.what}
              </td>
              <td
                className={`tabular h-9 px-2 text-right font-medium ${row.added ? 'text-success' : 'text-fg'}`}
              >
                {row.credits}
              </td>
              <td className="tabular h-9 pr-4 pl-2 text-right text-faint">{row.when}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
