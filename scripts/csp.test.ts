import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../shared/config';
import { pageCsp } from './csp';

const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('pageCsp', () => {
  it('allows the provider domain and the local backend by default', () => {
    const csp = pageCsp(readBuildSettings({}), false);
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'https://*.supabase.co',
      'wss://*.supabase.co',
      'http://127.0.0.1:54321',
      'ws://127.0.0.1:54321',
    ]);
    expect(directive(csp, 'script-src')).toEqual(["'self'"]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
    expect(directive(csp, 'frame-src')).toEqual(["'none'"]);
  });

  it('needs no extra origin for a hosted project under the provider domain', () => {
    const settings = readBuildSettings({ VESK_BACKEND_URL: 'https://abcd.supabase.co' });
    expect(directive(pageCsp(settings, false), 'connect-src')).toEqual([
      "'self'",
      'https://*.supabase.co',
      'wss://*.supabase.co',
    ]);
  });

  it('adds the local backend in development', () => {
    const settings = readBuildSettings({ VESK_BACKEND_URL: 'https://abcd.supabase.co' });
    expect(directive(pageCsp(settings, true), 'connect-src')).toContain('ws://127.0.0.1:54321');
  });

  it('loads pictures and clips only from the page and the backend, and live reload only in development', () => {
    const csp = pageCsp(readBuildSettings({ VESK_BACKEND_URL: 'https://abcd.supabase.co' }), false);
    expect(directive(csp, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.supabase.co']);
    expect(directive(csp, 'media-src')).toEqual(["'self'", 'blob:', 'https://*.supabase.co']);
    expect(csp).not.toMatch(/ws:\/\//);
    const local = pageCsp(readBuildSettings({}), false);
    expect(directive(local, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.supabase.co',
      'http://127.0.0.1:54321',
    ]);
    expect(directive(pageCsp(readBuildSettings({}), true), 'connect-src')).toContain('ws://127.0.0.1:5199');
  });
});
