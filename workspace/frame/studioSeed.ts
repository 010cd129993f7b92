/**
 * Signs the embedded website in after a password sign-in, with a session of its
 * own: a second client that keeps its session in memory and never refreshes it,
 * so the app's session and the website's never race each other's refreshes.
 */
import type { SupportedStorage } from '@supabase/auth-js';
import { BUILD } from '../../shared/config';
import { bridge } from './bridge';
import { createPageClient, type BackendClient } from './pageClient';

export const STUDIO_SEED_STORAGE_KEY = 'vesk-ops-studio-seed';

function memoryStorage(): SupportedStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

let client: BackendClient | null = null;

/** Created on first use: most page loads never sign in with a password. */
export function studioSeedClient(): BackendClient {
  client ??= createPageClient(BUILD.backendUrl, BUILD.anonKey, {
    auth: {
      storageKey: STUDIO_SEED_STORAGE_KEY,
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
  return client;
}

/** Every failure is swallowed: the app's own sign-in never depends on the website's. */
export async function seedStudio(email: string, password: string): Promise<void> {
  try {
    const { data, error } = await studioSeedClient().auth.signInWithPassword({ email, password });
    if (error || !data.session) return;
    await bridge.seedStudioSession(JSON.stringify(data.session));
  } catch {
    // ignored on purpose
  }
}
