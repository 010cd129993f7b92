/*
 * Gives the dashboard its backend calls and the state around them. The reads go through keptRead,
 * while the write goes straight to the backend. The hook loads the projects and picks one, and the
 * change of selectedId then starts the details load through an effect. The selection is held
 * twice, as state for drawing and as a ref that late answers are compared with, so the two must be
 * set together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../frame/backend';
import { failureText } from '../../kit/failureText';
import { fetchProjectDetails, fetchRequests, listProjects, sendRequest, type ProjectDetails } from './data';
import type { RequestInsert } from './dashboardText';
import type { ClientProject, ClientRequest } from './types';
import { useMounted } from '../../kit/useMounted';
import { keptRead } from '../../frame/cache/keptRead';

/** The dashboard's backend calls; the page's own by default, replaced in tests. */
export interface DashboardData {
  listProjects(): Promise<ClientProject[]>;
  fetchProjectDetails(projectId: string): Promise<ProjectDetails>;
  fetchRequests(projectId: string): Promise<ClientRequest[]>;
  sendRequest(row: RequestInsert): Promise<void>;
}

export const dashboardData: DashboardData = {
  // The last answers are kept for the screen to stay readable while the backend is away.
  listProjects: () => keptRead('dashboard', 'dashboard:projects', () => listProjects(backend)),
  // The id is part of the key, so the kept answers of two projects do not replace each other.
  fetchProjectDetails: (id) =>
    keptRead('dashboard', `dashboard:details:${id}`, () => fetchProjectDetails(backend, id)),
  fetchRequests: (id) => keptRead('dashboard', `dashboard:requests:${id}`, () => fetchRequests(backend, id)),
  sendRequest: (row) => sendRequest(backend, row),
};

const NO_DETAILS: ProjectDetails = { snapshot: null, submissions: [], requests: [], team: [] };

export interface DashboardState {
  /**
   * Null until the first answer; an empty list after a failure or when there are no projects.
   */
  projects: ClientProject[] | null;
  error: string | null;
  selectedId: string | null;
  select: (id: string) => void;
  details: ProjectDetails;
  loading: boolean;
  reloadProjects: () => void;
  reloadDetails: () => void;
  reloadRequests: () => Promise<void>;
}

/** Loads the projects, then the selected project's four reads together. */
export function useDashboard(data: DashboardData, firstProjectId?: string): DashboardState {
  const [projects, setProjects] = useState<ClientProject[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [details, setDetails] = useState<ProjectDetails>(NO_DETAILS);
  const [loading, setLoading] = useState(false);
  const selected = useRef<string | null>(null);
  const alive = useMounted();

  // Changes identity with data and firstProjectId, and the effect below then loads again. Callers
  // must pass a stable data object: one created on each render would keep loading without end.
  const reloadProjects = useCallback(() => {
    setError(null);
    data.listProjects().then(
      (list) => {
        if (!alive()) return;
        setProjects(list);
        // A reload keeps the person's selection; a project is picked only while none is selected.
        if (selected.current === null) {
          // An absent or unknown firstProjectId falls back to the first project. With an empty
          // list the selection stays null, so a later reload can still pick.
          const wanted = list.find((p) => p.id === firstProjectId) ?? list[0];
          selected.current = wanted?.id ?? null;
          setSelectedId(selected.current);
        }
      },
      (failure: unknown) => {
        if (!alive()) return;
        setProjects([]);
        setError(failureText(failure, 'Could not load your projects'));
      },
    );
  }, [alive, data, firstProjectId]);

  const loadDetails = useCallback(
    (id: string) => {
      setLoading(true);
      void data.fetchProjectDetails(id).then((answer) => {
        // Answers for a project the person has since left are not shown.
        if (!alive() || selected.current !== id) return;
        setDetails(answer);
        // Reached only by an answer for the current project, so an answer for one already left
        // does not end the loading state.
        setLoading(false);
      });
    },
    [alive, data],
  );

  // The first load runs once when the screen opens; its answers set state later.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => reloadProjects(), [reloadProjects]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (selectedId !== null) loadDetails(selectedId);
  }, [selectedId, loadDetails]);

  const select = useCallback((id: string) => {
    // The ref changes at once, before the next render, so an answer still under way for the old
    // project is already refused.
    selected.current = id;
    setDetails(NO_DETAILS);
    setSelectedId(id);
  }, []);

  // Leaves the held details in place, so they stay on screen while loading is true.
  const reloadDetails = useCallback(() => {
    if (selected.current !== null) loadDetails(selected.current);
  }, [loadDetails]);

  const reloadRequests = useCallback(async () => {
    const id = selected.current;
    if (id === null) return;
    const requests = await data.fetchRequests(id);
    // Merges into whatever is held when the answer arrives, so newer details that came in during
    // the wait are not overwritten.
    if (alive() && selected.current === id) setDetails((held) => ({ ...held, requests }));
  }, [alive, data]);

  return {
    projects,
    error,
    selectedId,
    select,
    details,
    loading,
    reloadProjects,
    reloadDetails,
    reloadRequests,
  };
}
