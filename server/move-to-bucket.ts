import { MaintenanceRefusal } from './maintenance/backup';
import { moveToBucket } from './maintenance/move-to-bucket';
import { loadSettingsOrExit } from './settings';

// `npm run move-to-bucket`: copies the data folder's stored bytes into the configured bucket, checking
// each; run it again after an interruption or a failure, it goes on where it stopped.
async function main(): Promise<void> {
  const settings = loadSettingsOrExit('Quillora move-to-bucket');
  if (settings.blobs.driver !== 's3') {
    throw new MaintenanceRefusal('no bucket is configured: set QUILLORA_S3_BUCKET and its settings first');
  }
  const { createS3BlobStore } = await import('./storage/blobs/s3-blobs');
  const bucket = createS3BlobStore(settings.blobs.s3);
  try {
    const outcome = await moveToBucket(settings, bucket, (key, result) => {
      if (result === 'failed') process.stderr.write(`not copied: ${key}\n`);
    });
    process.stdout.write(
      `Quillora files in the bucket: ${outcome.copied} copied, ${outcome.alreadyThere} there already, ${outcome.failed.length} failed\n`,
    );
    if (outcome.failed.length > 0) process.exitCode = 1;
  } finally {
    bucket.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Quillora move-to-bucket failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(error instanceof MaintenanceRefusal ? 2 : 1);
});
