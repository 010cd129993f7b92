/** The desktop preferences record, its defaults and the saved window placement. */
import { isRecord } from './guards';

export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

export const OS_NOTIFICATION_STATES = ['unknown', 'confirmed', 'denied_suspected'] as const;
export type OsNotificationState = (typeof OS_NOTIFICATION_STATES)[number];

export interface Prefs {
  theme: Theme;
  launchAtLogin: boolean;
  notifications: boolean;
  quickAskShortcut: string;
  workspaceDir: string | null;
  closeToTray: boolean;
  notificationsPrompted: boolean;
  notificationsOs: OsNotificationState;
}

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  theme: 'dark',
  launchAtLogin: false,
  notifications: true,
  quickAskShortcut: 'CommandOrControl+Shift+Space',
  workspaceDir: null,
  closeToTray: true,
  notificationsPrompted: false,
  notificationsOs: 'unknown',
});

/** The main window's last normal (not maximised) placement, in whole screen pixels. */
export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  maximized: boolean;
}

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

export function isOsNotificationState(value: unknown): value is OsNotificationState {
  return typeof value === 'string' && (OS_NOTIFICATION_STATES as readonly string[]).includes(value);
}

const BOOLEAN_FIELDS = ['launchAtLogin', 'notifications', 'closeToTray', 'notificationsPrompted'] as const;

/**
 * The fields of `change` that pass their checks; every other field is left
 * out. Never throws, whatever the page sends.
 */
export function readPrefsChange(change: unknown): Partial<Prefs> {
  const next: Partial<Prefs> = {};
  if (!isRecord(change)) return next;
  // Own fields only: a value inherited from a prototype is not part of the change.
  const c: Record<string, unknown> = Object.fromEntries(Object.entries(change));
  if (isTheme(c.theme)) next.theme = c.theme;
  for (const field of BOOLEAN_FIELDS) {
    const value = c[field];
    if (typeof value === 'boolean') next[field] = value;
  }
  if (typeof c.quickAskShortcut === 'string' && c.quickAskShortcut.trim() !== '') {
    next.quickAskShortcut = c.quickAskShortcut.trim();
  }
  if (Object.hasOwn(c, 'workspaceDir') && (c.workspaceDir === null || typeof c.workspaceDir === 'string')) {
    next.workspaceDir = c.workspaceDir;
  }
  if (isOsNotificationState(c.notificationsOs)) next.notificationsOs = c.notificationsOs;
  return next;
}

/**
 * Applies the fields of `change` that pass their checks to `current` and
 * returns the new record; every other field, and every field absent from the
 * change, stays as it was. `workspaceDir` can only be cleared or repeated.
 * The shell's store and its Bridge channel both rely on this never throwing,
 * whatever the page sends.
 */
export function applyPrefsChange(current: Prefs, change: unknown): Prefs {
  const read = readPrefsChange(change);
  // A change never names a new folder: a folder is only ever taken from the shell's own folder
  // dialog, so a page cannot point saves, or the file manager, at any path it likes.
  if (
    read.workspaceDir !== undefined &&
    read.workspaceDir !== null &&
    read.workspaceDir !== current.workspaceDir
  )
    delete read.workspaceDir;
  return { ...current, ...read };
}

/** A saved placement is usable only when every coordinate is a finite number. */
export function isWindowBounds(value: unknown): value is WindowBounds {
  if (!isRecord(value)) return false;
  const b = value;
  return (
    ['x', 'y', 'width', 'height'].every((k) => typeof b[k] === 'number' && Number.isFinite(b[k])) &&
    typeof b.maximized === 'boolean'
  );
}
