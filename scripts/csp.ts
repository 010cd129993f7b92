import type { BuildSettings } from '../shared/config.ts';

export const DEV_SERVER_PORT = 5199;

/** The page's Content-Security-Policy, built from the build settings. */
export function pageCsp(settings: BuildSettings, dev: boolean): string {
  const connect = new Set<string>(["'self'"]);
  const domain = settings.backendHostDomain;
  connect.add(`https://*.${domain}`);
  connect.add(`wss://*.${domain}`);
  // A backend outside the provider's domain (the local stand-in, a self-hosted
  // project) is allowed by its own origin, over HTTP and WebSocket alike.
  try {
    const backend = new URL(settings.backendUrl);
    const host = backend.hostname;
    if (host !== domain && !host.endsWith(`.${domain}`)) {
      connect.add(backend.origin);
      connect.add(`${backend.protocol === 'https:' ? 'wss' : 'ws'}://${backend.host}`);
    }
  } catch {
    // An unreadable address adds nothing; the client will fail visibly instead.
  }
  connect.add(`ws://localhost:${DEV_SERVER_PORT}`);
  connect.add(`ws://127.0.0.1:${DEV_SERVER_PORT}`);
  if (dev) {
    connect.add('http://127.0.0.1:54321');
    connect.add('ws://127.0.0.1:54321');
  }
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['connect-src', [...connect]],
    ['media-src', ["'self'", 'blob:', 'https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
