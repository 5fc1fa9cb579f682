import { resolve } from 'node:path';
import { MaintenanceRefusal, restoreBackup } from './maintenance/backup';
import { loadSettingsOrExit } from './settings';

// `npm run restore -- <folder>`: a backup brought back into an empty data folder; run it with the
// server stopped and start the server afterwards.
async function main(): Promise<void> {
  const settings = loadSettingsOrExit('Quillora restore');
  const folder = process.argv[2];
  if (!folder) throw new MaintenanceRefusal('name the backup folder: npm run restore -- <folder>');
  const manifest = await restoreBackup(settings, resolve(folder));
  process.stdout.write(
    `Quillora backup of ${manifest.createdAt} restored into ${settings.dataDir}: the database and ${manifest.files.length} files\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Quillora restore failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(error instanceof MaintenanceRefusal ? 2 : 1);
});
