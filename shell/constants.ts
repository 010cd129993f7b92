/** Fixed values of the shell process. */
import { SCHEME } from '../shared/notice';

export { APP_ID } from '../shared/config';

/** The link scheme; every deep link begins "veskops://". */
export const PROTOCOL = SCHEME;
export const APP_NAME = 'VESK Studios';
/** The folder name that versions 1.0.0 and 1.0.1 used, so their preferences carry over. */
export const USER_DATA_FOLDER = 'VESK Ops';
export const ABOUT_TAGLINE = 'Your Ops workspace is the home screen.';
export const BOOT_ERROR_LINE = 'VESK Studios failed to start';
/** Size limit of a picked attachment: 20 MiB. */
export const MAX_ATTACH_BYTES = 20_971_520;
/** Notification actions kept while the page does not listen; older ones are dropped. */
export const MAX_PENDING_ACTIONS = 50;
/** How long window moves and website navigations are coalesced before one write. */
export const PREFS_WRITE_DELAY_MS = 500;
/** Delay after the main page's first load before the website starts loading in the background. */
export const STUDIO_WARM_DELAY_MS = 4_000;

/** The token by which the website recognises the desktop application. */
export function userAgentWithToken(base: string, version: string): string {
  return `${base} VESKOps/${version}`;
}
