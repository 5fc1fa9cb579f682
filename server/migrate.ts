import { loadSettingsOrExit } from './settings';
import { describeTarget, openDatabase } from './storage/db';

// Brings the configured database to the current version and exits: what every start does first,
// run on its own before new instances are rolled out.
async function main(): Promise<void> {
  const settings = loadSettingsOrExit('Quillora migrate');
  const db = await openDatabase(settings.database);
  await db.close();
  process.stdout.write(`Quillora database is up to date: ${describeTarget(settings.database)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Quillora migrate failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
