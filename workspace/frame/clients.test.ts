// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BUILD } from '../../shared/config';

interface Made {
  url: string;
  key: string;
  options: { auth: Record<string, unknown> };
}

/**
 * Nothing empties this between tests. The first test looks up its client right after importing
 * `./backend`, with no call in between, and a cached module would not build that client a second
 * time. So records pile up, and each test picks its own by storage key.
 */
const made: Made[] = [];
const signInWithPassword = vi.fn();

// Both ways of making a client record into the same list and hand back the same sign-in mock, so a
// test need not know which one a module uses. The mocked creators touch `made` only when called,
// which is after the constants above are set.
vi.mock('@supabase/supabase-js', () => ({
  createClient: (url: string, key: string, options: Made['options']) => {
    made.push({ url, key, options });
    return { auth: { signInWithPassword } } as unknown as SupabaseClient;
  },
}));

vi.mock('./pageClient', () => ({
  createPageClient: (url: string, key: string, options: Made['options']) => {
    made.push({ url, key, options });
    return { auth: { signInWithPassword } } as unknown as SupabaseClient;
  },
}));

// Restoring takes the spy off `bridge`, which is one cached object that the tests share.
afterEach(() => vi.restoreAllMocks());

beforeEach(() => {
  // Drops the answer and the calls left by the test before, so a resolved session cannot leak into
  // a failure case.
  signInWithPassword.mockReset();
});

describe('the backend client', () => {
  it('keeps its PKCE session in the Bridge store under "vesk-ops-auth"', async () => {
    const { bridgeAuthStorage } = await import('./backend');
    const app = made.find((m) => m.options.auth.storageKey === 'vesk-ops-auth');
    expect(app?.url).toBe(BUILD.backendUrl);
    expect(app?.key).toBe(BUILD.anonKey);
    expect(app?.options.auth).toMatchObject({
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    });

    // `get` answers "v" whatever the key, so the value shows that the answer is passed through and
    // the later call check shows that the key is.
    const store = {
      get: vi.fn(async () => 'v'),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    };
    const storage = bridgeAuthStorage(store);
    expect(await storage.getItem('k')).toBe('v');
    await storage.setItem('k', 'w');
    await storage.removeItem('k');
    expect(store.get).toHaveBeenCalledWith('k');
    expect(store.set).toHaveBeenCalledWith('k', 'w');
    expect(store.remove).toHaveBeenCalledWith('k');
  });
});

describe('the website seed', () => {
  it('signs a memory-only, never-refreshing client in and hands its session to the Bridge', async () => {
    const { bridge } = await import('./bridge');
    const seed = vi.spyOn(bridge, 'seedStudioSession').mockResolvedValue(undefined);
    const session = { access_token: 'a', refresh_token: 'r', user: { id: 'u' } };
    signInWithPassword.mockResolvedValue({ data: { session }, error: null });
    const { seedStudio } = await import('./studioSeed');
    await seedStudio('sam@example.com', 'pw');
    const client = made.find((m) => m.options.auth.storageKey === 'vesk-ops-studio-seed');
    expect(client?.options.auth).toMatchObject({
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    });
    expect(signInWithPassword).toHaveBeenCalledWith({ email: 'sam@example.com', password: 'pw' });
    // Compared as text: the Bridge must get the session itself, not the `data` wrapper around it,
    // with its fields in the same order.
    expect(seed).toHaveBeenCalledWith(JSON.stringify(session));
  });

  it.each([
    [
      'an error answer',
      () => signInWithPassword.mockResolvedValue({ data: { session: null }, error: new Error('no') }),
    ],
    ['a throw', () => signInWithPassword.mockRejectedValue(new Error('offline'))],
  ])('ignores %s and seeds nothing', async (_name, arrange) => {
    const { bridge } = await import('./bridge');
    const seed = vi.spyOn(bridge, 'seedStudioSession').mockResolvedValue(undefined);
    // The answer is set here, not while the table is built, because the reset before each test
    // would wipe it.
    arrange();
    const { seedStudio } = await import('./studioSeed');
    // The promise must resolve even when sign-in rejects: the failure stays inside the seeding and
    // never reaches its caller.
    await expect(seedStudio('sam@example.com', 'pw')).resolves.toBeUndefined();
    expect(seed).not.toHaveBeenCalled();
  });

  it('ignores a Bridge that refuses the seed', async () => {
    const { bridge } = await import('./bridge');
    // Here sign-in succeeds and the later step fails, so the rejection has to be swallowed at the
    // hand-over too.
    vi.spyOn(bridge, 'seedStudioSession').mockRejectedValue(new Error('too long'));
    signInWithPassword.mockResolvedValue({ data: { session: { user: {} } }, error: null });
    const { seedStudio } = await import('./studioSeed');
    await expect(seedStudio('sam@example.com', 'pw')).resolves.toBeUndefined();
  });
});
