/** The toast list as plain data: at most four entries, oldest first, each with its own lifetime. */

export const TOAST_TONES = ['info', 'success', 'error'] as const;
export type ToastTone = (typeof TOAST_TONES)[number];

/** A button on a toast, such as "Undo"; a click runs it and closes the toast. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastEntry {
  id: number;
  tone: ToastTone;
  text: string;
  action?: ToastAction;
}

export const MAX_TOASTS = 4;
export const TOAST_MS = 3_500;
export const ERROR_TOAST_MS = 6_000;

export function isToastTone(value: unknown): value is ToastTone {
  return typeof value === 'string' && (TOAST_TONES as readonly string[]).includes(value);
}

/** How long an entry of this tone stays; errors stay longer so they can be read. */
export function toastLifetime(tone: ToastTone): number {
  return tone === 'error' ? ERROR_TOAST_MS : TOAST_MS;
}

/** Creation time plus a random fraction: unique within the page even for toasts made in the same millisecond. */
export function newToastId(now: number = Date.now(), random: () => number = Math.random): number {
  return now + random();
}

/** The last three entries followed by the new one, so the oldest drop first. */
export function pushToast(list: readonly ToastEntry[], entry: ToastEntry): ToastEntry[] {
  return [...list.slice(-(MAX_TOASTS - 1)), entry];
}

/** The list without the entry of `id`; the same list when there is none, so nothing redraws. */
export function dropToast(list: readonly ToastEntry[], id: number): readonly ToastEntry[] {
  return list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list;
}
