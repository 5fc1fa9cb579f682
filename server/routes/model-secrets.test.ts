import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactedMark } from '../safety/secret-redaction';
import { startTestServer, type TestServer } from '../test/harness';
import {
  type ChatMode,
  chatKey,
  type ImageMode,
  imageKey,
  type ModelPeer,
  modelEnv,
  startModelPeer,
} from '../test/model-peer';

const streamPath = '/stage-api/ai/handcopy/prompt/stream';
const posterPath = '/stage-api/ai/hand/doubao-seedream/color/create';

// Every failure the peer can answer, each quoting the key it was sent (and its Authorization
// header), as some providers do in their 401, 403 and 429 texts.
const chatFailures: ChatMode[] = [
  401,
  403,
  429,
  500,
  'refused',
  'quota',
  'stream-error',
  'late-error',
  'garbled',
];
const imageFailures: ImageMode[] = [401, 403, 429, 500, 'refused', 'quota'];

describe('a provider that quotes the key in its errors', () => {
  let peer: ModelPeer;
  let server: TestServer;
  let answers = '';

  beforeAll(async () => {
    peer = await startModelPeer();
    peer.echoKey = true;
    server = await startTestServer(
      // Trace: every line any part of the server writes, the framework's and the client's included.
      modelEnv(peer, { QUILLORA_MODEL_RETRIES: '0', QUILLORA_LOG_LEVEL: 'trace' }),
    );
    const { token } = await server.login('key-watcher');
    for (const mode of chatFailures) {
      peer.chatQueue.push(mode);
      answers += (await server.call('POST', streamPath, { token, json: { theme: '春天', layout: '横版' } }))
        .text;
    }
    for (const mode of imageFailures) {
      peer.imageQueue.push(mode);
      answers += (await server.call('POST', posterPath, { token, json: { layout: '横屏', prompt: '春天' } }))
        .text;
    }
  });
  afterAll(async () => {
    await server.close();
    await peer.close();
  });

  it('sent the key in every error text it answered', () => {
    expect(peer.requests).toHaveLength(chatFailures.length + imageFailures.length);
  });

  it('keeps the key out of every log line, answer and stored row', async () => {
    const stored = JSON.stringify(await server.tableRows()) + server.rawDatabaseText();
    for (const where of [server.rawLogs.join('\n'), answers, stored]) {
      expect(where).not.toContain(chatKey);
      expect(where).not.toContain(imageKey);
      expect(where).not.toMatch(/Bearer sk-/);
    }
  });

  it('still logs what each provider said, with the key blanked', () => {
    const failed = server.logs.filter((line) => line.msg === 'model call failed');
    const modes = [...chatFailures, ...imageFailures];
    expect(failed).toHaveLength(modes.length);
    failed.forEach((line, n) => {
      // The parser's own message quotes only the start of the garbled line, before the key.
      if (modes[n] !== 'garbled')
        expect({ mode: modes[n], detail: String(line.detail) }).toEqual({
          mode: modes[n],
          detail: expect.stringContaining(redactedMark),
        });
    });
    // The client's own complaint about the line it could not read quotes that line, blanked too.
    const client = server.logs.filter((line) => line.src === 'server/generators/openai-client');
    expect(JSON.stringify(client)).toContain(redactedMark);
  });
});
