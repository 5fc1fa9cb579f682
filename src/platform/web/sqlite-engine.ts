import { log } from '../index';
import { createSqlCore } from './sqlite-core';
import { errorText, type SqlOperation, type SqlOutcome, type WorkerMessage } from './sqlite-protocol';

/** A running database engine in this tab. */
export interface SqlEngine {
  readonly vfs: string;
  run(operation: SqlOperation): Promise<SqlOutcome>;
}

export interface EngineOptions {
  createWorker: () => Worker;
  /** The engine for browsers without an origin-private file system. */
  startFallback?: () => Promise<SqlEngine>;
  /** Waits between attempts while another tab's worker still holds the pool. */
  wait?: (ms: number) => Promise<void>;
}

const source = 'platform/web/sqlite';

/**
 * Starts the database worker and resolves once it can answer. While the pool is still held (the
 * tab that owned it is closing), a fresh worker tries again after a pause; the pool's files are
 * never given up for another store, so no data ends up split between two places.
 */
export async function startEngine(options: EngineOptions): Promise<SqlEngine> {
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  for (let attempt = 1; ; attempt++) {
    const worker = options.createWorker();
    const outcome = await firstWord(worker);
    if (outcome.kind === 'ready') return workerEngine(worker, outcome.vfs);
    worker.terminate();
    if (!outcome.busy) {
      log('warn', source, 'opfs unavailable, using the local-storage database', outcome.message);
      if (!options.startFallback) throw new Error(outcome.message);
      return options.startFallback();
    }
    if (attempt === 1) log('log', source, 'database pool busy, waiting for it', outcome.message);
    await wait(Math.min(2000, 100 * attempt));
  }
}

type FirstWord = Extract<WorkerMessage, { kind: 'ready' | 'unavailable' }>;

function firstWord(worker: Worker): Promise<FirstWord> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent<WorkerMessage>) => {
      if (event.data.kind === 'result') return;
      worker.removeEventListener('message', onMessage);
      resolve(event.data);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', (event) =>
      resolve({ kind: 'unavailable', busy: false, message: event.message || 'database worker failed' }),
    );
  });
}

function workerEngine(worker: Worker, vfs: string): SqlEngine {
  let nextId = 1;
  const waiting = new Map<number, (outcome: SqlOutcome) => void>();
  worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if (message.kind !== 'result') return;
    waiting.get(message.id)?.(message.outcome);
    waiting.delete(message.id);
  });
  return {
    vfs,
    run(operation) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, operation });
      });
    },
  };
}

/**
 * The fallback on the main thread: SQLite on local storage (kvvfs). That store holds one database,
 * so every name shares it; the app's databases use distinct table names.
 */
export async function startLocalStorageEngine(): Promise<SqlEngine> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const shared = new sqlite3.oo1.JsStorageDb('local');
  const core = createSqlCore(() => shared);
  return {
    vfs: 'kvvfs',
    async run(operation) {
      try {
        return { ok: true, value: core.run(operation) };
      } catch (error) {
        return { ok: false, message: errorText(error) };
      }
    },
  };
}
