/**
 * A backend client for component tests that mount screens with their real data
 * modules: every request answers an empty list, and nothing leaves the test.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { BUILD } from '../../../shared/config';

export function quietBackend(): SupabaseClient {
  return createClient(BUILD.backendUrl, BUILD.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async () => new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } }),
    },
  });
}
