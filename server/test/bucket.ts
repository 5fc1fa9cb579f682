import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: the local S3 server ships no type declarations
import S3rver from 's3rver';
import type { S3BlobSettings } from '../storage/blobs/s3-blobs';

export interface TestBucket {
  /** Settings of the bucket for the S3 driver (path-style, the server's one key pair). */
  settings: S3BlobSettings;
  /** The same as QUILLORA_S3_* variables. */
  env: Record<string, string>;
  close(): Promise<void>;
}

interface LocalS3Server {
  run(): Promise<{ port: number }>;
  close(): Promise<void>;
}

/**
 * A local S3-protocol server on a free loopback port, with one empty bucket, keeping its objects in a
 * temporary folder that `close` removes. It accepts only its own key pair and refuses presigned
 * addresses once they expire.
 */
export async function startTestBucket(bucket = 'quillora-test'): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'quillora-bucket-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  }) as LocalS3Server;
  const { port } = await server.run();
  const settings: S3BlobSettings = {
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  return {
    settings,
    env: {
      QUILLORA_S3_ENDPOINT: settings.endpoint,
      QUILLORA_S3_REGION: settings.region,
      QUILLORA_S3_BUCKET: bucket,
      QUILLORA_S3_ACCESS_KEY_ID: settings.accessKeyId,
      QUILLORA_S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      QUILLORA_S3_FORCE_PATH_STYLE: 'on',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
