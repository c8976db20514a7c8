import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database of the test run's PostgreSQL server, as its owner. */
    postgresUrl: string;
  }
}

/** One PostgreSQL server for the whole run of the server tests; each test file makes its own database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster({ durable: false, maxConnections: 400 });
  project.provide('postgresUrl', cluster.url('postgres'));
  return () => cluster.stop();
}
