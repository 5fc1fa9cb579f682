/*
 * Checks the health endpoint in its three states: up, down because the bucket is gone, and
 * draining. Each test starts its own server and registers its shutdown in a common list.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBucket } from '../test/bucket';
import { startTestServer } from '../test/harness';

describe('the health check for a load balancer', () => {
  // Run in reverse order of registration, so a server closes before the bucket it uses, even when
  // a test stopped halfway.
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('answers 200 while database and bucket answer, 503 naming the bucket once it is gone', async () => {
    const bucket = await startTestBucket();
    // Tells the cleanup whether the test has already closed the bucket, so that it is not closed
    // twice.
    let bucketOpen = true;
    cleanups.push(async () => {
      if (bucketOpen) await bucket.close();
    });
    const server = await startTestServer(bucket.env);
    cleanups.push(() => server.close());

    const up = await server.call('GET', '/stage-api/health');
    expect(up.status).toBe(200);
    expect(up.body).toMatchObject({ code: 200, data: { status: 'up' } });

    await bucket.close();
    bucketOpen = false;
    const down = await server.call('GET', '/stage-api/health');
    expect(down.status).toBe(503);
    expect(down.body).toMatchObject({
      code: 503,
      data: { status: 'down', checks: { database: 'up', blobs: 'down' } },
    });
    expect(JSON.stringify(server.logs.filter((line) => line.msg === 'not ready for requests'))).toContain(
      '"blobs":"down"',
    );
  });

  it('answers 503 while the instance drains, though everything answers', async () => {
    let draining = false;
    // The callback reads the variable anew when called, so setting it to true changes the running
    // server without a restart.
    const server = await startTestServer({}, { isDraining: () => draining });
    cleanups.push(() => server.close());
    expect((await server.call('GET', '/stage-api/health')).status).toBe(200);
    draining = true;
    const answer = await server.call('GET', '/stage-api/health');
    expect(answer.status).toBe(503);
    // Both checks report up, so draining alone causes the 503.
    expect(answer.body).toMatchObject({
      data: { status: 'draining', checks: { database: 'up', blobs: 'up' } },
    });
  });
});
