import type { BuildSettings } from '../shared/config.ts';

export const DEV_SERVER_PORT = 5199;

/** The page's Content-Security-Policy, built from the build settings. */
export function pageCsp(settings: BuildSettings, dev: boolean): string {
  const connect = new Set<string>(["'self'"]);
  // Pictures and clips come from the page itself or the backend's storage, never any https host.
  const media = new Set<string>();
  const domain = settings.backendHostDomain;
  connect.add(`https://*.${domain}`);
  connect.add(`wss://*.${domain}`);
  media.add(`https://*.${domain}`);
  // A backend outside the provider's domain (the local stand-in, a self-hosted
  // project) is allowed by its own origin, over HTTP and WebSocket alike.
  try {
    const backend = new URL(settings.backendUrl);
    const host = backend.hostname;
    if (host !== domain && !host.endsWith(`.${domain}`)) {
      connect.add(backend.origin);
      connect.add(`${backend.protocol === 'https:' ? 'wss' : 'ws'}://${backend.host}`);
      media.add(backend.origin);
    }
  } catch {
    // An unreadable address adds nothing; the client will fail visibly instead.
  }
  // The dev server's live reload exists only in development; an installed page never needs it.
  if (dev) {
    connect.add(`ws://localhost:${DEV_SERVER_PORT}`);
    connect.add(`ws://127.0.0.1:${DEV_SERVER_PORT}`);
    connect.add('http://127.0.0.1:54321');
    connect.add('ws://127.0.0.1:54321');
  }
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', ["'self'", 'data:', 'blob:', ...media]],
    ['connect-src', [...connect]],
    ['media-src', ["'self'", 'blob:', ...media]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['frame-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
