import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../src/platform/index';
import { buildApp } from '../app';
import { loadSettings } from '../settings';

// Several devices of one user synchronising at once against the real backend. Each device is the
// app loaded afresh (its own modules, platform, SQLite databases and login), so nothing is shared
// between them but the server. Their exchanges with the server wait at a gate, and a schedule
// decides which device's next exchange goes ahead; everything a device does between two
// exchanges runs while the others wait, so a schedule is one interleaving of the network steps.

type ExchangeKind = 'request' | 'upload' | 'download';

interface Waiting {
  device: number;
  kind: ExchangeKind;
  go: () => void;
}

/** Picks which waiting exchange goes next. */
type Schedule = (waiting: readonly Waiting[], step: number) => number;

class Gate {
  private readonly waiting: Waiting[] = [];
  private running = 0;
  private step = 0;
  open = false;

  constructor(private readonly schedule: Schedule) {}

  /** Resolves when the schedule lets this device's exchange go ahead. */
  pass(device: number, kind: ExchangeKind): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((go) => {
      this.running--;
      this.waiting.push({ device, kind, go });
      this.next();
    });
  }

  /** Runs the jobs at once, one step at a time as the schedule says. */
  async run<T>(jobs: Array<() => Promise<T>>): Promise<PromiseSettledResult<T>[]> {
    this.open = true;
    this.running = jobs.length;
    const done = jobs.map((job) =>
      job().finally(() => {
        this.running--;
        this.next();
      }),
    );
    const results = await Promise.allSettled(done);
    this.open = false;
    return results;
  }

  private next(): void {
    // Only when every device is waiting at the gate (or finished) does the next one go ahead.
    if (this.running > 0 || this.waiting.length === 0) return;
    const index = this.schedule(this.waiting, this.step++);
    const [chosen] = this.waiting.splice(Math.min(Math.max(index, 0), this.waiting.length - 1), 1);
    if (!chosen) return;
    this.running++;
    chosen.go();
  }
}

const inTurn: Schedule = (waiting) => lowest(waiting, (entry) => entry.device);
/** The devices take turns step by step: each looks up, then each downloads, then each uploads. */
const lockStep: Schedule = (waiting, step) =>
  lowest(waiting, (entry) => (entry.device - step + 100 * waiting.length) % waiting.length);
const reverseLockStep: Schedule = (waiting, step) =>
  lowest(waiting, (entry) => (step - entry.device + 100 * waiting.length) % waiting.length);

/** A seeded choice at every step, so a failing interleaving can be replayed from its seed. */
function seeded(seed: number): Schedule {
  let state = seed >>> 0 || 1;
  return (waiting) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % waiting.length;
  };
}

function lowest(waiting: readonly Waiting[], key: (entry: Waiting) => number): number {
  let best = 0;
  for (let at = 1; at < waiting.length; at++) {
    if (key(waiting[at]!) < key(waiting[best]!)) best = at;
  }
  return best;
}

interface Device {
  name: string;
  sync(): Promise<unknown>;
  ids(): Promise<string[]>;
  logs(): Promise<Array<{ syncType: string; status: string; itemCount: number; reason: string }>>;
}

describe('several devices of one user synchronising at once', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-devices-'));
  let app: FastifyInstance;
  let origin = '';

  beforeAll(async () => {
    app = await buildApp(loadSettings({ QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'silent' }));
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The app loaded afresh as one more device of the user, holding the given entries unsynchronised. */
  async function device(index: number, userName: string, gate: Gate, clockOffsetMs: number): Promise<Device> {
    vi.resetModules();
    const [settings, testing, account, sync, store, syncRecords] = await Promise.all([
      import('../../src/config/settings'),
      import('../../src/test-support/node-platform'),
      import('../../src/features/account'),
      import('../../src/features/homework/sync/sync'),
      import('../../src/features/homework/store/todos'),
      import('../../src/features/homework/store/sync-records'),
    ]);
    settings.configureAppSettings({ apiBaseUrl: origin });
    const platform = testing.useNodePlatform({
      dir: mkdtempSync(join(dataDir, 'device-')),
      clock: { now: () => Date.now() + clockOffsetMs },
    });
    const login = await account.loginWithAccount(userName, 'secret-pass-1');
    const userId = String(login.userId);
    platform.kv.set('quillo.profile.userInfo', { id: userId });
    platform.kv.set('quillo.auth.loginInfo', {
      userId,
      token: login.token,
      loggedAt: Date.now(),
      type: 'account',
    });
    const name = String.fromCharCode(97 + index);
    await store.replaceTodos([
      ...[0, 1, 2, 3, 4].map((n) => ({ id: `${name}${n}`, title: `${name}设备的作业${n}` })),
      { id: 'shared', title: `${name}设备改过的共同作业` },
    ]);
    gateHttp(platform.http, index, gate);
    return {
      name,
      sync: () => sync.syncTodos({ syncType: 'manual' }),
      ids: async () => (await store.listTodos()).map((entry) => String(entry.id)),
      logs: () => syncRecords.listSyncLogs(),
    };
  }

  function gateHttp(http: HttpClient, index: number, gate: Gate): void {
    const wrap = <R, T>(kind: ExchangeKind, send: (request: R) => { result: Promise<T>; abort(): void }) => {
      return (request: R) => {
        let task: { result: Promise<T>; abort(): void } | undefined;
        let aborted = false;
        const result = gate.pass(index, kind).then(() => {
          task = send(request);
          if (aborted) task.abort();
          return task.result;
        });
        return {
          result,
          abort: () => {
            aborted = true;
            task?.abort();
          },
        };
      };
    };
    http.request = wrap('request', http.request.bind(http));
    http.upload = wrap('upload', http.upload.bind(http));
    http.download = wrap('download', http.download.bind(http));
  }

  const union = (count: number) =>
    [
      'shared',
      ...Array.from({ length: count }, (_, index) =>
        [0, 1, 2, 3, 4].map((n) => `${String.fromCharCode(97 + index)}${n}`),
      ).flat(),
    ].sort();

  let users = 0;
  const cases: Array<[string, number, Schedule]> = [
    ['two devices in turn', 2, inTurn],
    ['two devices in lock step', 2, lockStep],
    ['two devices in reverse lock step', 2, reverseLockStep],
    ['three devices in lock step', 3, lockStep],
    ['three devices in reverse lock step', 3, reverseLockStep],
    ...[11, 23, 37, 41, 59, 67].map((seed): [string, number, Schedule] => [
      `three devices, seeded interleaving ${seed}`,
      3,
      seeded(seed),
    ]),
    ...[5, 13, 29].map((seed): [string, number, Schedule] => [
      `two devices, seeded interleaving ${seed}`,
      2,
      seeded(seed),
    ]),
  ];

  it.each(cases)(
    '%s, then each once more: every device holds every entry',
    async (_name, count, schedule) => {
      const gate = new Gate(schedule);
      const userName = `family-${++users}`;
      const devices: Device[] = [];
      // One device's clock runs an hour behind: the versions still tell which document is newer.
      for (let index = 0; index < count; index++) {
        devices.push(await device(index, userName, gate, index === 1 ? -3_600_000 : 0));
      }

      const first = await gate.run(devices.map((one) => () => one.sync()));
      expect(first.map((outcome) => outcome.status)).toEqual(devices.map(() => 'fulfilled'));
      for (const one of devices) await one.sync();

      for (const one of devices) {
        const ids = await one.ids();
        expect(ids.slice().sort(), `device ${one.name}`).toEqual(union(count));
        // Each synchronisation left exactly one row, however many rounds it took.
        expect((await one.logs()).map((log) => [log.syncType, log.status, log.reason])).toEqual([
          ['manual', 'success', ''],
          ['manual', 'success', ''],
        ]);
      }
    },
  );
});
