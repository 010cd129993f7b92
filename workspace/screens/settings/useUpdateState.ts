/*
 * Reads the app's details and the updater's state once per bridge, then follows the states the
 * bridge pushes. A request that fails changes nothing: the details stay null and the update stays
 * as it was, idle at first.
 */
import { useEffect, useState } from 'react';
import type { AppInfo, UpdateState, VeskOpsBridge } from '../../../shared/ipc';

export interface UpdateInfo {
  update: UpdateState;
  info: AppInfo | null;
  check: () => void;
}

/** The application's version and the updater's state, mirrored while the screen is shown. */
export function useUpdateState(bridge: Pick<VeskOpsBridge, 'info' | 'update'>): UpdateInfo {
  const [update, setUpdate] = useState<UpdateState>({ status: 'idle' });
  const [info, setInfo] = useState<AppInfo | null>(null);

  useEffect(() => {
    // Cleared on unmount or a change of bridge, so a late answer from the old one is dropped.
    let alive = true;
    bridge.info().then(
      (answer) => alive && setInfo(answer),
      () => undefined,
    );
    bridge.update.get().then(
      (answer) => alive && setUpdate(answer),
      () => undefined,
    );
    const stop = bridge.update.onState((state) => {
      if (alive) setUpdate(state);
    });
    return () => {
      alive = false;
      stop();
    };
  }, [bridge]);

  const check = () => {
    // The answer is shown directly, without waiting for a pushed state.
    bridge.update.check().then(
      (answer) => setUpdate(answer),
      () => undefined,
    );
  };

  return { update, info, check };
}
