import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describePostgres } from '../test/databases';
import { formWith, freshPostgresUrl, startTestServer, type TestServer } from '../test/harness';
import { type ModelPeer, modelEnv, startModelPeer } from '../test/model-peer';
import { readScrape, type Scrape, sampleValue } from '../test/prometheus-text';

async function scrape(origin: string): Promise<Scrape> {
  const answer = await fetch(`${origin}/metrics`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain('text/plain; version=0.0.4');
  return readScrape(await answer.text());
}

describe('metrics', () => {
  let peer: ModelPeer;
  let server: TestServer;

  beforeAll(async () => {
    peer = await startModelPeer();
    server = await startTestServer({ ...modelEnv(peer), QUILLORA_METRICS: 'on' });
  });
  afterAll(async () => {
    await server.close();
    await peer.close();
  });

  it('counts requests by route and status, streams open, model calls and failures, and store errors', async () => {
    const list = '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=5';
    for (let i = 0; i < 3; i++) expect((await fetch(`${server.origin}${list}`)).status).toBe(200);
    expect((await fetch(`${server.origin}/stage-api/no/such/path`)).status).toBe(404);
    const { token } = await server.login('metrics-user');

    // A prompt stream held open while the metrics are read.
    peer.gapMs = 50;
    const streaming = await fetch(`${server.origin}/stage-api/ai/handcopy/prompt/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ theme: '春节', color: '彩色', layout: '横版' }),
    });
    const reader = streaming.body!.getReader();
    await reader.read();
    const during = await scrape(server.origin);
    expect(sampleValue(during, 'quillora_prompt_streams_open')).toBe(1);
    await reader.cancel();
    peer.gapMs = 0;

    // A call the model keeps refusing as busy, retries and all: one call, one failure.
    peer.chatQueue.push(429, 429, 429);
    await server.call('POST', '/stage-api/ai/handcopy/prompt/stream', {
      token,
      json: { theme: '植树节', color: '彩色', layout: '横版' },
    });
    // The data folder's picture folder made unusable: storing the avatar fails in the blob store.
    rmSync(join(server.dataDir, 'files'), { recursive: true, force: true });
    writeFileSync(join(server.dataDir, 'files'), 'not a folder');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await server.call('POST', '/stage-api/user/updateAvatar', {
      token,
      form: formWith('file', png, 'a.png'),
    });

    const after = await scrape(server.origin);
    const route = { method: 'GET', route: '/stage-api/api/ai/hand/template/list', status: '200' };
    expect(sampleValue(after, 'quillora_http_requests_total', route)).toBe(3);
    expect(sampleValue(after, 'quillora_http_request_duration_seconds_count', route)).toBe(3);
    expect(after.types.get('quillora_http_request_duration_seconds')).toBe('histogram');
    expect(sampleValue(after, 'quillora_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1);
    // Only patterns are labels: no address with its query or ids.
    const routes = after.samples
      .filter((sample) => sample.name === 'quillora_http_requests_total')
      .map((sample) => sample.labels.route);
    expect(routes.filter((r) => r?.includes('?') || r?.includes('no/such'))).toEqual([]);
    expect(sampleValue(after, 'quillora_prompt_streams_open')).toBe(0);
    expect(sampleValue(after, 'quillora_model_calls_total', { model: 'prompt' })).toBe(2);
    expect(sampleValue(after, 'quillora_model_failures_total', { model: 'prompt', kind: 'busy' })).toBe(1);
    expect(
      sampleValue(after, 'quillora_blob_store_errors_total', { operation: 'put' }),
    ).toBeGreaterThanOrEqual(1);
    expect(sampleValue(after, 'quillora_hash_pool_jobs', { state: 'queued' })).toBe(0);
    expect(sampleValue(after, 'quillora_print_jobs', { state: 'waiting' })).toBe(0);
    // The embedded database has no pool; Node's own process metrics come along.
    expect(sampleValue(after, 'quillora_database_pool_connections')).toBeUndefined();
    expect(sampleValue(after, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  });
});

describe('the metrics address', () => {
  it.each([
    ['off by default', {}, 404],
    [
      'on, refused outside the allowed ranges',
      { QUILLORA_METRICS: 'on', QUILLORA_METRICS_ALLOW: '10.0.0.0/8,fd00::/8' },
      403,
    ],
    [
      'on, answered within them',
      { QUILLORA_METRICS: 'on', QUILLORA_METRICS_ALLOW: '192.168.0.0/16, 127.0.0.1/32' },
      200,
    ],
  ])('is %s', async (_label, env, status) => {
    const server = await startTestServer(env);
    try {
      const answer = await fetch(`${server.origin}/metrics`);
      expect(answer.status).toBe(status);
      expect((await answer.text()).includes('quillora_http_requests_total')).toBe(status === 200);
    } finally {
      await server.close();
    }
  });
});

describePostgres('metrics on PostgreSQL', () => {
  it('tell how the instance uses its connection pool', async () => {
    const server = await startTestServer({
      QUILLORA_METRICS: 'on',
      QUILLORA_DATABASE_URL: await freshPostgresUrl('metrics'),
      QUILLORA_DATABASE_POOL_SIZE: '4',
    });
    try {
      await fetch(`${server.origin}/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=5`);
      const families = await scrape(server.origin);
      const open = sampleValue(families, 'quillora_database_pool_connections', { state: 'open' });
      expect(open).toBeGreaterThanOrEqual(1);
      expect(open).toBeLessThanOrEqual(4);
      expect(sampleValue(families, 'quillora_database_pool_connections', { state: 'waiting' })).toBe(0);
    } finally {
      await server.close();
    }
  });
});
