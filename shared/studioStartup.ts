/**
 * The website's start-up refresh (throw its cached app shell away once per
 * desktop version), the loader every website load goes through, and the
 * pieces of the sign-in seed that need no runtime.
 */
import { isRecord } from './guards';

/** The website's persistent storage partition, shared by the view and the pop-out. */
export const STUDIO_PARTITION = 'persist:veskstudios';

export interface StudioShellIo {
  /** The version for which the refresh last completed; a failure counts as none. */
  readVersion(): Promise<string> | string;
  /** Throws away the website's stored app shell (service workers, HTTP cache). */
  clearShell(): Promise<void>;
  writeVersion(version: string): Promise<void>;
}

/**
 * Finishes once the website's shell is current for `version`. Rejects when
 * clearing or recording fails, leaving the version unrecorded so that the next
 * launch tries again.
 */
export async function prepareStudioShell(version: string, io: StudioShellIo): Promise<void> {
  if (typeof version !== 'string' || version.trim() === '') {
    throw new Error('No desktop version to record.');
  }
  let recorded = '';
  try {
    const value: unknown = await io.readVersion();
    if (typeof value === 'string') recorded = value;
  } catch {
    recorded = '';
  }
  if (recorded.trim() === version) return;
  await io.clearShell();
  await io.writeVersion(version);
}

/**
 * What loads wait for: a promise, or a function giving the current one (so a
 * loader made before the refresh starts can wait for it). Settling either way
 * counts: a failed refresh must not keep the website from loading.
 */
export type StudioReady = PromiseLike<unknown> | (() => PromiseLike<unknown> | unknown);

export interface StudioLoader<Page extends object> {
  /** Loads `address` into `page` once ready, unless a newer request for the page, a cancel or its end came first. */
  navigate(page: Page, address: string): Promise<void>;
  /** Drops the page's request that is still waiting. */
  cancel(page: Page): void;
}

function isPage(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

export function createStudioLoader<Page extends object>(
  ready: StudioReady,
  load: (page: Page, address: string) => PromiseLike<unknown> | unknown,
  alive: (page: Page) => boolean,
): StudioLoader<Page> {
  const newest = new WeakMap<Page, symbol>();

  function settled(): Promise<void> {
    try {
      const current = typeof ready === 'function' ? ready() : ready;
      return Promise.resolve(current).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  function isAlive(page: Page): boolean {
    try {
      return alive(page) === true;
    } catch {
      return false;
    }
  }

  return {
    async navigate(page, address) {
      if (!isPage(page) || typeof address !== 'string') return;
      const token = Symbol('studio load');
      newest.set(page, token);
      await settled();
      if (newest.get(page) !== token) return;
      newest.delete(page);
      if (!isAlive(page)) return;
      // A failed load resolves too: the view reports it through its own events, and a
      // superseded navigation (an abort) is no fault of the caller's.
      try {
        await load(page, address);
      } catch {
        /* reported by the view */
      }
    },
    cancel(page) {
      if (isPage(page)) newest.delete(page);
    },
  };
}

/** The website's own storage key for its backend session; null without a project reference. */
export function studioSeedKey(projectRef: unknown): string | null {
  if (typeof projectRef !== 'string' || projectRef.trim() === '') return null;
  return `sb-${projectRef.trim()}-auth-token`;
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value);
  } catch {
    return false;
  }
}

// A JSON string literal is a JavaScript string literal; the escapes keep it one even for
// engines that predate U+2028/U+2029 in strings, and keep "</script>" out of the text.
function literal(text: string): string {
  return JSON.stringify(text).replace(
    /[<>\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The script run inside a website page to seed its sign-in: it stores `json`
 * under `key` only when the page's local storage holds nothing there, and
 * evaluates to true exactly when it stored it. A key that is not text, or a
 * session that is not a JSON object, gives a script that only evaluates to false.
 */
export function seedScript(key: unknown, json: unknown): string {
  if (typeof key !== 'string' || key === '' || typeof json !== 'string' || !isJsonObject(json)) {
    return 'false';
  }
  return (
    '(() => { try { ' +
    `const key = ${literal(key)}; ` +
    'if (localStorage.getItem(key) !== null) return false; ' +
    `localStorage.setItem(key, ${literal(json)}); ` +
    'return true; ' +
    '} catch { return false; } })()'
  );
}
