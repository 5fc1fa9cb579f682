// The server's contract suites once more, on PostgreSQL: a throwaway server from the system's
// PostgreSQL programs, or else from those the development package ships. Without either the run
// says so and passes, except under CI, where it fails.
import { spawnSync } from 'node:child_process';
import { postgresBinDir, postgresInstalled } from '../server/test/postgres';

if (!postgresInstalled() && !process.env.QUILLORA_TEST_POSTGRES_URL) {
  const message = `PostgreSQL is not installed (no initdb under ${postgresBinDir}): the contract suites on PostgreSQL`;
  const ci = process.env.CI?.toLowerCase();
  if (ci && ci !== 'false' && ci !== '0') {
    console.error(`${message} cannot be skipped in CI.`);
    process.exit(1);
  }
  console.log(`${message} are skipped.`);
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', 'server/routes', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, QUILLORA_TEST_DATABASE: 'postgres' },
});
process.exit(run.status ?? 1);
