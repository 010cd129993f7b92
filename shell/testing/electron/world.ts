/**

 * The state of the fake runtime as a whole: what a reset puts back. Objects
 * keep their own lists (windows, menus, notifications...) as static members;
 * this record holds what several of them share.
 */
/** What the runtime as a whole needs of a window: the quit closes them one by one. */
export interface WorldWindow {
  readonly id: number;
  readonly webContents: unknown;
  close(): void;
  isDestroyed(): boolean;
}

export interface FakeOptions {
  platform?: NodeJS.Platform;
  appData?: string;
  version?: string;
  packaged?: boolean;
}

/** A capturable screen or window, as the desktop capturer lists it. */
export interface FakeCaptureSource {
  id: string;
  name: string;
  display_id?: string;
}

/** What a scripted address answers: a response, a function making one, or a network error. */
export type FakeReply = Response | (() => Response | Promise<Response>) | Error;

export interface FakeDialogCall {
  kind: 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox';
  /** The window the dialog is attached to, or null for a free-standing one. */
  window: WorldWindow | null;
  options: Record<string, unknown>;
}

export interface World {
  platform: NodeJS.Platform;
  ready: boolean;
  resolveReady: () => void;
  readyPromise: Promise<void>;
  lockHeldElsewhere: boolean;
  quitRequested: number;
  quitted: boolean;
  quitInProgress: boolean;
  exitCode: number | null;
  /** Every live window, in creation order. */
  windows: WorldWindow[];
  focused: WorldWindow | null;
  nextId: number;
  opened: string[];
  openedPaths: string[];
  osDark: boolean;
  encryption: { available: boolean; backend: string; machineKey: string };
  heldElsewhere: Set<string>;
  notificationsSupported: boolean;
  dialogAnswers: unknown[];
  dialogCalls: FakeDialogCall[];
  /** Addresses that the OS refuses to open (openExternal rejects). */
  refusedExternal: string[];
  dockBadge: string;
  served: Map<string, FakeReply>;
  fetched: string[];
  clipboard: string;
  captureSources: FakeCaptureSource[] | Error;
  captureCalls: unknown[];
}

export function freshWorld(options: FakeOptions): World {
  let resolveReady = (): void => undefined;
  const readyPromise = new Promise<void>((resolve) => {
    resolveReady = resolve;
  });
  return {
    platform: options.platform ?? 'linux',
    ready: false,
    resolveReady,
    readyPromise,
    lockHeldElsewhere: false,
    quitRequested: 0,
    quitted: false,
    quitInProgress: false,
    exitCode: null,
    windows: [],
    focused: null,
    nextId: 1,
    opened: [],
    openedPaths: [],
    osDark: true,
    encryption: { available: true, backend: 'gnome_libsecret', machineKey: 'this-machine' },
    heldElsewhere: new Set(),
    notificationsSupported: true,
    dialogAnswers: [],
    dialogCalls: [],
    refusedExternal: [],
    dockBadge: '',
    served: new Map(),
    fetched: [],
    clipboard: '',
    captureSources: [],
    captureCalls: [],
  };
}

/** The one world, replaced whole by a reset; read it through this binding, never keep a copy. */
export let world = freshWorld({});

export function resetWorld(options: FakeOptions): void {
  world = freshWorld(options);
}

export function requireReady(what: string): void {
  if (!world.ready) throw new Error(`${what} cannot be used before the app is ready`);
}

/** Calls across objects that would otherwise import each other. */
export const hooks = {
  /** The last window closed outside a quit; the app decides what follows. */
  allWindowsClosed: (): void => undefined,
};
