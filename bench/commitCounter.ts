/**
 * Counts the function components React rendered in each commit, through the
 * developer-tools hook: fibers that performed work and were not left over from
 * the commit before. React reads the hook when it loads, so this module must
 * run first (the commit benchmarks' vitest config loads it as a setup file).
 */

interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  type: unknown;
}

const FUNCTION_TAGS = new Set([0, 11, 14, 15]); // function, forwardRef, memo, simple memo
const PERFORMED_WORK = 1;

/** What rendered since the last `reset()`: a count and, by component name, how often. */
export const fiberCounter = {
  rendered: 0,
  names: new Map<string, number>(),
  reset(): void {
    this.rendered = 0;
    this.names = new Map();
  },
};

// A subtree React skipped keeps its fibers (and their old flags) from the commit before.
let previous = new Set<unknown>();

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: unknown }) => {
    const seen = new Set<unknown>();
    const walk = (fiber: Fiber | null): void => {
      for (let f = fiber; f !== null; f = f.sibling) {
        seen.add(f);
        if (FUNCTION_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0 && !previous.has(f)) {
          fiberCounter.rendered += 1;
          const type = f.type as { name?: string; type?: { name?: string } } | null;
          const name = type?.name ?? type?.type?.name ?? '?';
          fiberCounter.names.set(name, (fiberCounter.names.get(name) ?? 0) + 1);
        }
        walk(f.child);
      }
    };
    walk((root.current as Fiber).child);
    previous = seen;
  },
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
};
