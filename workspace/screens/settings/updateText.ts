/** The version row's text and control for each state of the updater. */
import type { UpdateState } from '../../../shared/ipc';

/**
 * Bytes in 1024 × 1024, the unit behind the "MB" in the progress text.
 */
const MIB = 1_048_576;

/**
 * Rounded to whole units, so 10,485,760 bytes reads "10 MB" and anything under half a unit reads
 * "0 MB".
 */
const mebibytes = (bytes: number): string => `${Math.round(bytes / MIB)} MB`;

/**
 * Narrows to a number and turns away NaN and the infinities too, so a missing or broken figure
 * takes a fallback instead of showing up in the text.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Built at the first date shown and then kept for later calls.
 */
let dateFormat: Intl.DateTimeFormat | null = null;

/** How long ago the last check was: "just now", "{n} min ago", "{n} hr ago", else the short date. */
export function checkedWhen(checkedAt: number, now: number): string {
  // A check time ahead of `now` would give a negative age; it is held at zero and reads "just
  // now".
  const seconds = Math.max(0, Math.round((now - checkedAt) / 1000));
  if (seconds < 45) return 'just now';
  // Each unit is rounded from the one before, so the steps shift a little early: 3,570 seconds is
  // 59.5 minutes, rounds to 60 and reads "1 hr ago".
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  // By the same rounding, 1,410 minutes is 23.5 hours, becomes 24 and already shows the date.
  if (hours < 24) return `${hours} hr ago`;
  dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
  return dateFormat.format(checkedAt);
}

/** The text under the version for the update state; `appVersion` is the application info's. */
export function updateText(state: UpdateState | null | undefined, appVersion: string, now: number): string {
  // Anything but an object becomes an empty state, whose missing status falls to the idle text.
  // Partial makes every field optional, so each case below has to supply its own fallback.
  const s: Partial<UpdateState> = typeof state === 'object' && state !== null ? state : {};
  switch (s.status) {
    case 'checking':
      return 'Checking for updates...';
    case 'available':
      return `Version ${s.version ?? ''} found. Downloading now...`;
    case 'downloading': {
      // An empty version is passed over as well as a missing one, hence || and not ??.
      const v = s.version || s.latest || 'the update';
      const percent = finite(s.percent) ? Math.round(s.percent) : 0;
      // The sizes appear once the total is known and not zero. With 10 of 50 units done the part
      // reads " (10 MB of 50 MB)"; its leading space belongs to it, so leaving it out leaves no
      // gap.
      const progress =
        finite(s.total) && s.total !== 0
          ? ` (${mebibytes(finite(s.transferred) ? s.transferred : 0)} of ${mebibytes(s.total)})`
          : '';
      return `Downloading ${v}: ${percent}%${progress}`;
    }
    case 'ready':
      return `Version ${s.version ?? ''} is downloaded. Restart to finish updating.`;
    case 'none': {
      const current = s.current || appVersion || '';
      const checked = finite(s.checkedAt) ? ` Checked ${checkedWhen(s.checkedAt, now)}.` : '';
      return `You have the newest version (${current}).${checked}`;
    }
    case 'dev':
      return 'Development copy. Updates are off.';
    case 'error':
      // Any phase other than 'check', a missing one included, reads as an unfinished update.
      // Without a message the text would end in a space, which trimEnd removes.
      return `${s.phase === 'check' ? 'Could not check for updates' : 'The update did not finish'}. ${s.message ?? ''}`.trimEnd();
    default:
      return 'Updates download and install automatically.';
  }
}

/** Which buttons the version row shows. */
export type UpdateControl =
  | { kind: 'restart' }
  | { kind: 'retry' }
  | { kind: 'none' }
  | { kind: 'check'; busy: boolean; label: string };

/**
 * A missing state counts as idle and so gives an enabled check button. The same button stays,
 * marked busy, while a check or download runs, so the row keeps one control through those steps.
 */
export function updateControl(state: UpdateState | null | undefined): UpdateControl {
  const status = typeof state === 'object' && state !== null ? state.status : 'idle';
  switch (status) {
    case 'ready':
      return { kind: 'restart' };
    case 'error':
      return { kind: 'retry' };
    case 'dev':
      return { kind: 'none' };
    case 'downloading': {
      // A percent that is absent or not finite reads "0%", matching the fallback in updateText.
      const percent = state && finite(state.percent) ? Math.round(state.percent) : 0;
      return { kind: 'check', busy: true, label: `${percent}%` };
    }
    case 'checking':
    case 'available':
      return { kind: 'check', busy: true, label: 'Check now' };
    // Idle, none and any status not named above allow a new check.
    default:
      return { kind: 'check', busy: false, label: 'Check now' };
  }
}
