/**
 * The backend under load, each figure against a baseline run in the same script, round by round:
 * - the template list (pages of 20, four queries) against a bare Fastify in another process that
 *   answers the same addresses with the same bytes, both under autocannon at 50 connections;
 * - password logins at 50 connections against a bare Fastify whose login only derives the same
 *   scrypt key with node:crypto's default (libuv's four shared threads);
 * - logins and list requests while posters are drawn: their p99 against their p50.
 * Both servers run in processes of their own; autocannon runs here. BENCH_ROUNDS sets the rounds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { listPaths, startBackend, started } from './support/backend';
import { median, reportRatio } from './support/summary';

/**
 * The directory above bench, used both as the child's working directory and to build the path of
 * its script.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * Falls back to 5 when BENCH_ROUNDS is missing, zero or not a number; a negative value becomes 1.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
const connections = 50;
const seconds = 3;

/**
 * Raises the poster rate limit because two clients draw without pause in the mixed load: a refusal
 * would be an answer outside 2xx, on which load throws and ends the run.
 */
function startOurs(dataDir: string) {
  return startBackend(dataDir, {
    QUILLORA_POSTER_RATE_PER_MINUTE: '1000000',
    QUILLORA_LOGIN_MAX_FAILURES: '1000',
  });
}

function startBare(bodiesFile: string): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'support', 'bare-fastify.ts'), bodiesFile],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return { child, origin: started(child, /^(http:\/\/\S+)/) };
}

/**
 * The element type of autocannon's requests option, which is optional and so must lose its
 * undefined before it can be indexed.
 */
type Request = NonNullable<autocannon.Options['requests']>[number];

/**
 * Runs one load against one server, with 50 connections for 3 s unless told otherwise. Any error
 * or answer outside 2xx throws, so a failing server can't pass for a fast one.
 */
async function load(
  origin: string,
  requests: Request[],
  options: { connections?: number; duration?: number } = {},
): Promise<autocannon.Result> {
  const result = await autocannon({
    url: origin,
    connections: options.connections ?? connections,
    duration: options.duration ?? seconds,
    requests,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} answers outside 2xx and ${result.errors} errors against ${origin}`);
  }
  return result;
}

/**
 * The body is already a JSON string, so the plain fetch calls below can send the same bytes as the
 * load does.
 */
const login = (name: string): Request => ({
  method: 'POST',
  path: '/stage-api/tourist/login',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userName: name, userPwd: 'bench-password' }),
});
const fmt = (n: number, digits = 0) => n.toFixed(digits);
const line = (name: string, r: autocannon.Result) =>
  `  ${name.padEnd(28)} ${fmt(r.requests.average).padStart(7)} req/s  p50 ${fmt(r.latency.p50)} ms  p99 ${fmt(r.latency.p99)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const ours = startOurs(dataDir);
  const origin = await ours.origin;
  // Stays undefined until the answers have been captured; the cleanup has to allow for a failure
  // before that.
  let bare: ReturnType<typeof startBare> | undefined;
  try {
    const bodies: Record<string, string> = {};
    // Captured from our own server before the bare one starts, because the bare one is handed the
    // file with these answers and has to repeat them exactly.
    for (const path of listPaths) bodies[path] = await (await fetch(`${origin}${path}`)).text();
    const bodiesFile = join(dataDir, 'bodies.json');
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    bare = startBare(bodiesFile);
    const bareOrigin = await bare.origin;
    // Counted in UTF-8 bytes, as text.length would count UTF-16 units and come out lower for
    // Chinese text.
    const bytes = Object.values(bodies).map((b) => Buffer.byteLength(b));
    console.log(
      `template list: ${listPaths.length} queries of 20 rows (${Math.min(...bytes)}–${Math.max(...bytes)} bytes), ` +
        `${connections} connections, ${seconds} s per side, ${rounds} rounds alternating`,
    );
    const listRequests = listPaths.map((path): Request => ({ method: 'GET', path }));
    // Warm both: statements prepared, pages answered once, code compiled.
    await load(origin, listRequests, { duration: 1 });
    await load(bareOrigin, listRequests, { duration: 1 });
    const listRatios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Our server goes first in even rounds and the bare one in odd rounds, so that neither side
      // gains from its place in the round.
      const first = round % 2 === 0;
      const a = await load(first ? origin : bareOrigin, listRequests);
      const b = await load(first ? bareOrigin : origin, listRequests);
      // Puts the results back under their owners: in odd rounds a belongs to the bare server and b
      // to ours.
      const [mine, base] = first ? [a, b] : [b, a];
      // Compared within the round: 6000 req/s against 10000 gives 0.6. Above 1 our server would be
      // the faster, and the goal below asks for at least half of the bare one's rate.
      listRatios.push(mine.requests.average / base.requests.average);
      console.log(line(`round ${round + 1} handList`, mine));
      console.log(line(`round ${round + 1} bare Fastify`, base));
    }
    reportRatio({
      name: 'template list throughput',
      reads: 'handList req/s / bare Fastify with the same bytes',
      ratio: median(listRatios),
      goal: { atLeast: 0.5 },
    });

    // Logins: one account registered first, then the password checked over and over.
    await fetch(`${origin}/stage-api/tourist/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: login('bench-user').body as string,
    });
    console.log(`\npassword login, ${connections} connections, ${availableParallelism()} cores`);
    const loginRatios: number[] = [];
    // At most three rounds here, whatever BENCH_ROUNDS says: the default of 5 gives 3, while 2
    // stays 2.
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      const first = round % 2 === 0;
      // Every connection logs in to the same existing account with the right password, so what
      // repeats is the password check and not a registration.
      const a = await load(first ? origin : bareOrigin, [login('bench-user')]);
      const b = await load(first ? bareOrigin : origin, [login('bench-user')]);
      const [mine, base] = first ? [a, b] : [b, a];
      loginRatios.push(mine.requests.average / base.requests.average);
      console.log(line(`round ${round + 1} login`, mine));
      console.log(line(`round ${round + 1} bare scrypt (libuv)`, base));
    }
    reportRatio({
      name: 'login throughput',
      reads: 'login req/s / bare Fastify hashing on the default threads',
      ratio: median(loginRatios),
      goal: { atLeast: 2 },
    });

    // Ordinary requests (a login in ten, the rest list pages) while two clients keep drawing posters.
    const token = (
      (await (
        await fetch(`${origin}/stage-api/tourist/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: login('bench-user').body as string,
        })
      ).json()) as { data: { token: string } }
    ).data.token;
    // Drawing is requested as a signed-in user, which is why a login fetched the token first.
    const poster: Request = {
      method: 'POST',
      path: '/stage-api/ai/hand/doubao-seedream/color/create',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ prompt: '【主题】交通安全\n画面中央是一条斑马线', layout: 'portrait' }),
    };
    console.log('\nmixed load: 40 connections on list pages, 8 on logins, 2 drawing posters without pause');
    // Collects one p99 / p50 ratio per round for each kind of request. The ratio shows how far
    // slow requests stray from typical ones, so this part needs no baseline server.
    const spreads = { list: [] as number[], login: [] as number[] };
    for (let round = 0; round < Math.min(rounds, 3); round++) {
      // The three loads start together and last equally long, so lists and logins are measured
      // while posters are being drawn. A failure in one of them fails the round.
      const [lists, logins, posters] = await Promise.all([
        load(origin, listRequests, { connections: 40 }),
        load(origin, [login('bench-user')], { connections: 8 }),
        load(origin, [poster], { connections: 2 }),
      ]);
      // Counts requests, not time spent, so the poster share printed below can be small even
      // though drawing keeps both its clients busy.
      const all = lists.requests.total + logins.requests.total + posters.requests.total;
      // The latencies are in milliseconds and a p50 can be 0, so the divisor is at least 1: p50 0
      // and p99 8 give 8, p50 4 and p99 30 give 7.5.
      spreads.list.push(lists.latency.p99 / Math.max(1, lists.latency.p50));
      spreads.login.push(logins.latency.p99 / Math.max(1, logins.latency.p50));
      console.log(line(`round ${round + 1} list`, lists));
      console.log(line(`round ${round + 1} login`, logins));
      console.log(
        `${line(`round ${round + 1} poster`, posters)}  (${fmt((posters.requests.total / all) * 100, 1)}% of requests)`,
      );
    }
    reportRatio({
      name: 'list pages while posters are drawn',
      reads: 'p99 / p50 latency',
      ratio: median(spreads.list),
      goal: { atMost: 10 },
    });
    reportRatio({
      name: 'logins while posters are drawn',
      reads: 'p99 / p50 latency',
      ratio: median(spreads.login),
      goal: { atMost: 10 },
    });
  } finally {
    // Stops the servers one after the other and waits for each to exit, because the data directory
    // removed next is still in use until then. A server that never started or has already exited
    // is skipped, as no exit event would come.
    for (const child of [ours.child, bare?.child]) {
      if (!child || child.exitCode !== null) continue;
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so a failed run rejects the module and Node exits with an error code
// after the cleanup in main.
await main();
