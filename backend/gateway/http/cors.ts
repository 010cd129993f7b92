/**
 * What a browser page may send and read across origins. The request headers
 * are every header supabase-js (and its auth, PostgREST, Functions, Storage
 * clients) sets, plus the ones the hosted gateway also lets through; a header
 * missing here makes the browser refuse the request before it leaves, which
 * for a retry (`x-retry-count`) turns a transient failure into a hard one.
 */
export const ALLOWED_REQUEST_HEADERS: readonly string[] = [
  'authorization',
  'apikey',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'range-unit',
  'x-client-info',
  'x-supabase-api-version',
  'x-region',
  'x-retry-count',

  'x-upsert',
  'x-metadata',
  'cache-control',
];

export const ALLOWED_METHODS: readonly string[] = [
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'PATCH',
  'DELETE',
  'OPTIONS',
];

export const EXPOSED_HEADERS: readonly string[] = [
  'content-range',
  'content-location',
  'x-supabase-api-version',
  'preference-applied',
];

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
  'Access-Control-Allow-Headers': ALLOWED_REQUEST_HEADERS.join(', '),
  'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
  'Access-Control-Max-Age': '86400',
};
