/*
 * Measures how throughput grows when one, two or four backend processes share one PostgreSQL
 * database. All four instances are started once, and each run sends its load to the first n of
 * them. Two workloads go through the same loop: template list pages driven by autocannon, and a
 * read-then-upload cycle on a document per user driven by a small client in this process. Rates
 * are collected per instance count over rounds that rotate the order, and their medians are
 * divided by the median for one instance. The accounts and their first documents must exist before
 * the upload cycle starts, and the instances must exit before the database is stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { createDatabaseAt, postgresBinDir, postgresInstalled, startPostgres } from '../server/test/postgres';
import { listPaths, startBackend } from './support/backend';
import { median, reportRatio } from './support/summary';

const _root = new URL('..', import.meta.url).pathname;
/**
 * A missing, non-numeric or zero BENCH_ROUNDS falls back to 3, and a negative one becomes 1.
 */
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const seconds = 3;
/**
 * Must contain 1, because the rate for one instance is the divisor of every ratio.
 */
const counts = [1, 2, 4] as const;
// A multiple of every instance count, so each instance gets as many connections as the others.
const connections = 48;
/**
 * Gives each autocannon thread 48 / 4 = 12 connections, again a multiple of every instance count.
 */
const clientThreads = 4;

type Request = NonNullable<autocannon.Options['requests']>[number];

/**
 * Throws on a single failed or non-2xx answer, since quick error answers would otherwise count as
 * throughput.
 */
async function load(urls: string[], requests: Request[], duration = seconds): Promise<autocannon.Result> {
  // Several threads: one alone tops out below what four instances answer.
  const result = await autocannon({ url: urls, connections, duration, requests, workers: clientThreads });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} answers outside 2xx and ${result.errors} errors`);
  }
  return result;
}

interface Account {
  token: string;
  userId: number;
}

/**
 * Stands in the content-type header and in the body, which must agree; it must not occur inside
 * the uploaded JSON.
 */
const boundary = 'quillora-bench-boundary';
const documentBody = (userId: number, round: number) =>
  JSON.stringify({
    todos: Array.from({ length: 20 }, (_, i) => ({ id: i, title: `作业 ${i}`, round })),
    userId,
  });
/**
 * Multipart lines end in CRLF. The empty string before each value is the blank line that ends the
 * part's headers, and the last one closes the body with a CRLF.
 */
const uploadBody = (userId: number, json: string) =>
  [
    `--${boundary}`,
    'Content-Disposition: form-data; name="userId"',
    '',
    String(userId),
    `--${boundary}`,
    'Content-Disposition: form-data; name="file"; filename="user-info.data"',
    'Content-Type: application/json',
    '',
    json,
    `--${boundary}--`,
    '',
  ].join('\r\n');

/**
 * Logs in n users one after another and stores a first document for each, so that the first lookup
 * of a round trip finds an etag to upload on.
 */
async function prepareAccounts(origin: string, n: number): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < n; i++) {
    const answer = (await (
      await fetch(`${origin}/stage-api/tourist/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: `bench-sync-${i}`, userPwd: 'bench-password' }),
      })
    ).json()) as { data: { token: string; userId: number } };
    const account = { token: answer.data.token, userId: answer.data.userId };
    // The if-none-match of * asks for creation only: the upload is refused if the user already has
    // a document. The database is new for each run of the script, so none should exist.
    const stored = await fetch(`${origin}/stage-api/commonfile/ossUserInfo/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${account.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'if-none-match': '*',
      },
      body: uploadBody(account.userId, documentBody(account.userId, 0)),
    });
    if (!stored.ok) throw new Error(`first upload failed: ${stored.status}`);
    accounts.push(account);
  }
  return accounts;
}

/**
 * The round trip as a device makes it: look the document up, then upload on the version it was
 * told. One device per user, each keeping one connection to its instance (devices are spread over
 * the instances in turn), so no upload loses to another: a 412 fails the run. autocannon cannot
 * keep a user per connection across its request loop, hence this small client.
 */
async function roundTrips(origins: string[], accounts: Account[], duration: number): Promise<Result> {
  // One agent per instance keeps its connections open between requests. A device has one request
  // under way at a time, so with 48 devices on four instances each agent needs 12 sockets, well
  // under the maximum.
  const agents = origins.map(() => new Agent({ keepAlive: true, maxSockets: accounts.length }));
  // Resolves with whatever status comes back and rejects only when the request itself fails, so
  // checking the status is up to the caller.
  const send = (
    index: number,
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string,
  ) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const url = new URL(path, origins[index]);
      const request = httpRequest(url, { method, headers, agent: agents[index] }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      request.on('error', reject);
      request.end(body);
    });
  const latencies: number[] = [];
  const stopAt = performance.now() + duration * 1000;
  await Promise.all(
    accounts.map(async (account, device) => {
      // Spreads devices in turn: with four instances, device 5 stays on instance 1 for the whole
      // run.
      const index = device % origins.length;
      const auth = { authorization: `Bearer ${account.token}` };
      // Trips count from 1 because prepareAccounts uploaded round 0. The deadline is checked
      // between trips only, so a trip already begun is finished and counted.
      for (let trip = 1; performance.now() < stopAt; trip++) {
        const started = performance.now();
        const seen = await send(
          index,
          'GET',
          `/stage-api/commonfile/ossUserInfo/get?userId=${account.userId}`,
          auth,
        );
        const etag = (JSON.parse(seen.text) as { data: { etag: string } }).data.etag;
        const stored = await send(
          index,
          'POST',
          '/stage-api/commonfile/ossUserInfo/upload',
          { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}`, 'if-match': etag },
          uploadBody(account.userId, documentBody(account.userId, trip)),
        );
        // One refused upload rejects the whole Promise.all and with it the benchmark, rather than
        // leaving a gap in the figures.
        if (stored.status !== 200) throw new Error(`upload answered ${stored.status}: ${stored.text}`);
        latencies.push(performance.now() - started);
      }
    }),
  );
  // Closes the idle kept-alive sockets, so they don't stay open on the instances during the next
  // run.
  for (const agent of agents) agent.destroy();
  latencies.sort((x, y) => x - y);
  // Picks a quantile from the sorted list: with 200 latencies, 0.5 reads index 100 and 0.99 index
  // 198. The minimum keeps q = 1 inside the list, and an empty list gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { rate: latencies.length / duration, p50: at(0.5), p99: at(0.99) };
}

/**
 * The common shape of both workloads, so that main can treat them alike: rate is per second, p50
 * and p99 are milliseconds.
 */
interface Result {
  rate: number;
  p50: number;
  p99: number;
}

async function listLoad(urls: string[], duration: number): Promise<Result> {
  const result = await load(
    urls,
    listPaths.map((path): Request => ({ method: 'GET', path })),
    duration,
  );
  return { rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits);

async function main(): Promise<void> {
  if (!postgresInstalled()) {
    console.log(
      `PostgreSQL is not installed (no initdb under ${postgresBinDir}): the scale-out benchmark is skipped`,
    );
    return;
  }
  const server = await startPostgres();
  // All instances are given this one data directory as well as the one database.
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-scale-'));
  const instances: ReturnType<typeof startBackend>[] = [];
  try {
    const databaseUrl = await createDatabaseAt(server.urlOf('postgres'), 'bench');
    // The first instance makes the tables and the catalogue; the others start on them.
    instances.push(startBackend(dataDir, { QUILLORA_DATABASE_URL: databaseUrl }));
    await instances[0]!.origin;
    for (let i = 1; i < Math.max(...counts); i++)
      instances.push(startBackend(dataDir, { QUILLORA_DATABASE_URL: databaseUrl }));
    const origins = await Promise.all(instances.map((instance) => instance.origin));
    // Made through the first instance only, yet used on all of them: the instances share the
    // database. One account per connection gives both workloads the same concurrency of 48.
    const accounts = await prepareAccounts(origins[0]!, connections);
    console.log(
      `${Math.max(...counts)} instances on one PostgreSQL, ${availableParallelism()} cores; ${connections} connections ` +
        `spread over the instances in turn, ${seconds} s per run, ${rounds} rounds rotating the order`,
    );
    const workloads = [
      {
        name: 'template list',
        unit: 'req/s',
        run: (urls: string[], duration: number) => listLoad(urls, duration),
      },
      {
        name: 'cloud document round trip',
        unit: 'trips/s',
        run: (urls: string[], duration: number) => roundTrips(urls, accounts, duration),
      },
    ];
    for (const workload of workloads) {
      // Warm every instance: code compiled, pages answered once, connections to the database open.
      await workload.run(origins, 1);
      const rates = new Map<number, number[]>(counts.map((n) => [n, []]));
      for (let round = 0; round < rounds; round++) {
        // Rotates the order by one place per round: 1, 2, 4, then 2, 4, 1, then 4, 1, 2. Over
        // three rounds each count runs once in each place, so a drift of the machine doesn't
        // favour one of them.
        const order = counts.map((_, i) => counts[(i + round) % counts.length]!);
        for (const n of order) {
          // Only the first n instances get load; the others stay up but idle, so changing the
          // count needs no restart.
          const result = await workload.run(origins.slice(0, n), seconds);
          rates.get(n)!.push(result.rate);
          console.log(
            `  ${workload.name.padEnd(26)} round ${round + 1}, ${n} instance${n > 1 ? 's' : ' '}  ${fmt(result.rate).padStart(6)} ${workload.unit}` +
              `  p50 ${fmt(result.p50)} ms  p99 ${fmt(result.p99)} ms`,
          );
        }
      }
      const one = median(rates.get(1)!);
      for (const n of counts) {
        const rate = median(rates.get(n)!);
        console.log(
          `  ${workload.name}, ${n} instance${n > 1 ? 's' : ''}: ${fmt(rate)} ${workload.unit} (${fmt(rate / one, 2)}× one)`,
        );
      }
      // One instance is left out, as its ratio to itself is 1. The goal works out at 1 + 1 / 2 =
      // 1.5 for two instances and 1 + 3 / 2 = 2.5 for four.
      for (const n of counts.filter((count) => count > 1)) {
        reportRatio({
          name: `${workload.name}, ${n} instances`,
          reads: `${workload.unit} with ${n} instances / with one`,
          ratio: median(rates.get(n)!) / one,
          // Half of the added instances' worth at least: the database, the client and the machine are
          // shared by all of them.
          goal: { atLeast: 1 + (n - 1) / 2 },
          detail: `${fmt(median(rates.get(n)!))} vs ${fmt(one)} ${workload.unit}`,
        });
      }
    }
  } finally {
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(
      instances.map(
        (instance) =>
          new Promise<void>((resolve) => {
            // A child that has already exited won't emit exit again, so waiting for the event
            // would hang the cleanup.
            if (instance.child.exitCode !== null) resolve();
            else instance.child.once('exit', () => resolve());
          }),
      ),
    );
    // Stopped after the instances have gone, so none of them loses its database while shutting
    // down.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The cleanup in main has finished by the time this runs, so exiting here leaves no instance
// behind.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
