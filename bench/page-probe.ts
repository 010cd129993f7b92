/**
 * What the conversation benchmark watches inside the app page (not a
 * benchmark itself). `installProbe` runs before the page's own scripts: it
 * stands in for React's developer-tools hook, which a production build calls
 * once per commit (after layout effects), notes when each response body has
 * been read, and times keys from the event to the paint after it.
 */

export interface ProbeData {
  /** Response bodies read: address and time. */
  responses: { url: string; at: number }[];
  /** React commits, in time order. */
  commits: number[];
  longTasks: { start: number; duration: number }[];
  /** From a key's event to the paint after it, in ms. */
  keys: number[];
  /** Event Timing's keydown durations (16 ms and up only), in ms. */
  keyEvents: number[];
}

interface ProbeWindow {
  __probe: ProbeData;
}

export function installProbe(): void {
  const probe: ProbeData = { responses: [], commits: [], longTasks: [], keys: [], keyEvents: [] };
  (window as unknown as ProbeWindow).__probe = probe;

  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberRoot: () => probe.commits.push(performance.now()),
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
    },
  });

  const fetchOf = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetchOf(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      probe.responses.push({ url, at: performance.now() });
      return body;
    };
    return response;
  };

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown') probe.keyEvents.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);

  window.addEventListener(
    'keydown',
    (event) => {
      if (!(event.target instanceof HTMLTextAreaElement)) return;
      const from = event.timeStamp;
      requestAnimationFrame(() => {
        // A message posted from the frame's callback is handled once that frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.keys.push(performance.now() - from);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/** Empties the probe's lists, so a measurement starts clean. */
export function resetProbe(): void {
  const probe = (window as unknown as ProbeWindow).__probe;
  probe.responses.length = 0;
  probe.commits.length = 0;
  probe.longTasks.length = 0;
  probe.keys.length = 0;
  probe.keyEvents.length = 0;
}

export function readProbe(): ProbeData {
  return (window as unknown as ProbeWindow).__probe;
}

/**
 * Per poll cycle, from the last of a group of responses (one for each of
 * `parts`, each the address fragments a response must hold) to the first commit after it: reading the last body,
 * turning rows into records, merging, React's render and commit with its
 * layout effects.
 */
export function applyTimes(data: ProbeData, parts: readonly (readonly string[])[]): number[] {
  return applyCycles(data, parts).times;
}

/**
 * The same, and how many whole cycles were left out because no commit followed
 * them within 500 ms (a cycle that changed nothing, or one the page let go).
 */
export function applyCycles(
  data: ProbeData,
  parts: readonly (readonly string[])[],
): { times: number[]; dropped: number } {
  const times: number[] = [];
  let dropped = 0;
  const seen = new Map<number, number>();
  const responses = [...data.responses].sort((a, b) => a.at - b.at);
  for (const response of responses) {
    const part = parts.findIndex((fragments) => fragments.every((f) => response.url.includes(f)));
    if (part < 0) continue;
    seen.set(part, response.at);
    if (seen.size < parts.length) continue;
    const last = Math.max(...seen.values());
    seen.clear();
    const commit = data.commits.find((c) => c >= last);
    // A commit far after the responses belongs to something else (a clock tick).
    if (commit !== undefined && commit - last < 500) times.push(commit - last);
    else dropped += 1;
  }
  return { times, dropped };
}
