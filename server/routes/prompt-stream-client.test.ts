/*
 * Runs the app's own prompt stream client against a backend listening on a loopback port, once per
 * transport kind. The runs share one server, which has a temporary data directory and a pace of 0;
 * each run sets up the platform for its transport, logs in, puts the login into the key-value
 * store and only then opens the stream. The pieces handed to the callback are finally compared
 * with the finished text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../src/config/settings';
import { loginWithAccount } from '../../src/features/account';
import type { StreamTransportKind } from '../../src/features/prompt-stream';
import { buildPromptStreamRequest, openPromptStream } from '../../src/features/prompt-stream';
import { useNodePlatform } from '../../src/test-support/node-platform';
import { buildApp } from '../app';
import { loadSettings } from '../settings';

// The app's prompt stream client against the real backend route, over each transport.
describe('the prompt stream client against the backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-prompt-client-'));
  let app: FastifyInstance;
  let origin = '';

  beforeAll(async () => {
    app = await buildApp(
      loadSettings({
        QUILLORA_DATA_DIR: dataDir,
        QUILLORA_LOG_LEVEL: 'silent',
        QUILLORA_STREAM_PACE_MS: '0',
      }),
    );
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each<StreamTransportKind>(['native', 'progressive', 'chunked'])(
    'streams a prompt in pieces over the %s transport',
    async (kind) => {
      // For 'chunked' both flags are false, which leaves neither of the other two transports
      // switched on.
      const platform = useNodePlatform({
        progressiveRequest: kind === 'progressive',
        nativeStream: kind === 'native',
      });
      configureAppSettings({ apiBaseUrl: origin });
      const login = await loginWithAccount('stream-client', 'secret-1');
      platform.kv.set('quillo.auth.loginInfo', {
        token: login.token,
        userId: String(login.userId),
        loggedAt: 1,
      });

      const pieces: string[] = [];
      const body = buildPromptStreamRequest({ topic: '交通安全', orientation: 'portrait' });
      const text = await openPromptStream({ data: body, onChunk: (piece) => pieces.push(piece) }).result;

      expect(body).toMatchObject({
        theme: '交通安全',
        color: '彩色',
        layout: '竖版',
        userId: String(login.userId),
      });
      // More than one piece rules out a text delivered in one go; the joined pieces must equal the
      // result, so none may be lost, repeated or out of order.
      expect(pieces.length).toBeGreaterThan(1);
      expect(pieces.join('')).toBe(text);
      expect(text).toContain('交通安全');
    },
  );
});
