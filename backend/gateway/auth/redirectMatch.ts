/**
 * Whether an address falls under an allow-list entry, compared as parsed
 * addresses (scheme, host, port, path prefix), never as strings: a string
 * pattern lets user info, backslashes or encodings carry the address to
 * another host while the text still looks like the allowed one.
 *
 * An entry is `scheme://host[:port][/path]`, where the port may be `*` (any
 * port, or none). The path, when given, is a prefix ending at a "/" boundary.
 */
interface Entry {
  protocol: string;
  hostname: string;
  /** null: any port. */
  port: string | null;
  path: string;
}

const ENTRY = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\*|\d{1,5}))?(\/[^?#]*)?$/i;

export function parseEntry(text: string): Entry | null {
  const m = ENTRY.exec(text);
  if (m === null) return null;
  const [, scheme = '', host = '', port, path] = m;
  const url = parseAddress(
    `${scheme}://${host}${port === undefined || port === '*' ? '' : `:${port}`}${path ?? ''}`,
  );
  if (url === null) return null;
  return {
    protocol: url.protocol,
    hostname: url.hostname,
    port: port === '*' ? null : url.port,
    path: path === undefined || path === '/' ? '' : url.pathname.replace(/\/$/, ''),
  };
}

// What a browser may read differently from this parser, or what hides another host: refused outright.
// eslint-disable-next-line no-control-regex
const HOSTILE = /[\\\u0000-\u0020\u007f-\u009f\u00ad\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/;

function parseAddress(text: string): URL | null {
  if (HOSTILE.test(text)) return null;
  // A scheme and "//" are required: "//evil.example" and "evil.example" are never addresses here.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The parsed address when it is allowed by `entry`, else null. */
function matches(url: URL, entry: Entry): boolean {
  if (url.protocol !== entry.protocol || url.hostname !== entry.hostname) return false;
  if (entry.port !== null && url.port !== entry.port) return false;
  if (url.pathname.includes('//')) return false;
  if (entry.path === '') return true;
  return url.pathname === entry.path || url.pathname.startsWith(`${entry.path}/`);
}

/** The address, normalised, when one entry allows it; null otherwise. */
export function matchRedirect(candidate: string, allowList: readonly string[]): string | null {
  const url = parseAddress(candidate);
  if (url === null || url.username !== '' || url.password !== '' || url.host === '') return null;
  // Percent-encoded separators or dots in the host would be decoded differently elsewhere.
  const authority = candidate.slice(candidate.indexOf('//') + 2).split(/[/?#]/, 1)[0] ?? '';
  if (/[%@]/.test(authority)) return null;
  const allowed = allowList.some((text) => {
    const entry = parseEntry(text);
    return entry !== null && matches(url, entry);
  });
  return allowed ? url.href : null;
}
