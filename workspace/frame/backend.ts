/**
 * The page's one backend client. Its session lives in the Bridge's store: the
 * shell's encrypted vault inside the app, the page's local storage in a browser.
 */
import type { SupportedStorage } from '@supabase/auth-js';
import { BUILD } from '../../shared/config';
import type { VeskOpsBridge } from '../../shared/ipc';
import { bridge } from './bridge';
import { trackedFetch } from './cache/trackedFetch';
import { createPageClient } from './pageClient';
import { handleSessionRefusals, refusalWatchingFetch, sessionRefusalCheck } from './sessionEnd';

export const AUTH_STORAGE_KEY = 'vesk-ops-auth';
export const AUTH_REDIRECT_URL = 'veskops://auth/callback';

/** The auth client's storage on top of the Bridge's store. */
export function bridgeAuthStorage(store: VeskOpsBridge['store']): SupportedStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

export const backend = createPageClient(BUILD.backendUrl, BUILD.anonKey, {
  // A read refused for a session ended elsewhere ends it here too (see sessionEnd); every request
  // also tells whether the backend answered: the offline state and the cache follow it.
  fetch: trackedFetch(refusalWatchingFetch(BUILD.backendUrl, BUILD.anonKey)),
  auth: {
    flowType: 'pkce',
    storageKey: AUTH_STORAGE_KEY,
    storage: bridgeAuthStorage(bridge.store),
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
  },
});

handleSessionRefusals(sessionRefusalCheck(backend.auth));
