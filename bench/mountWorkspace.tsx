/**
 * The commit benchmarks' shared set-up: the whole main layout inside the
 * workspace providers with quiet fake reads, wrapped in a Profiler, and a meter
 * that reads the Profiler's commits and render time with the fiber counter's
 * component count.
 */
import { act, render } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { ToastProvider } from '../workspace/kit/Toasts';
import { AppProvider } from '../workspace/app/AppProvider';
import { MainLayout } from '../workspace/app/MainLayout';
import type { WorkspaceData } from '../workspace/app/workspaceData';
import { quietBridge, TEST_USER } from '../workspace/app/testing/workspaceFixtures';
import { fiberCounter } from './commitCounter';

export interface CommitCount {
  commits: number;
  /** The Profiler's render time, in ms. */
  duration: number;
  rendered: number;
  names: Map<string, number>;
}

export interface CommitMeter {
  /** Starts a new count. */
  reset(): void;
  /** What was counted since the last reset. */
  read(): CommitCount;
}

const quietData: WorkspaceData = {
  listConversations: async () => [],
  loadConversationStates: async () => [],
  fetchProfile: async () => null,
  fetchCredits: async () => null,
};

/**
 * Mounts the layout (and `extra` beside it, inside the providers) over `data`,
 * quiet where it is not given, and waits for its first reads to settle.
 */
export async function mountWorkspace(
  data: Partial<WorkspaceData> = {},
  extra?: ReactNode,
): Promise<CommitMeter> {
  const bridge = quietBridge();
  let commits = 0;
  let duration = 0;
  // Around the providers: a Profiler inside one misses the updates that reach it only by context.
  render(
    <Profiler
      id="workspace"
      onRender={(_id, _phase, actual) => {
        commits += 1;
        duration += actual;
      }}
    >
      <ToastProvider>
        <AppProvider user={TEST_USER} data={{ ...quietData, ...data }} bridge={bridge}>
          <MainLayout />
          {extra}
        </AppProvider>
      </ToastProvider>
    </Profiler>,
  );
  await act(async () => {
    await new Promise((done) => setTimeout(done, 200));
  });
  return {
    reset() {
      commits = 0;
      duration = 0;
      fiberCounter.reset();
    },
    read: () => ({ commits, duration, rendered: fiberCounter.rendered, names: fiberCounter.names }),
  };
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
