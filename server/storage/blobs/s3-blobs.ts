import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { BlobEntry, BlobStore } from './blob-store';
import { checkBlobFolder, checkBlobKey } from './blob-store';

export interface S3BlobSettings {
  /** `https://host[:port]`; empty for the provider's default endpoint of the region. */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Address the bucket as `endpoint/bucket/key` rather than `bucket.endpoint/key`. */
  forcePathStyle: boolean;
}

export interface S3BlobOptions {
  now?: () => number;
  /** Longest wait for one request, retries aside. */
  requestTimeoutMs?: number;
}

// The longest a signed address of the protocol may live.
const maxPresignSeconds = 7 * 24 * 3600;

/** Objects in one S3-compatible bucket, under the same keys as in the data folder. */
export function createS3BlobStore(settings: S3BlobSettings, options: S3BlobOptions = {}): BlobStore {
  const now = options.now ?? Date.now;
  const timeout = options.requestTimeoutMs ?? 15_000;
  // The client is pinned to a release that runs on Node 20; its notice that later releases will not
  // is a plain text line on standard error, where every line is otherwise one JSON log object.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Many S3-compatible servers refuse the newer optional checksums; the protocol's own integrity
    // (Content-MD5 where required, TLS) is enough for objects this size.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: Math.min(timeout, 5000), requestTimeout: timeout },
  });
  const Bucket = settings.bucket;
  const keyOf = (key: string) => {
    checkBlobKey(key);
    return key;
  };

  const get = async (key: string) => {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: keyOf(key) }));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  };

  return {
    driver: 's3',

    async put(key, bytes, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: keyOf(key),
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.byteLength,
        }),
      );
    },

    async read(key) {
      const answer = await get(key);
      if (!answer?.Body) return undefined;
      return Buffer.from(await answer.Body.transformToByteArray());
    },

    async open(key) {
      const answer = await get(key);
      if (!answer?.Body) return undefined;
      const body =
        answer.Body instanceof Readable
          ? answer.Body
          : Readable.from(answer.Body as AsyncIterable<Uint8Array>);
      return {
        body,
        size: answer.ContentLength ?? 0,
        contentType: answer.ContentType ?? 'application/octet-stream',
        modifiedAt: answer.LastModified?.getTime() ?? 0,
      };
    },

    async head(key) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(key) }));
        return {
          size: answer.ContentLength ?? 0,
          contentType: answer.ContentType ?? 'application/octet-stream',
          modifiedAt: answer.LastModified?.getTime() ?? 0,
        };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },

    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(key) }));
    },

    async list(folder) {
      checkBlobFolder(folder);
      const entries: BlobEntry[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: `${folder}/`, ContinuationToken }),
        );
        for (const item of page.Contents ?? []) {
          if (!item.Key) continue;
          try {
            checkBlobKey(item.Key);
          } catch {
            continue; // put there by something else
          }
          entries.push({
            key: item.Key,
            size: item.Size ?? 0,
            modifiedAt: item.LastModified?.getTime() ?? 0,
          });
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return entries;
    },

    async presignedGet(key, expiresAt, presign = {}) {
      const signedAt = now();
      // Whole seconds, rounded down: the bucket's address never outlives the one it stands in for.
      const seconds = Math.floor((expiresAt - signedAt) / 1000);
      if (seconds < 1) throw new Error('a presigned address must be valid for at least a second');
      return getSignedUrl(
        client,
        new GetObjectCommand({
          Bucket,
          Key: keyOf(key),
          ...(presign.contentType ? { ResponseContentType: presign.contentType } : {}),
          ...(presign.contentDisposition ? { ResponseContentDisposition: presign.contentDisposition } : {}),
          ...(presign.cacheControl ? { ResponseCacheControl: presign.cacheControl } : {}),
        }),
        { expiresIn: Math.min(seconds, maxPresignSeconds), signingDate: new Date(signedAt) },
      );
    },

    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },

    close() {
      client.destroy();
    },
  };
}

function isMissing(error: unknown): boolean {
  if (error instanceof S3ServiceException) {
    return error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404;
  }
  return false;
}
