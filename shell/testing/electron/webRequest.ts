/**
 * A session's request interception, as far as the shell uses it: one
 * `onBeforeRequest` listener (the last attached wins; null removes it), an
 * optional filter of URL match patterns, and the response the listener hands
 * its callback. Patterns follow the browser's match-pattern rules that the
 * runtime uses; one it cannot read is refused as the runtime refuses it.
 */
import { strict } from './base';

export interface FakeRequestFilter {
  urls: string[];
  excludeUrls?: string[];
  types?: string[];
}

export interface FakeRequestDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  referrer: string;
  timestamp: number;
  uploadData: unknown[];
  webContentsId?: number;
}

export interface FakeRequestResponse {
  cancel?: boolean;
  redirectURL?: string;
}

type Listener = (details: FakeRequestDetails, callback: (response: FakeRequestResponse) => void) => void;

interface Pattern {
  all: boolean;
  scheme: string;
  host: string;
  path: RegExp;
}

const SCHEMES = ['http', 'https', 'ws', 'wss', 'ftp', 'file', 'data', 'urn'];

function readPattern(text: string): Pattern {
  if (text === '<all_urls>') return { all: true, scheme: '*', host: '*', path: /^.*$/s };
  const match = /^([a-z*]+):\/\/([^/]*)(\/.*)$/i.exec(text);
  const scheme = match?.[1]?.toLowerCase();
  if (match === null || scheme === undefined || (scheme !== '*' && !SCHEMES.includes(scheme))) {
    throw new TypeError(`Invalid url pattern ${text}: Invalid scheme`);
  }
  const host = (match[2] as string).toLowerCase();
  if (scheme !== 'file' && host === '') throw new TypeError(`Invalid url pattern ${text}: Empty host`);
  if (host.includes('*') && host !== '*' && !host.startsWith('*.'))
    throw new TypeError(`Invalid url pattern ${text}: Invalid host wildcard`);
  const path = new RegExp(
    `^${(match[3] as string).replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`,
    's',
  );
  return { all: false, scheme, host, path };
}

function matches(pattern: Pattern, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (pattern.all) return SCHEMES.includes(scheme);
  if (pattern.scheme === '*' ? scheme !== 'http' && scheme !== 'https' : scheme !== pattern.scheme)
    return false;
  // For file addresses the browser ignores the host part of a pattern.
  if (scheme !== 'file') {
    const host = url.hostname.toLowerCase();
    if (pattern.host !== '*') {
      if (pattern.host.startsWith('*.')) {
        const base = pattern.host.slice(2);
        if (host !== base && !host.endsWith(`.${base}`)) return false;
      } else if (host !== pattern.host) return false;
    }
  }
  return pattern.path.test(url.pathname + url.search);
}

export class FakeWebRequest {
  private listener: Listener | null = null;
  private include: Pattern[] | null = null;
  private exclude: Pattern[] = [];
  private types: string[] | null = null;
  private nextId = 1;
  /** Requests the listener saw, in order. */
  readonly seen: string[] = [];

  onBeforeRequest(
    filterOrListener: FakeRequestFilter | Listener | null,
    maybeListener?: Listener | null,
  ): void {
    const filter =
      typeof filterOrListener === 'function' || filterOrListener === null ? null : filterOrListener;
    const listener = filter === null ? (filterOrListener as Listener | null) : (maybeListener ?? null);
    if (filter !== null && !Array.isArray(filter.urls))
      throw new TypeError('Invalid filter: urls must be an array');
    const include = filter === null ? null : filter.urls.map(readPattern);
    const exclude = (filter?.excludeUrls ?? []).map(readPattern);
    this.listener = listener;
    this.include = include;
    this.exclude = exclude;
    this.types = filter?.types ?? null;
  }

  /**
   * A request of this session is about to start: answers what the listener
   * decided, or an empty response when no listener or filter takes it.
   */
  fakeRequest(url: string, resourceType = 'other', webContentsId?: number): Promise<FakeRequestResponse> {
    const listener = this.listener;
    if (listener === null) return Promise.resolve({});
    if (this.include !== null && !this.include.some((p) => matches(p, url))) return Promise.resolve({});
    if (this.exclude.some((p) => matches(p, url))) return Promise.resolve({});
    if (this.types !== null && !this.types.includes(resourceType)) return Promise.resolve({});
    this.seen.push(url);
    const details = strict<FakeRequestDetails>(
      {
        id: this.nextId++,
        url,
        method: 'GET',
        resourceType,
        referrer: '',
        timestamp: Date.now(),
        uploadData: [],
        ...(webContentsId === undefined ? {} : { webContentsId }),
      },
      'OnBeforeRequestListenerDetails',
    );
    return new Promise((resolve) => listener(details, (response) => resolve({ ...response })));
  }
}
