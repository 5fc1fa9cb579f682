/*
 * Holds two blob stores, one on a temporary folder and one on a test bucket, to the same
 * expectations. Each driver's `make` hands over a working store, a second one whose health check
 * must fail, and a `done` that clears up. The tests of the shared suite run one after another on a
 * single store, so what one leaves behind is there for the next. Two further suites cover what
 * belongs to one driver: replacing a file while it is being read, and signing addresses that a
 * client fetches directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket, type TestBucket } from '../../test/bucket';
import type { BlobStore } from './blob-store';
import { createFolderBlobStore } from './folder-blobs';
import { createS3BlobStore } from './s3-blobs';

interface Driver {
  name: string;
  /** A store, and one that cannot be reached for the health check. */
  make(): Promise<{ store: BlobStore; broken: BlobStore; done: () => Promise<void> }>;
}

const drivers: Driver[] = [
  {
    name: 'data folder',
    async make() {
      const root = mkdtempSync(join(tmpdir(), 'quillora-blobs-'));
      // `prints` is left out here, so listing it later meets a folder that does not exist and must
      // still answer with an empty list.
      const store = await createFolderBlobStore({ root, folders: ['files', 'cloud-docs'] });
      const brokenRoot = mkdtempSync(join(tmpdir(), 'quillora-blobs-gone-'));
      // The store is made while its root exists and loses it on the next line; its check only asks
      // for access to the root, which then fails.
      const broken = await createFolderBlobStore({ root: brokenRoot, folders: [] });
      rmSync(brokenRoot, { recursive: true });
      return { store, broken, done: async () => rmSync(root, { recursive: true, force: true }) };
    },
  },
  {
    name: 'S3 bucket',
    async make() {
      const bucket: TestBucket = await startTestBucket();
      const store = createS3BlobStore(bucket.settings);
      // The same server and credentials, but a bucket that is not there, so the check fails on the
      // server's answer; the shorter timeout caps the wait for each request.
      const broken = createS3BlobStore(
        { ...bucket.settings, bucket: 'no-such-bucket' },
        { requestTimeoutMs: 2000 },
      );
      return {
        store,
        broken,
        done: async () => {
          store.close();
          broken.close();
          await bucket.close();
        },
      };
    },
  },
];

describe.each(drivers)('blob store on the $name', (driver) => {
  let store: BlobStore;
  let broken: BlobStore;
  let done: () => Promise<void>;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ store, broken, done } = await driver.make());
  });
  // Wrapped in a function because `done` is still unassigned when the hook is registered;
  // `beforeAll` fills it later.
  afterAll(() => done());

  it('keeps, replaces, lists and removes objects with their size and type', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3]);
    await store.put('files/poster-a.png', png, 'image/png');
    await store.put('cloud-docs/10001.json', Buffer.from('{"v":1}'), 'application/json');
    // One byte longer than the object it replaces (8 against 7), so the sizes checked below also
    // show that the second write won.
    await store.put('cloud-docs/10001.json', Buffer.from('{"v":22}'), 'application/json');

    expect(await store.read('files/poster-a.png')).toEqual(png);
    expect(await store.head('files/poster-a.png')).toMatchObject({ size: 8, contentType: 'image/png' });
    const opened = await store.open('cloud-docs/10001.json');
    expect(opened).toMatchObject({ size: 8, contentType: 'application/json' });
    expect(await text(opened!.body)).toBe('{"v":22}');
    // The time comes from the file system or the bucket, so a minute's difference is allowed; a
    // value in seconds instead of milliseconds would still fail.
    expect(Math.abs(opened!.modifiedAt - Date.now())).toBeLessThan(60_000);

    expect((await store.list('files')).map((entry) => entry.key)).toEqual(['files/poster-a.png']);
    expect(await store.list('cloud-docs')).toEqual([
      { key: 'cloud-docs/10001.json', size: 8, modifiedAt: expect.any(Number) },
    ]);
    expect(await store.list('prints')).toEqual([]);

    await store.remove('files/poster-a.png');
    // Removing twice, and removing a key that was never written, must both resolve without an
    // error.
    await store.remove('files/poster-a.png');
    await store.remove('files/never-there.png');
    expect(await store.read('files/poster-a.png')).toBeUndefined();
    expect(await store.head('files/poster-a.png')).toBeUndefined();
    expect(await store.open('files/poster-a.png')).toBeUndefined();
    expect(await store.list('files')).toEqual([]);
  });

  it('refuses keys that could leave their folder or name a temporary file', async () => {
    // Most of these fail the key pattern: a second slash, a leading dot, an upper-case folder, no
    // name after the slash. `files/x.png.part` does match the pattern and is refused only by the
    // separate test for the `.part` ending.
    for (const key of [
      '../secret.png',
      'files/../../etc/passwd',
      'files/.hidden',
      'files/a/b.png',
      'files/x.png.part',
      'files/',
      'Files/a.png',
      '',
    ]) {
      // The second argument of `expect` is the message, so a failure in this loop names the key
      // that caused it.
      await expect(store.put(key, Buffer.from('x'), 'image/png'), key).rejects.toThrow(/invalid blob key/);
      await expect(store.read(key), key).rejects.toThrow(/invalid blob key/);
    }
    await expect(store.list('../files')).rejects.toThrow(/invalid blob folder/);
  });

  it('answers the health check when reachable and fails it when not', async () => {
    await expect(store.check()).resolves.toBeUndefined();
    await expect(broken.check()).rejects.toThrow();
  });
});

// Only the folder driver does the replacing itself; a bucket's put is whole by the protocol (and the
// local test server writes in place, so there it would test that server rather than the driver).
describe('blob store on the data folder', () => {
  let root: string;
  let store: BlobStore;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quillora-blobs-'));
    store = await createFolderBlobStore({ root, folders: ['files'] });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('never shows a reader half of an object that is being replaced', async () => {
    const size = 3 * 1024 * 1024;
    // Each version is one letter repeated, so a mixture of two writes would show as a first and
    // last byte that differ.
    const versions = ['a', 'b', 'c', 'd'].map((fill) => Buffer.alloc(size, fill));
    // Written before the reader starts; otherwise its first read could find no object and fail the
    // length check.
    await store.put('files/big.png', versions[0]!, 'image/png');
    const seen = new Set<string>();
    let writing = true;
    // Started without `await`, so its reads overlap the writes below.
    const reader = (async () => {
      while (writing) {
        const bytes = await store.read('files/big.png');
        expect(bytes?.length).toBe(size);
        // Whole versions only: the first and the last byte come from the same write.
        expect(bytes![0]).toBe(bytes![size - 1]);
        seen.add(String.fromCharCode(bytes![0]!));
      }
    })();
    for (const version of versions.slice(1)) await store.put('files/big.png', version, 'image/png');
    // The flag has to fall before the reader is awaited, or its loop would never end. Awaiting it
    // also brings any failed expectation inside the loop into this test.
    writing = false;
    await reader;
    // How many versions the reader catches depends on timing, so the test only asks that it saw
    // one at all.
    expect(seen.size).toBeGreaterThan(0);
    expect((await store.read('files/big.png'))![0]).toBe('d'.charCodeAt(0));
    // No temporary object is left for a listing to find.
    expect((await store.list('files')).map((entry) => entry.key)).toEqual(['files/big.png']);
  });
});

describe('presigned addresses of the bucket', () => {
  let bucket: TestBucket;
  beforeAll(async () => {
    bucket = await startTestBucket();
  });
  afterAll(() => bucket.close());

  it('serve the object with the asked type and file name until they expire, and not after', async () => {
    const store = createS3BlobStore(bucket.settings);
    try {
      await store.put('prints/0123abcd.pdf', Buffer.from('%PDF-1.7 test'), 'application/pdf');
      // The odd half second absorbs the time that passes before signing: with 90.5 seconds less a
      // few milliseconds left, rounding down still gives 90.
      const expiresAt = Date.now() + 90_500;
      const url = await store.presignedGet!('prints/0123abcd.pdf', expiresAt, {
        contentType: 'application/pdf',
        contentDisposition: 'inline; filename="quillora-print.pdf"',
        cacheControl: 'private, no-store',
      });
      // Rounded down: the bucket's address lives no longer than the one it stands in for.
      expect(new URL(url).searchParams.get('X-Amz-Expires')).toBe('90');
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/pdf');
      // This header and the next were not given to `put`; they come from the options signed into
      // the address.
      expect(answer.headers.get('content-disposition')).toBe('inline; filename="quillora-print.pdf"');
      expect(answer.headers.get('cache-control')).toBe('private, no-store');
      expect(await answer.text()).toBe('%PDF-1.7 test');
      // Half a second rounds down to 0 whole seconds, which is below the minimum of one, so the
      // call rejects before anything is signed.
      await expect(store.presignedGet!('prints/0123abcd.pdf', Date.now() + 500)).rejects.toThrow();
    } finally {
      store.close();
    }

    // Signed an hour ago for two minutes: the bucket refuses it.
    const past = createS3BlobStore(bucket.settings, { now: () => Date.now() - 3_600_000 });
    try {
      // The expiry is counted on the same shifted clock as the signing. Counted from the real
      // time, it would give 3720 seconds, and the address would still be valid now.
      const stale = await past.presignedGet!('prints/0123abcd.pdf', Date.now() - 3_600_000 + 120_000);
      const refused = await fetch(stale);
      expect(refused.status).toBe(403);
      expect(await refused.text()).toContain('expired');
    } finally {
      past.close();
    }
  });
});
