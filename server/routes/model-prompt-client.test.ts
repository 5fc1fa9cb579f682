/*
 * Opens the app's prompt stream against a test backend whose model calls go to a local peer, then
 * checks the text, the timing and the errors that come out at the client. A test queues the peer's
 * behaviour first and then calls `open`, which installs a platform for the wanted transport, logs
 * in and collects the pieces. With an empty queue the peer writes its full text. Client, backend
 * address and peer are shared state, so the tests rely on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../src/config/settings';
import type { StreamTransportKind } from '../../src/features/prompt-stream';
import { buildPromptStreamRequest, openPromptStream } from '../../src/features/prompt-stream';
import { useNodePlatform } from '../../src/test-support/node-platform';
import { modelFailureTexts } from '../safety/model-failures';
import { startTestServer, type TestServer } from '../test/harness';
import { type ModelPeer, modelEnv, promptTextFor, startModelPeer } from '../test/model-peer';

// The app's prompt stream client reads the backend's route while the backend's model client reads
// the provider peer: the whole chain over real sockets.
describe('the app’s prompt stream with the backend’s writer pointed at a model', () => {
  let peer: ModelPeer;
  let server: TestServer;

  beforeAll(async () => {
    peer = await startModelPeer();
    peer.gapMs = 4;
    server = await startTestServer(modelEnv(peer));
  });
  afterAll(async () => {
    await server.close();
    await peer.close();
  });
  beforeEach(() => {
    // An entry left over from a failed test would otherwise answer the next test's call.
    peer.chatQueue.length = 0;
  });

  // `chunked` sets neither flag, so it stands for a platform that offers neither of the other two
  // transports.
  async function open(kind: StreamTransportKind, theme: string) {
    const platform = useNodePlatform({
      progressiveRequest: kind === 'progressive',
      nativeStream: kind === 'native',
    });
    configureAppSettings({ apiBaseUrl: server.origin });
    const login = await server.login(`client-${kind}`);
    platform.kv.set('quillo.auth.loginInfo', {
      token: login.token,
      userId: String(login.userId),
      loggedAt: 1,
    });
    const pieces: { text: string; at: number }[] = [];
    const controller = openPromptStream({
      data: buildPromptStreamRequest({ topic: theme, orientation: 'landscape' }),
      onChunk: (text) => pieces.push({ text, at: performance.now() }),
    });
    // Both outcomes become a value, so a test can check that a failure left no text and that a
    // success left no error.
    const outcome = await controller.result.then(
      (text) => ({ text, error: '' }),
      (error: unknown) => ({ text: '', error: error instanceof Error ? error.message : String(error) }),
    );
    return { pieces, ...outcome };
  }

  it.each<StreamTransportKind>(['native', 'progressive', 'chunked'])(
    'shows the model’s text piece by piece over the %s transport, the first piece before the model is done',
    async (kind) => {
      const { pieces, text, error } = await open(kind, '垃圾分类');
      expect(error).toBe('');
      expect(text).toBe(promptTextFor('垃圾分类'));
      expect(pieces.map((piece) => piece.text).join('')).toBe(text);
      expect(pieces.length).toBeGreaterThan(10);
      // The model was still writing when the first piece reached the client.
      expect(pieces[0]!.at).toBeLessThan(peer.sentAt.at(-1)!);
    },
  );

  it.each<[string, (string | number)[], string]>([
    ['a refusal', ['refused'], modelFailureTexts.refused],
    ['a first token that never comes', ['slow', 'slow', 'slow'], modelFailureTexts.timeout],
    ['repeated 500s', [500, 500, 500], modelFailureTexts.unavailable],
  ])('fails with the backend’s message after %s', async (_case, queue, message) => {
    // A refusal is queued once because it is not tried again; the other cases need one entry for
    // each of the three tries, or the next try would succeed.
    peer.slowMs = 1500;
    peer.chatQueue.push(...(queue as never[]));
    const { text, error } = await open('progressive', '读书');
    expect(text).toBe('');
    expect(error).toBe(message);
  });

  it('keeps the text that arrived before the model’s connection dropped', async () => {
    peer.chatQueue.push('drop');
    const { text, error } = await open('chunked', '节约用水');
    // A dropped connection resolves with the partial text instead of rejecting, so the prefix
    // check below is what shows that nothing was altered.
    expect(error).toBe('');
    expect(text.length).toBeGreaterThan(0);
    expect(promptTextFor('节约用水').startsWith(text)).toBe(true);
  });
});
