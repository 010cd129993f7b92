import type { BrowserWindow, Tray } from 'electron';
import type { NavRequest, PageTopic, UpdateState } from '../shared/ipc';
import type { Notice, NoticeAction } from '../shared/notice';
import type { StudioRect, StudioNavAction, StudioState } from '../shared/ipc';
import type { QuickWaitingItem } from '../shared/quickWaiting';
import type { ShellEnv } from './env';
import type { PrefsStore } from './prefsStore';
import type { SecureStore } from './secureStore';

/** Process-wide state, changed only on the shell's event thread. */
export interface ShellState {
  /** The runtime has emitted "ready" and boot has begun. */
  ready: boolean;
  mainWindow: BrowserWindow | null;
  quickWindow: BrowserWindow | null;
  tray: Tray | null;
  quitting: boolean;
  pendingNav: NavRequest | null;
  pendingAuthUrl: string | null;
  updateState: UpdateState;
  pageListening: boolean;
  /** The main window's page has said it listens for navigation requests and for sign-in links. */
  listening: Record<PageTopic, boolean>;
  pendingActions: NoticeAction[];
  /** Links that arrived before the runtime was ready; they are acted on at the end of boot. */
  earlyLinks: string[];
  /** A Quick Ask reveal waits for the window's page to finish loading. */
  quickRevealPending: boolean;
  /** The login item started this launch: the first main window stays in the tray until asked for. */
  startHidden: boolean;
  /** What waits for the person, as the main window's page last published it for Quick Ask. */
  quickWaiting: QuickWaitingItem[];
}

export function initialState(): ShellState {
  return {
    ready: false,
    mainWindow: null,
    quickWindow: null,
    tray: null,
    quitting: false,
    pendingNav: null,
    pendingAuthUrl: null,
    updateState: { status: 'idle' },
    pageListening: false,
    listening: { navigate: false, auth: false },
    pendingActions: [],
    earlyLinks: [],
    quickRevealPending: false,
    startHidden: false,
    quickWaiting: [],
  };
}

/** The desktop notifier, as the rest of the shell uses it. */
export interface Notifier {
  show(notice: Notice): boolean;
  dismiss(threadKey: string): void;
}

/** What the remembered website page is kept in. */
export interface StudioMemory {
  path(): string | null;
  save(path: string | null): void;
}

/** The embedded website host: the view inside the main window and everything the page asks of it. */
export interface StudioHost {
  /** Hosts the view in this main window; `memory` keeps the page shown last (none: remember nothing). */
  attach(window: BrowserWindow, onState: (state: StudioState) => void, memory?: StudioMemory): void;
  /** Shows a trusted website address, or the home for anything else. */
  navigate(address: unknown): void;
  setBounds(rect: StudioRect | null): void;
  /** Makes the view early, so the first visit finds it loaded. */
  warm(): void;
  nav(action: StudioNavAction): void;
  freezeStudio(): Promise<string | null>;
  thawStudio(): void;
  studioState(): StudioState;
  focusStudio(): void;
  /** The embedded website has the keyboard focus. */
  studioFocused(): boolean;
  openStudioInBrowser(): Promise<void>;
  /** The embedded website's current page, or its home, in a window of its own. */
  popOutStudio(address?: unknown): void;
  seedStudioSession(json: string): void;
  clearStudioSession(): Promise<void>;
}

/** The shell's modules, each always present; boot calls each one in its place in the boot order. */
export interface ShellModules {
  createNotifier(shell: Shell): Notifier;
  buildMenu(shell: Shell): void;
  createTray(shell: Shell): void;
  setupUpdater(shell: Shell): void;
  studio: StudioHost;
}

export interface Shell {
  readonly env: ShellEnv;
  readonly state: ShellState;
  readonly prefsStore: PrefsStore;
  readonly secure: SecureStore;
  notifier: Notifier | null;
  readonly modules: ShellModules;
}
