/** The website's sign-in seed: one pending session, applied to the first trusted page that can take it. */
import type { WebContents } from 'electron';
import { BUILD } from '../../shared/config';
import { isStudioUrl } from '../../shared/studioNavigation';
import { seedScript, studioSeedKey } from '../../shared/studioStartup';

export interface StudioSeed {
  /** Keeps the session as the pending seed, replacing an older one. */
  set(json: string): void;
  drop(): void;
  readonly pending: boolean;
  /** Applies the pending seed to the page when it shows a trusted address; otherwise it stays pending. */
  apply(page: WebContents): void;
}

export function createStudioSeed(key: string | null = studioSeedKey(BUILD.backendProjectRef)): StudioSeed {
  let pending: string | null = null;
  return {
    set(json) {
      pending = json;
    },
    drop() {
      pending = null;
    },
    get pending() {
      return pending !== null;
    },
    apply(page) {
      if (pending === null || page.isDestroyed() || !isStudioUrl(page.getURL())) return;
      const json = pending;
      pending = null;
      // The script stores the session only where the website holds none, so another
      // account's sign-in is never overwritten; it answers true when it stored it.
      page
        .executeJavaScript(seedScript(key, json))
        .then((stored: unknown) => {
          if (stored === true && !page.isDestroyed()) page.reload();
        })
        .catch(() => undefined);
    },
  };
}
