/**
 * `npm run backend`: the local backend on its own. Reads the settings from the
 * environment, starts the database and the gateway, and prints what a person
 * needs to use it.
 */
import { startBackend } from './server';
import { DEFAULT_JWT_SECRET, readSettings, SECOND_EMAIL, type BackendSettings } from './settings';

/** Where the data lives, with no password from the server's address. */
function describeData(settings: BackendSettings): string {
  if (settings.databaseUrl) {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL server ${url.host}${url.pathname}`;
  }
  return settings.data === 'memory' ? 'in memory' : settings.data;
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const backend = await startBackend({
    ...settings,
    log: (line) => console.log(line),
  });
  const devSecret = settings.jwtSecret === DEFAULT_JWT_SECRET;
  console.log(
    [
      `VESK local backend listening on ${backend.url}`,
      `  data:        ${describeData(settings)}`,
      `  anon key:    ${backend.anonKey}`,
      `  JWT secret:  ${devSecret ? `${DEFAULT_JWT_SECRET} (development value)` : 'from VESK_JWT_SECRET'}`,
      `  demo login:  ${settings.demoEmail} / ${settings.demoPassword}`,
      `  second login: ${SECOND_EMAIL} / (the same password)`,
      backend.seeded ? '  demo data loaded into the empty database' : '  existing data kept',
      `  e-mails are printed here and listed at ${backend.url}/dev/v1/outbox (service key)`,
    ].join('\n'),
  );
  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('VESK local backend failed to start');
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
