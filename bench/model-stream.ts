/**
 * What the backend adds between a model and the app when the prompt writer is an outside model: the
 * time from the provider's first content token to the first piece in the app's stream client, and
 * the added latency of each further token. The baseline is the same client reading the provider
 * peer directly (the peer also answers at the app's stream address), interleaved round by round.
 *
 * Run: npm run bench -- model-stream
 */

import { modelEnv, startModelPeer } from '../server/test/model-peer';
import { configureAppSettings } from '../src/config/settings';
import { buildPromptStreamRequest, openPromptStream } from '../src/features/prompt-stream';
import { startLocalBackend } from '../src/platform/node/local-backend';
import { useNodePlatform } from '../src/test-support/node-platform';

const rounds = 30;
const gapMs = 2;

const peer = await startModelPeer();
peer.gapMs = gapMs;
const backend = await startLocalBackend({
  env: { ...modelEnv(peer, { QUILLORA_MODEL_DAILY_LIMIT: '1000000' }), QUILLORA_LOG_LEVEL: 'warn' },
});
const platform = useNodePlatform();

const login = (await fetch(`${backend.url}/stage-api/tourist/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userName: 'bench-pupil', userPwd: 'bench-pass', appCode: 'QUILLO' }),
}).then((response) => response.json())) as { data: { token: string; userId: number } };
platform.kv.set('quillo.auth.loginInfo', {
  token: login.data.token,
  userId: String(login.data.userId),
  loggedAt: 1,
});

interface Run {
  /** ms from the peer's first content token to the client's first piece */
  first: number;
  /** ms from each token's sending to its piece's arrival */
  perToken: number[];
}

async function run(origin: string): Promise<Run> {
  configureAppSettings({ apiBaseUrl: origin });
  const arrivals: number[] = [];
  await openPromptStream({
    data: buildPromptStreamRequest({ topic: '交通安全', orientation: 'landscape' }),
    onChunk: () => arrivals.push(performance.now()),
  }).result;
  const sent = peer.sentAt;
  if (arrivals.length !== sent.length) {
    throw new Error(`${arrivals.length} pieces arrived for ${sent.length} tokens sent (${origin})`);
  }
  return { first: arrivals[0]! - sent[0]!, perToken: arrivals.map((at, i) => at - sent[i]!) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

// Warm both paths (module loading, connections, the backend's JIT) before measuring.
for (let i = 0; i < 3; i++) {
  await run(peer.origin);
  await run(backend.url);
}
const direct: Run[] = [];
const through: Run[] = [];
for (let round = 0; round < rounds; round++) {
  direct.push(await run(peer.origin));
  through.push(await run(backend.url));
}
await backend.stop();
await peer.close();

const firstDirect = median(direct.map((r) => r.first));
const firstThrough = median(through.map((r) => r.first));
const tokenDirect = median(direct.flatMap((r) => r.perToken.slice(1)));
const tokenThrough = median(through.flatMap((r) => r.perToken.slice(1)));
const tokens = through[0]?.perToken.length ?? 0;
console.log(`${rounds} interleaved rounds, ${tokens} tokens each, ${gapMs} ms between tokens; medians`);
console.log('                              direct (ms)   through backend (ms)   added (ms)   goal');
console.log(
  `first token → first piece   ${firstDirect.toFixed(2).padStart(11)}   ${firstThrough.toFixed(2).padStart(20)}` +
    `   ${(firstThrough - firstDirect).toFixed(2).padStart(10)}   < 10`,
);
console.log(
  `each further token          ${tokenDirect.toFixed(2).padStart(11)}   ${tokenThrough.toFixed(2).padStart(20)}` +
    `   ${(tokenThrough - tokenDirect).toFixed(2).padStart(10)}   < 1`,
);
console.log(
  `ratio through / direct: first piece ${(firstThrough / firstDirect).toFixed(2)}, per token ${(tokenThrough / tokenDirect).toFixed(2)}`,
);
