/**
 * Follows the conversation list's changes over Realtime while the backend
 * offers them: a change that can move a listed state reads the list once, and
 * a channel that joins or comes back reads what it missed. Answers whether a
 * feed is in use at all.
 */
import { useEffect, useRef } from 'react';
import type { ConversationState } from '../frame/workspaceRecords';
import { listChangeMatters } from './listFeed';
import type { WorkspaceData } from './workspaceData';

export function useListFeed(
  userId: string,
  data: WorkspaceData,
  states: Readonly<Record<string, ConversationState>>,
  refresh: () => Promise<void>,
  onPushed: (pushed: boolean) => void,
): boolean {
  const held = useRef(states);
  useEffect(() => {
    held.current = states;
  }, [states]);
  const subscribe = data.subscribeListStates;
  useEffect(() => {
    if (!subscribe) return undefined;
    let live = false;
    // Changes that arrive during a read are answered by one more read after it.
    let reading = false;
    let again = false;
    const read = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      void refresh().finally(() => {
        reading = false;
        if (again) {
          again = false;
          read();
        }
      });
    };
    const stop = subscribe(
      userId,
      (payload) => {
        if (listChangeMatters(held.current, payload)) read();
      },
      (state) => {
        const now = state === 'live';
        if (now === live) return;
        live = now;
        onPushed(now);
        if (now) read();
      },
    );
    return () => {
      stop();
      onPushed(false);
    };
  }, [onPushed, refresh, subscribe, userId]);
  return subscribe !== undefined;
}
