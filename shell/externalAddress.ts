/** Which addresses may be handed to the OS's browser or mail program. */
import { parseUrl } from '../shared/guards';

/**
 * The parsed address to open outside the app: an "https://" address, and, when
 * `mail` is set, a "mailto:" address (either in any letter case). Anything
 * else, plain http included, gives null.
 */
export function externalAddress(text: unknown, mail: boolean): string | null {
  if (typeof text !== 'string') return null;
  const url = parseUrl(text);
  if (url === null) return null;
  if (/^https:\/\//i.test(text) && url.protocol === 'https:') return url.href;
  if (mail && /^mailto:/i.test(text) && url.protocol === 'mailto:') return url.href;
  return null;
}
