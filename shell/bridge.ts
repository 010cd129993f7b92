/**
 * The Bridge object as the Bridge script publishes it: one named operation per
 * channel or event of the contract, and nothing else. It is built over a small
 * transport so that the same code runs under the runtime and in tests.
 */
import type {
  ChannelArgs,
  ChannelName,
  ChannelResult,
  EventName,
  Events,
  Unsubscribe,
  VeskOpsBridge,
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

export function createBridge(transport: BridgeTransport): VeskOpsBridge {
  const call =
    <C extends ChannelName>(name: C) =>
    (...args: ChannelArgs<C>): Promise<ChannelResult<C>> =>
      transport.invoke(name, args) as Promise<ChannelResult<C>>;

  const subscribe =
    <E extends SubscribableEvent>(event: E) =>
    (listener: (value: Events[E]) => void): Unsubscribe => {
      if (typeof listener !== 'function') return () => undefined;
      let stop: (() => void) | null = transport.listen(event, (value) => {
        try {
          listener(value as Events[E]);
        } catch (error) {
          rethrowLater(error);
        }
      });
      return () => {
        stop?.();
        stop = null;
      };
    };

  return {
    info: call('app:info'),
    store: { get: call('store:get'), set: call('store:set'), remove: call('store:remove') },
    prefs: { get: call('prefs:get'), set: call('prefs:set') },
    openExternal: call('shell:open'),
    openStudio: call('studio:open'),
    seedStudioSession: call('studio:seed'),
    clearStudioSession: call('studio:clear'),
    studio: {
      go: call('studio:go'),
      setBounds: call('studio:bounds'),
      nav: call('studio:nav'),
      state: call('studio:state'),
      onState: subscribe('studio:state'),
      freeze: call('studio:freeze'),
      thaw: call('studio:thaw'),
      focus: call('studio:focus'),
      openInBrowser: call('studio:browser'),
      popOut: call('studio:popout'),
    },
    pickFiles: call('files:pick'),
    chooseWorkspace: call('workspace:choose'),
    saveFiles: call('files:save'),
    revealWorkspace: call('workspace:reveal'),
    notify: call('app:notify'),
    setBadge: call('app:badge'),
    notifications: {
      show: call('notice:show'),
      sendTest: call('notice:test'),
      openOsSettings: call('notice:os-settings'),
      dismiss: call('notice:dismiss'),
      onAction: subscribe('notice:action'),
      ready: call('notice:ready'),
    },
    onNavigate: subscribe('app:navigate'),
    update: {
      get: call('update:get'),
      check: call('update:check'),
      install: call('update:install'),
      openDownloadPage: call('update:download-page'),
      onState: subscribe('update:state'),
    },
    quick: { submit: call('quick:submit'), hide: call('quick:hide') },
    onAuthCallback: subscribe('auth:callback'),
  };
}
