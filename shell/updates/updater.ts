/**
 * The update manager: when to ask the release feed, and how each step of the
 * update client is reported as an `UpdateState` to every application window.
 * The feed, the download, its verification and the installer are the update
 * client's.
 */
import { app, powerMonitor } from 'electron';
import { autoUpdater, type ProgressInfo, type UpdateInfo } from 'electron-updater';
import type { UpdateState } from '../../shared/ipc';
import { sendEvent } from '../events';
import type { Shell } from '../state';
import { friendlyUpdateError } from './friendlyUpdateError';

export const CHECK_EVERY_MS = 7_200_000;
/** On wake, a check older than this is repeated. */
export const STALE_AFTER_MS = 3_600_000;

interface UpdaterRecord {
  lastCheckedAt: number | null;
  latestVersion: string | null;
  pendingVersion: string | null;
  inFlightCheck: Promise<UpdateState> | null;
}

const records = new WeakMap<Shell, UpdaterRecord>();

function recordOf(shell: Shell): UpdaterRecord {
  let record = records.get(shell);
  if (record === undefined) {
    record = { lastCheckedAt: null, latestVersion: null, pendingVersion: null, inFlightCheck: null };
    records.set(shell, record);
  }
  return record;
}

function versionOf(info: unknown): string | null {
  if (typeof info !== 'object' || info === null) return null;
  const { version } = info as { version?: unknown };
  return typeof version === 'string' && version !== '' ? version : null;
}

/** The state with the installed version, the time of the last check and the newest version known. */
export function withMeta(shell: Shell, state: UpdateState): UpdateState {
  const { lastCheckedAt, latestVersion } = recordOf(shell);
  return {
    ...state,
    current: app.getVersion(),
    ...(lastCheckedAt === null ? {} : { checkedAt: lastCheckedAt }),
    ...(latestVersion === null ? {} : { latest: latestVersion }),
  };
}

/** Keeps the state and sends it to the application's own windows (never to a website window). */
export function broadcastUpdate(shell: Shell, state: UpdateState): void {
  const full = withMeta(shell, state);
  shell.state.updateState = full;
  sendEvent(shell.state.mainWindow, 'update:state', full);
  sendEvent(shell.state.quickWindow, 'update:state', full);
}

function broadcastError(shell: Shell, phase: 'check' | 'download' | 'install', error: unknown): void {
  broadcastUpdate(shell, { status: 'error', phase, message: friendlyUpdateError(error) });
}

function clampPercent(value: unknown): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(100, Math.max(0, n));
}

function bytes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

const BUSY: ReadonlySet<UpdateState['status']> = new Set(['ready', 'downloading', 'available']);

async function runCheck(shell: Shell, record: UpdaterRecord): Promise<UpdateState> {
  const now = (): number => shell.env.clock.now();
  broadcastUpdate(shell, { status: 'checking' });
  try {
    const answer = await autoUpdater.checkForUpdates();
    record.lastCheckedAt = now();
    const version = versionOf(answer?.updateInfo);
    if (version !== null) record.latestVersion = version;
    if (answer === null || answer === undefined || answer.isUpdateAvailable !== true) {
      broadcastUpdate(shell, { status: 'none' });
    } else if (shell.state.updateState.status === 'checking') {
      // Usually the client's own event has said so already; it must not be overwritten.
      broadcastUpdate(shell, { status: 'available', ...(version === null ? {} : { version }) });
    }
  } catch (error) {
    record.lastCheckedAt = now();
    broadcastError(shell, 'check', error);
  }
  return shell.state.updateState;
}

/**
 * Asks the feed, unless updates are off, a found update is on its way or
 * waiting, or a check is already running (whose answer is then shared).
 */
export function checkForUpdates(shell: Shell): Promise<UpdateState> {
  if (!app.isPackaged) {
    broadcastUpdate(shell, { status: 'dev' });
    return Promise.resolve(shell.state.updateState);
  }
  if (BUSY.has(shell.state.updateState.status)) return Promise.resolve(shell.state.updateState);
  const record = recordOf(shell);
  if (record.inFlightCheck !== null) return record.inFlightCheck;
  const check = runCheck(shell, record).finally(() => {
    if (record.inFlightCheck === check) record.inFlightCheck = null;
  });
  record.inFlightCheck = check;
  return check;
}

/** Restarts into a downloaded update; the installer shows and the application reopens afterwards. */
export function installUpdate(shell: Shell): void {
  if (shell.state.updateState.status !== 'ready') return;
  shell.state.quitting = true;
  try {
    autoUpdater.quitAndInstall(false, true);
  } catch (error) {
    shell.state.quitting = false;
    broadcastError(shell, 'install', error);
  }
}

function followClient(shell: Shell, record: UpdaterRecord): void {
  autoUpdater.on('update-available', (info: UpdateInfo) => {
    const version = versionOf(info);
    record.pendingVersion = version;
    if (version !== null) record.latestVersion = version;
    broadcastUpdate(shell, { status: 'available', ...(version === null ? {} : { version }) });
  });
  autoUpdater.on('update-not-available', (info: UpdateInfo) => {
    const version = versionOf(info);
    if (version !== null) record.latestVersion = version;
  });
  autoUpdater.on('download-progress', (progress: ProgressInfo) => {
    const version = record.pendingVersion;
    broadcastUpdate(shell, {
      status: 'downloading',
      ...(version === null ? {} : { version }),
      percent: clampPercent(progress?.percent),
      transferred: bytes(progress?.transferred),
      total: bytes(progress?.total),
    });
  });
  autoUpdater.on('update-downloaded', (info: UpdateInfo) => {
    const version = versionOf(info) ?? record.pendingVersion;
    broadcastUpdate(shell, { status: 'ready', ...(version === null ? {} : { version }) });
  });
  autoUpdater.on('error', (error: Error) => {
    const status = shell.state.updateState.status;
    broadcastError(shell, status === 'available' || status === 'downloading' ? 'download' : 'check', error);
  });
}

function checkQuietly(shell: Shell): void {
  checkForUpdates(shell).catch(() => undefined);
}

/** Boot step: follows the update client and, in an installed build, checks now, every two hours and on wake. */
export function setupUpdater(shell: Shell): void {
  const record = recordOf(shell);
  autoUpdater.autoDownload = true;
  autoUpdater.autoInstallOnAppQuit = true;
  // The client logs every step by default; the shell keeps its log to its own two lines.
  autoUpdater.logger = null;
  followClient(shell, record);
  if (!app.isPackaged) {
    shell.state.updateState = withMeta(shell, { status: 'dev' });
    return;
  }
  const { clock } = shell.env;
  const every = (): void => {
    checkQuietly(shell);
    clock.setTimeout(every, CHECK_EVERY_MS);
  };
  checkQuietly(shell);
  clock.setTimeout(every, CHECK_EVERY_MS);
  powerMonitor.on('resume', () => {
    const last = record.lastCheckedAt;
    if (last === null || clock.now() - last > STALE_AFTER_MS) checkQuietly(shell);
  });
}
