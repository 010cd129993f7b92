/**
 * What waits for the person, kept fresh for the sidebar, the queue screen,
 * the palette, Quick Ask and the badge. A poll keeps it current on its own;
 * any live signal (a notice arriving, a conversation turning to "needs you",
 * a run feed) only has to call `refresh` or move `signal`. While a feed moves
 * the signal, the poll slows to a safety net.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { quietly } from '../../kit/quietFailure';
import { useMounted } from '../../kit/useMounted';
import { waitingId, type WaitingItem } from './waitingRules';

export const WAITING_POLL_MS = 15_000;
/** While a feed pushes what can start or stop a wait, the poll is only a safety net. */
export const WAITING_PUSHED_MS = 120_000;

export interface WaitingFields {
  items: readonly WaitingItem[];
  loaded: boolean;
  refresh: () => Promise<void>;
  /** Takes an answered item off the list at once, before the next read confirms it. */
  settle: (id: string) => void;
}

const NOTHING: WaitingFields = {
  items: [],
  loaded: false,
  refresh: () => Promise.resolve(),
  settle: () => undefined,
};

const WaitingContext = createContext<WaitingFields>(NOTHING);

/** The items are small plain rows from one read; their JSON text tells whether anything changed. */
function sameItems(held: readonly WaitingItem[], next: readonly WaitingItem[]): boolean {
  return held.length === next.length && JSON.stringify(held) === JSON.stringify(next);
}

export function useWaiting(): WaitingFields {
  return useContext(WaitingContext);
}

export interface WaitingProviderProps {
  read: () => Promise<WaitingItem[]>;
  /** Changes whenever something may have started or stopped waiting. */
  signal?: string;
  /** Whether a feed moves `signal` on every such change right now. */
  pushed?: boolean;
  children?: ReactNode;
}

export function WaitingProvider({ read, signal = '', pushed = false, children }: WaitingProviderProps) {
  const alive = useMounted();
  const [items, setItems] = useState<readonly WaitingItem[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Answered here: kept off the list until a read no longer returns them.
  const settled = useRef(new Set<string>());
  const reading = useRef(0);

  const refresh = useCallback(async () => {
    const ticket = ++reading.current;
    try {
      const next = await read();
      // An older read that answers after a newer one would bring back what was answered.
      if (!alive() || ticket !== reading.current) return;
      const present = new Set(next.map(waitingId));
      for (const id of settled.current) if (!present.has(id)) settled.current.delete(id);
      const shown = next.filter((item) => !settled.current.has(waitingId(item)));
      // A read that answers what is held keeps it, so a notice's refresh redraws no reader for nothing.
      setItems((held) => (sameItems(held, shown) ? held : shown));
      setLoaded(true);
    } catch (failure) {
      quietly('read what waits for you')(failure);
    }
  }, [alive, read]);

  const settle = useCallback((id: string) => {
    settled.current.add(id);
    setItems((list) => list.filter((item) => waitingId(item) !== id));
  }, []);

  useEffect(() => {
    // Sets state only after the read answers.
    void refresh();
  }, [refresh, signal]);

  // A feed that went down may have missed a change: the fast poll comes back with a read at once.
  const wasPushed = useRef(pushed);
  useEffect(() => {
    if (wasPushed.current && !pushed) void refresh();
    wasPushed.current = pushed;
    const timer = setInterval(() => void refresh(), pushed ? WAITING_PUSHED_MS : WAITING_POLL_MS);
    return () => clearInterval(timer);
  }, [pushed, refresh]);

  const value = useMemo(() => ({ items, loaded, refresh, settle }), [items, loaded, refresh, settle]);
  return <WaitingContext.Provider value={value}>{children}</WaitingContext.Provider>;
}
