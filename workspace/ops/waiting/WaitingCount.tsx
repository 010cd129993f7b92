/** The amber count of what waits for the person; amber means "needs you" and nothing else. */
export function WaitingCount({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span
      aria-label={`${count} waiting`}
      data-testid="waiting-count"
      className="flex h-[18px] min-w-[18px] shrink-0 items-center justify-center rounded-full bg-accent px-1.5 text-label leading-none font-semibold text-[#1c1405] tabular-nums"
    >
      {count > 99 ? '99+' : count}
    </span>
  );
}
