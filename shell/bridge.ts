/**
 * The Bridge object as the Bridge script publishes it: one named operation per
 * channel or event of the contract, and nothing else. It is built over a small
 * transport so that the same code runs under the runtime and in tests.
 */
import {
  BRIDGE_OPERATIONS,
  BRIDGE_SUBSCRIPTIONS,
  type ChannelName,
  type EventName,
  type Unsubscribe,
  type VeskOpsBridge,
} from '../shared/ipc';

type SubscribableEvent = Exclude<EventName, 'quick:shown'>;

export interface BridgeTransport {
  invoke(channel: ChannelName, args: unknown[]): Promise<unknown>;
  /** Calls `deliver` with each event's value alone; answers a function that stops it. */
  listen(event: EventName, deliver: (value: unknown) => void): () => void;
}

/** A listener that throws must not keep the other listeners of the event from their value. */
function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Puts an operation at its dotted place in the object being built. */
function place(target: Record<string, unknown>, path: string, operation: unknown): void {
  const [group, name] = path.split('.') as [string, string | undefined];
  if (name === undefined) {
    target[group] = operation;
    return;
  }
  const members = (target[group] ??= {}) as Record<string, unknown>;
  members[name] = operation;
}

export function createBridge(transport: BridgeTransport): VeskOpsBridge {
  const call =
    (name: ChannelName) =>
    (...args: unknown[]): Promise<unknown> =>
      transport.invoke(name, args);

  const subscribe =
    (event: SubscribableEvent) =>
    (listener: unknown): Unsubscribe => {
      if (typeof listener !== 'function') return () => undefined;
      let stop: (() => void) | null = transport.listen(event, (value) => {
        try {
          (listener as (value: unknown) => void)(value);
        } catch (error) {
          rethrowLater(error);
        }
      });
      return () => {
        stop?.();
        stop = null;
      };
    };

  const bridge: Record<string, unknown> = {};
  for (const [path, name] of Object.entries(BRIDGE_OPERATIONS)) place(bridge, path, call(name));
  for (const [path, event] of Object.entries(BRIDGE_SUBSCRIPTIONS)) place(bridge, path, subscribe(event));
  // The tables describe exactly this interface (BRIDGE_TABLES_MATCH in the contract checks it).
  return bridge as unknown as VeskOpsBridge;
}
