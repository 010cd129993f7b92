/** Test support: the workspace state and toasts around a component, with quiet fake reads. */
import type { ReactNode } from 'react';
import type { VeskOpsBridge } from '../../../shared/ipc';
import { DEFAULT_PREFS, type Prefs } from '../../../shared/prefs';
import { AppProvider } from '../AppProvider';
import type { WorkspaceData } from '../workspaceData';
import { ToastProvider } from '../../kit/Toasts';
import { TEST_USER } from './workspaceFixtures';

/**
 * The defaults under a test's own reads: lists answer empty, the profile and credits answer null.
 */
const quietData: WorkspaceData = {
  listConversations: async () => [],
  loadConversationStates: async () => [],
  fetchProfile: async () => null,
  fetchCredits: async () => null,
};

export function TestWorkspace({
  prefs = {},
  data = {},
  children,
}: {
  prefs?: Partial<Prefs>;
  /** Reads that answer something other than nothing. */
  data?: Partial<WorkspaceData>;
  children: ReactNode;
}) {
  // One object answers both `get` and `set`, so a write is accepted but changes nothing: later
  // reads still give the preferences the test started with.
  const all: Prefs = { ...DEFAULT_PREFS, ...prefs };
  const bridge: Pick<VeskOpsBridge, 'prefs' | 'onNavigate' | 'listening'> = {
    prefs: { get: async () => all, set: async () => all },
    onNavigate: () => () => undefined,
    listening: async () => undefined,
  };
  // The test's reads are spread last, so each one given replaces its quiet default and the others
  // stay in place.
  return (
    <AppProvider user={TEST_USER} data={{ ...quietData, ...data }} bridge={bridge}>
      <ToastProvider>{children}</ToastProvider>
    </AppProvider>
  );
}
