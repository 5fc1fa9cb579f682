/*
 * Runs the server against a test bucket with presigned downloads on, and follows one print file
 * from export through the redirect to the bucket's PDF. It then moves the clock to see the same
 * address refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBucket, type TestBucket } from '../test/bucket';
import { startTestServer, type TestServer } from '../test/harness';

describe('print files served by the bucket itself', () => {
  let bucket: TestBucket;
  let server: TestServer;
  beforeAll(async () => {
    bucket = await startTestBucket();
    server = await startTestServer({ ...bucket.env, QUILLORA_S3_PRESIGNED_DOWNLOADS: 'on' });
  });
  // The server is closed first, while the bucket it uses is still up.
  afterAll(async () => {
    await server.close();
    await bucket.close();
  });

  it("redirect a valid address to the bucket's own, expiring with it, and refuse an expired one", async () => {
    const list = await server.call<{ rows: { mainId: number }[] }>(
      'GET',
      '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=1',
    );
    const imageUrl = `${server.origin}/stage-api/files/template-${list.body.data.rows[0]!.mainId}-line.png`;
    const made = await server.call<{ url: string; expiresAt: number }>('POST', '/stage-api/print/export', {
      json: { imageUrl, paper: 'A4', mode: 'direct' },
    });
    expect(made.body.code).toBe(200);

    // Manual redirect handling keeps the 302 itself visible; fetch would otherwise follow it and
    // hide its headers.
    const answer = await fetch(made.body.data.url, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('cache-control')).toBe('private, no-store');
    const location = new URL(answer.headers.get('location')!);
    expect(location.origin).toBe(bucket.settings.endpoint);
    const lifetime = Number(location.searchParams.get('X-Amz-Expires'));
    // The bucket's address may not outlive the link that led to it. Its lifetime is in seconds,
    // hence the factor of 1000.
    expect(lifetime * 1000).toBeLessThanOrEqual(made.body.data.expiresAt - Date.now());
    // At least 535 seconds must remain, so a needlessly short lifetime fails too.
    expect(lifetime).toBeGreaterThan(9 * 60 - 5);

    const pdf = await fetch(location);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // The bucket's own answer may not be kept by a cache either.
    expect(pdf.headers.get('cache-control')).toBe('private, no-store');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    // Eleven minutes on the server's clock carry it past the link's expiry without waiting.
    server.advance(11 * 60_000);
    const expired = await fetch(made.body.data.url, { redirect: 'manual' });
    expect(expired.status).toBe(403);
    expect(expired.headers.get('location')).toBeNull();
  });
});
