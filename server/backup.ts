import { resolve } from 'node:path';
import { MaintenanceRefusal, takeBackup } from './maintenance/backup';
import { loadSettingsOrExit } from './settings';

// `npm run backup -- <folder>`: a consistent copy of the embedded database and the data folder's
// files, taken while the server runs or not.
async function main(): Promise<void> {
  const settings = loadSettingsOrExit('Quillora backup');
  const folder = process.argv[2];
  if (!folder)
    throw new MaintenanceRefusal('name the folder to write the backup to: npm run backup -- <folder>');
  const manifest = await takeBackup(settings, resolve(folder));
  process.stdout.write(
    `Quillora backup written to ${resolve(folder)}: the database and ${manifest.files.length} files\n`,
  );
  if (settings.blobs.driver === 's3') {
    process.stdout.write(
      "The bucket is not in it: copy it with the bucket service's own tools (server/README.md).\n",
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Quillora backup failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(error instanceof MaintenanceRefusal ? 2 : 1);
});
