/**
 * Build settings. Every value here is fixed when the shell and the page are built:
 * `readBuildSettings` turns the build's environment into one record, and the
 * bundlers inject that record as `__VESK_BUILD__` (see vite.config.ts and
 * scripts/build-shell.mjs). Code outside a bundle (unit tests, Node scripts)
 * gets the defaults, which point a fresh checkout at the local backend.
 *
 * Nothing secret belongs here: the anonymous key is public by design, and the
 * local backend's signing secret is a setting of the backend, not of the app.
 */

export interface BuildSettings {
  /** Backend base address (the Supabase project, or the local stand-in). */
  backendUrl: string;
  /** The backend's public anonymous key. */
  anonKey: string;
  /** The backend provider's host domain; connect-src allows every https/wss host under it. */
  backendHostDomain: string;
  /** The backend project reference, which names the website's own auth storage key. */
  backendProjectRef: string;
  /** The website's origin: "https://" and a host name, nothing else. */
  studioOrigin: string;
  /** The website's display name, filled into texts as {site}. */
  siteName: string;
  /** The account site's password-reset page. */
  passwordResetUrl: string;
  /** Reverse-domain application id (Windows application user-model id). */
  appId: string;
  /** Base address of the update feed. */
  updateFeedUrl: string;
  /** Name of the environment variable that holds the development server's address. */
  devUrlEnv: string;
  /** The platform's own product names (brand word and product word), used by message routing. */
  productNames: readonly string[];
  /** Ids of the product-list rows that the command palette features. */
  featuredProducts: readonly string[];
}

export const ENV_PREFIX = 'VESK_';

/** The local backend's default anonymous key: a JWT signed with its default development secret. */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZXNrLWxvY2FsIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4Mjc1ODQwMH0.d6bfbsQqPc9wkyovYPuBN41fsjSMSepNlnyTSvcWYyE';

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

const DEFAULT_STUDIO_ORIGIN = 'https://veskstudios.com';

const DEFAULT_PRODUCT_NAMES = [
  'VESK Sites',
  'VESK Leads',
  'VESK Money',
  'VESK Sign',
  'VESK Send',
  'VESK Reports',
] as const;

const DEFAULT_FEATURED_PRODUCTS = ['sites', 'leads', 'money', 'sign'] as const;

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[ENV_PREFIX + name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(env: Env, name: string, fallback: readonly string[]): string[] {
  const value = env[ENV_PREFIX + name];
  if (typeof value !== 'string' || value.trim() === '') return [...fallback];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The first label of the backend's host name, as supabase-js derives its storage key. */
export function projectRefFromUrl(url: string): string {
  try {
    return new URL(url).hostname.split('.')[0] ?? '';
  } catch {
    return '';
  }
}

/** A website origin is https, a host name, and nothing else; anything else falls back. */
function origin(value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') {
      return DEFAULT_STUDIO_ORIGIN;
    }
    return `https://${url.hostname}`;
  } catch {
    return DEFAULT_STUDIO_ORIGIN;
  }
}

export function readBuildSettings(env: Env): BuildSettings {
  const backendUrl = text(env, 'BACKEND_URL', LOCAL_BACKEND_URL).replace(/\/+$/, '');
  const studioOrigin = origin(text(env, 'STUDIO_ORIGIN', DEFAULT_STUDIO_ORIGIN));
  return {
    backendUrl,
    anonKey: text(env, 'ANON_KEY', LOCAL_ANON_KEY),
    backendHostDomain: text(env, 'BACKEND_HOST_DOMAIN', 'supabase.co'),
    backendProjectRef: text(env, 'BACKEND_PROJECT_REF', projectRefFromUrl(backendUrl)),
    studioOrigin,
    siteName: text(env, 'SITE_NAME', 'VESK Studios'),
    passwordResetUrl: text(env, 'PASSWORD_RESET_URL', `${studioOrigin}/reset-password`),
    appId: text(env, 'APP_ID', 'com.veskstudios.desktop'),
    updateFeedUrl: text(env, 'UPDATE_FEED_URL', 'https://downloads.veskstudios.com/desktop'),
    devUrlEnv: text(env, 'DEV_URL_ENV', 'VESK_DEV_URL'),
    productNames: list(env, 'PRODUCT_NAMES', DEFAULT_PRODUCT_NAMES),
    featuredProducts: list(env, 'FEATURED_PRODUCTS', DEFAULT_FEATURED_PRODUCTS),
  };
}

declare const __VESK_BUILD__: BuildSettings | undefined;

export const BUILD: BuildSettings =
  typeof __VESK_BUILD__ !== 'undefined' ? __VESK_BUILD__ : readBuildSettings({});

export const STUDIO_ORIGIN: string = BUILD.studioOrigin;
export const APP_ID: string = BUILD.appId;
export const SITE_NAME: string = BUILD.siteName;

/** Fills `{site}` in a product text with the website's display name. */
export function withSite(message: string): string {
  return message.split('{site}').join(SITE_NAME);
}
