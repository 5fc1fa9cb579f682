import type { TestProject } from 'vitest/node';
import { postgresInstalled, startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's PostgreSQL server (its "postgres" database); empty when none runs. */
    postgresUrl: string;
  }
}

/** One PostgreSQL server for the whole run; each suite makes a database of its own on it. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.QUILLORA_TEST_POSTGRES_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  if (!postgresInstalled()) {
    project.provide('postgresUrl', '');
    return undefined;
  }
  const server = await startPostgres();
  project.provide('postgresUrl', server.urlOf('postgres'));
  return () => server.stop();
}
