/**
 * The Bridge contract: every request channel the application's pages may call,
 * every event the shell pushes to them, and the records that cross between.
 * The shell's handlers, the Bridge script and the page's browser fallback are
 * all typed from these maps, so a channel cannot exist on one side only.
 */
import type { QuickAnswer, QuickWaitingItem } from './quickWaiting';
import type { Notice, NoticeAction } from './notice';
import type { Prefs } from './prefs';
import { STUDIO_ORIGIN } from './config';

/** Where the newest installer can always be fetched by hand. */
export const DOWNLOAD_PAGE_URL = `${STUDIO_ORIGIN}/download`;

export interface AppInfo {
  version: string;
  platform: string;
  packaged: boolean;
}

/** What the shell asks the main window's page to show. */
export type NavRequest =
  | { to: 'conversation'; id: string }
  | { to: 'new'; prompt?: string; send?: boolean }
  | { to: 'dashboard' }
  | { to: 'usage' }
  | { to: 'settings' }
  | { to: 'notifications'; tab: 'inbox' | 'settings' }
  | { to: 'studio' }
  | { to: 'palette' }
  | { to: 'toggle-sidebar' };

export type UpdateStatus =
  'idle' | 'dev' | 'checking' | 'none' | 'available' | 'downloading' | 'ready' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version?: string;
  percent?: number;
  transferred?: number;
  total?: number;
  phase?: 'check' | 'download' | 'install';
  message?: string;
  current?: string;
  checkedAt?: number;
  latest?: string;
}

export interface StudioError {
  /** A network error code of the browser engine, or -1000 for a crashed page process. */
  code: number;
  description: string;
}

export interface StudioState {
  url: string;
  path: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  ready: boolean;
  error: StudioError | null;
}

/** The state reported while there is no embedded website view. */
export const NO_STUDIO_STATE: Readonly<StudioState> = Object.freeze({
  url: '',
  path: '/',
  title: 'VESK Studios',
  canGoBack: false,
  canGoForward: false,
  loading: false,
  ready: false,
  error: null,
});

export interface StudioRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const STUDIO_NAV_ACTIONS = ['back', 'forward', 'reload', 'stop', 'home'] as const;
export type StudioNavAction = (typeof STUDIO_NAV_ACTIONS)[number];

/** A file the person picked to attach, read whole by the shell. */
export interface PickedAttachment {
  name: string;
  mime: string;
  size: number;
  /** The whole content in Base64. */
  data: string;
}

/** A file of the agent's workspace to save on this machine. */
export interface FileToSave {
  /** Its path inside the agent's workspace, with "/" or "\" between folders. */
  path: string;
  /** Its download address. */
  url: string;
}

export interface SaveResult {
  /** Full paths written on this machine. */
  saved: string[];
  /** The `path` values that were not saved. */
  failed: string[];
  /** The folder written into, or null. */
  folder: string | null;
}

/** A file of a conversation to mirror into the workspace folder, at the version the backend holds now. */
export interface FileToSync extends FileToSave {
  /** The file's id, which stays the same from one version to the next. */
  fileId: string;
  /** Its current version number. */
  version: number;
  /** The current version's size in bytes, when the backend knows it. */
  size: number | null;
}

/** A file the person edited since the last sync: left as it was, with the new version beside it. */
export interface KeptFile {
  path: string;
  /** The path, inside the agent's workspace, under which the new version was written. */
  besideAs: string;
}

export interface SyncResult {
  /** The folder synced into, or null when the person cancelled its choice. */
  folder: string | null;
  /** The `path` values written from a version this folder did not have. */
  written: string[];
  /** The `path` values that needed no download. */
  unchanged: string[];
  kept: KeptFile[];
  failed: string[];
  /** The files not reached because the person stopped the sync. */
  stopped: number;
}

/** How far the running sync is; sent while it runs and once at its end. */
export interface SyncProgress {
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  /** The bytes the files to download are known to hold. */
  bytesTotal: number;
  /** The `path` being downloaded, or null between files and at the end. */
  current: string | null;
  finished: boolean;
}

export type NoticeTestKind = 'welcome' | 'test';

/** What the main window's page can say it listens for: navigation requests and sign-in links. */
export type PageTopic = 'navigate' | 'auth';
export const PAGE_TOPICS = ['navigate', 'auth'] as const satisfies readonly PageTopic[];

/**
 * Request channels in the order the shell registers them: the arguments a
 * page passes and the result it receives. The shell checks every argument
 * itself; these types describe what a well-behaved page sends.
 */
export interface Channels {
  'app:info': { args: []; result: AppInfo };
  'store:get': { args: [key: string]; result: string | null };
  'store:set': { args: [key: string, value: string]; result: void };
  'store:remove': { args: [key: string]; result: void };
  'prefs:get': { args: []; result: Prefs };
  'prefs:set': { args: [change: Partial<Prefs>]; result: Prefs };
  'shell:open': { args: [url: string]; result: void };
  'shell:browser': { args: [url: string]; result: void };
  'studio:open': { args: [path?: string]; result: void };
  'studio:go': { args: [path: string]; result: void };
  'studio:bounds': { args: [rect: StudioRect | null]; result: void };
  'studio:nav': { args: [action: StudioNavAction]; result: void };
  'studio:state': { args: []; result: StudioState };
  'studio:freeze': { args: []; result: string | null };
  'studio:thaw': { args: []; result: void };
  'studio:focus': { args: []; result: void };
  'studio:browser': { args: []; result: void };
  'studio:popout': { args: []; result: void };
  'studio:seed': { args: [json: string]; result: void };
  'studio:clear': { args: []; result: void };
  'files:pick': { args: []; result: PickedAttachment[] };
  'files:save': { args: [files: FileToSave[], askWhere?: boolean]; result: SaveResult };
  'files:sync': { args: [files: FileToSync[]]; result: SyncResult };
  'files:sync-stop': { args: []; result: void };
  'workspace:choose': { args: []; result: string | null };
  'workspace:reveal': { args: []; result: void };
  'app:notify': { args: [title: string, body: string, nav?: NavRequest]; result: void };
  'notice:show': { args: [notice: Notice]; result: boolean };
  'notice:test': { args: [kind: NoticeTestKind]; result: boolean };
  'notice:os-settings': { args: []; result: boolean };
  'notice:dismiss': { args: [threadId: string]; result: void };
  'notice:ready': { args: []; result: void };
  'page:listening': { args: [topic: PageTopic]; result: void };
  'app:badge': { args: [count: number, overlay?: string | null]; result: void };
  'update:get': { args: []; result: UpdateState };
  'update:check': { args: []; result: UpdateState };
  'update:install': { args: []; result: void };
  'update:download-page': { args: []; result: void };
  'quick:submit': { args: [prompt: string]; result: void };
  'quick:hide': { args: []; result: void };
  'quick:set-waiting': { args: [items: QuickWaitingItem[]]; result: void };
  'quick:waiting': { args: []; result: QuickWaitingItem[] };
  'quick:answer': { args: [answer: QuickAnswer]; result: void };
}

export type ChannelName = keyof Channels;
export type ChannelArgs<C extends ChannelName> = Channels[C]['args'];
export type ChannelResult<C extends ChannelName> = Channels[C]['result'];

/** Events the shell sends to a window's page, with the value each carries. */
export interface Events {
  'app:navigate': NavRequest;
  'notice:action': NoticeAction;
  'update:state': UpdateState;
  'studio:state': StudioState;
  'auth:callback': string;
  'quick:shown': void;
  'files:sync-progress': SyncProgress;
  /** To Quick Ask: what waits, each time the main window's page publishes it. */
  'quick:waiting': QuickWaitingItem[];
  /** To the main window's page: an answer given in Quick Ask, checked against the published list. */
  'quick:answer': QuickAnswer;
}

export type EventName = keyof Events;

export const EVENTS = [
  'app:navigate',
  'notice:action',
  'update:state',
  'studio:state',
  'auth:callback',
  'quick:shown',
  'files:sync-progress',
  'quick:waiting',
  'quick:answer',
] as const satisfies readonly EventName[];

/** The page window event the Bridge script raises each time Quick Ask is shown. */
export const QUICK_SHOWN_WINDOW_EVENT = 'vesk:quick-shown';

/** The global name under which the Bridge script publishes the Bridge. */
export const BRIDGE_GLOBAL = 'veskOps';

export type Unsubscribe = () => void;
type Listener<E extends EventName> = (value: Events[E]) => void;
type Call<C extends ChannelName> = (...args: ChannelArgs<C>) => Promise<ChannelResult<C>>;

/** The Bridge as a page sees it: one operation per channel or event. */
export interface VeskOpsBridge {
  info: Call<'app:info'>;
  store: {
    get: Call<'store:get'>;
    set: Call<'store:set'>;
    remove: Call<'store:remove'>;
  };
  prefs: {
    get: Call<'prefs:get'>;
    set: Call<'prefs:set'>;
  };
  openExternal: Call<'shell:open'>;
  /** Opens an https address in the OS's browser, website addresses too (never the embedded view). */
  openInBrowser: Call<'shell:browser'>;
  openStudio: Call<'studio:open'>;
  seedStudioSession: Call<'studio:seed'>;
  clearStudioSession: Call<'studio:clear'>;
  studio: {
    go: Call<'studio:go'>;
    setBounds: Call<'studio:bounds'>;
    nav: Call<'studio:nav'>;
    state: Call<'studio:state'>;
    onState: (listener: Listener<'studio:state'>) => Unsubscribe;
    freeze: Call<'studio:freeze'>;
    thaw: Call<'studio:thaw'>;
    focus: Call<'studio:focus'>;
    openInBrowser: Call<'studio:browser'>;
    popOut: Call<'studio:popout'>;
  };
  pickFiles: Call<'files:pick'>;
  chooseWorkspace: Call<'workspace:choose'>;
  saveFiles: Call<'files:save'>;
  syncFiles: Call<'files:sync'>;
  stopSync: Call<'files:sync-stop'>;
  onSyncProgress: (listener: Listener<'files:sync-progress'>) => Unsubscribe;
  revealWorkspace: Call<'workspace:reveal'>;
  notify: Call<'app:notify'>;
  setBadge: Call<'app:badge'>;
  notifications: {
    show: Call<'notice:show'>;
    sendTest: Call<'notice:test'>;
    openOsSettings: Call<'notice:os-settings'>;
    dismiss: Call<'notice:dismiss'>;
    onAction: (listener: Listener<'notice:action'>) => Unsubscribe;
    ready: Call<'notice:ready'>;
  };
  onNavigate: (listener: Listener<'app:navigate'>) => Unsubscribe;
  /** Says that the page now listens on `onNavigate` or `onAuthCallback`; what waited is then sent. */
  listening: Call<'page:listening'>;
  update: {
    get: Call<'update:get'>;
    check: Call<'update:check'>;
    install: Call<'update:install'>;
    openDownloadPage: Call<'update:download-page'>;
    onState: (listener: Listener<'update:state'>) => Unsubscribe;
  };
  quick: {
    submit: Call<'quick:submit'>;
    hide: Call<'quick:hide'>;
    setWaiting: Call<'quick:set-waiting'>;
    waiting: Call<'quick:waiting'>;
    answer: Call<'quick:answer'>;
    onWaiting: (listener: Listener<'quick:waiting'>) => Unsubscribe;
    onAnswer: (listener: Listener<'quick:answer'>) => Unsubscribe;
  };
  onAuthCallback: (listener: Listener<'auth:callback'>) => Unsubscribe;
}

/**
 * Which channel each Bridge operation calls, one to one: the one place this
 * mapping is written. The Bridge script builds its object from this table and
 * the next; a dotted name is an operation of a group.
 */
export const BRIDGE_OPERATIONS = {
  info: 'app:info',
  'store.get': 'store:get',
  'store.set': 'store:set',
  'store.remove': 'store:remove',
  'prefs.get': 'prefs:get',
  'prefs.set': 'prefs:set',
  openExternal: 'shell:open',
  openInBrowser: 'shell:browser',
  openStudio: 'studio:open',
  seedStudioSession: 'studio:seed',
  clearStudioSession: 'studio:clear',
  'studio.go': 'studio:go',
  'studio.setBounds': 'studio:bounds',
  'studio.nav': 'studio:nav',
  'studio.state': 'studio:state',
  'studio.freeze': 'studio:freeze',
  'studio.thaw': 'studio:thaw',
  'studio.focus': 'studio:focus',
  'studio.openInBrowser': 'studio:browser',
  'studio.popOut': 'studio:popout',
  pickFiles: 'files:pick',
  chooseWorkspace: 'workspace:choose',
  saveFiles: 'files:save',
  syncFiles: 'files:sync',
  stopSync: 'files:sync-stop',
  revealWorkspace: 'workspace:reveal',
  notify: 'app:notify',
  setBadge: 'app:badge',
  'notifications.show': 'notice:show',
  'notifications.sendTest': 'notice:test',
  'notifications.openOsSettings': 'notice:os-settings',
  'notifications.dismiss': 'notice:dismiss',
  'notifications.ready': 'notice:ready',
  listening: 'page:listening',
  'update.get': 'update:get',
  'update.check': 'update:check',
  'update.install': 'update:install',
  'update.openDownloadPage': 'update:download-page',
  'quick.submit': 'quick:submit',
  'quick.hide': 'quick:hide',
  'quick.setWaiting': 'quick:set-waiting',
  'quick.waiting': 'quick:waiting',
  'quick.answer': 'quick:answer',
} as const satisfies Record<string, ChannelName>;

export const BRIDGE_SUBSCRIPTIONS = {
  'studio.onState': 'studio:state',
  'notifications.onAction': 'notice:action',
  onNavigate: 'app:navigate',
  'update.onState': 'update:state',
  onAuthCallback: 'auth:callback',
  onSyncProgress: 'files:sync-progress',
  'quick.onWaiting': 'quick:waiting',
  'quick.onAnswer': 'quick:answer',
} as const satisfies Record<string, Exclude<EventName, 'quick:shown'>>;

/** Every channel, in registration order (the order of the operation table). */
export const CHANNELS: readonly ChannelName[] = Object.values(BRIDGE_OPERATIONS);

// Compile-time guards: the operation table names every channel, and the
// Bridge the two tables describe is the Bridge a page is typed against.
type Missing<All, Listed> = [Exclude<All, Listed>] extends [never] ? true : Exclude<All, Listed>;
export const OPERATION_TABLE_COMPLETE: Missing<
  ChannelName,
  (typeof BRIDGE_OPERATIONS)[keyof typeof BRIDGE_OPERATIONS]
> = true;

type Operations = typeof BRIDGE_OPERATIONS;
type Subscriptions = typeof BRIDGE_SUBSCRIPTIONS;
type Entry<K> = K extends keyof Operations
  ? Call<Operations[K]>
  : K extends keyof Subscriptions
    ? (listener: Listener<Subscriptions[K]>) => Unsubscribe
    : never;
type TablePath = keyof Operations | keyof Subscriptions;
type TopName<P> = P extends `${infer G}.${string}` ? G : P;
/** The Bridge as the tables describe it, group by group. */
export type TableBridge = {
  [G in TopName<TablePath>]: G extends TablePath
    ? Entry<G>
    : { [P in TablePath as P extends `${G}.${infer N}` ? N : never]: Entry<P> };
};
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const BRIDGE_TABLES_MATCH: Same<TableBridge, VeskOpsBridge> = true;
