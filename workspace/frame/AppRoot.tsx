/** The page's root. Until sign-in and the workspace land it shows the splash alone. */
export function AppRoot() {
  return (
    <main className="flex h-full items-center justify-center" aria-busy="true">
      <div
        aria-label="VESK Studios"
        role="img"
        className="h-14 w-14 animate-pulse rounded-[27%]"
        style={{ background: 'var(--brand-gradient)' }}
      />
    </main>
  );
}
