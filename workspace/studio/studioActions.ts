import { failureText } from '../kit/failureText';
import type { ToastFn } from '../kit/Toasts';

export const LINK_COPIED = 'Link copied.';
export const LINK_NOT_COPIED = 'Could not copy the link.';

/** The page's clipboard; a page without one refuses like a clipboard that said no. */
export function writeClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (clipboard === undefined || typeof clipboard.writeText !== 'function') {
    return Promise.reject(new Error('No clipboard'));
  }
  return clipboard.writeText(text);
}

/** Copies the page's address; without one there is nothing to copy and nothing is said. */
export async function copyLink(
  url: string,
  toast: ToastFn,
  write: (text: string) => Promise<void> = writeClipboard,
): Promise<void> {
  if (url === '') return;
  try {
    await write(url);
    toast(LINK_COPIED, 'success');
  } catch {
    toast(LINK_NOT_COPIED, 'error');
  }
}

/** Runs an action the person started; a failure shows as an error toast with its own message. */
export function reportFailure(toast: ToastFn): (failure: unknown) => void {
  return (failure) => toast(failureText(failure, 'VESK Studios did not respond. Try again.'), 'error');
}
