/**
 * Global setup of the test run on the PostgreSQL server: one throwaway server,
 * one migrated template database, described to the test files through the
 * environment; the server stops when the run ends.
 */
import { migrate } from '../migrate';
import { openPostgres } from '../postgres';
import { findPostgresBinaries, POSTGRES_MISSING } from './postgresBinaries';
import { startPostgresCluster } from './postgresCluster';
import { TEST_POSTGRES_ENV, type TestPostgres } from './testDatabases';

const TEMPLATE = 'vesk_template';

export interface TestPostgresServer {
  target: TestPostgres;
  stop(): Promise<void>;
}

/** A throwaway server with a migrated template database. */
export async function startTestPostgres(): Promise<TestPostgresServer> {
  const bin = findPostgresBinaries();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const cluster = await startPostgresCluster(bin);
  try {
    const admin = await openPostgres(cluster.url('postgres'));
    await admin.exec(`create database ${TEMPLATE}`);
    await admin.close();
    const template = await openPostgres(cluster.url(TEMPLATE));
    await migrate(template);
    await template.close();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  return { target: { server: cluster.url(''), template: TEMPLATE }, stop: () => cluster.stop() };
}

export default async function setup(): Promise<() => Promise<void>> {
  const server = await startTestPostgres();
  process.env[TEST_POSTGRES_ENV] = JSON.stringify(server.target);
  return () => server.stop();
}
