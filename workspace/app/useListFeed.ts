/**
 * Follows the conversation list's changes over Realtime while the backend
 * offers them: a change that can move a listed state reads the list once, and
 * a channel that joins, comes back or is lost reads what it may have missed.
 * Answers whether a feed is in use at all.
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
  /** Told of every change that can move a listed state, and of a join that may have missed one. */
  onMoved: () => void = () => undefined,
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
        if (listChangeMatters(held.current, payload)) {
          read();
          onMoved();
        }
      },
      (state) => {
        const now = state === 'live';
        if (now === live) return;
        live = now;
        onPushed(now);
        // Joined: what changed before the join is read once. Lost: the poll takes over at once.
        read();
        if (now) onMoved();
      },
    );
    return () => {
      stop();
      onPushed(false);
    };
  }, [onMoved, onPushed, refresh, subscribe, userId]);
  return subscribe !== undefined;
}
