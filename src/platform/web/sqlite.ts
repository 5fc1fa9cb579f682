import { PlatformError, type SqliteDatabase, type SqliteFacility, type SqlRow } from '../index';
import { type SqlEngine, startEngine, startLocalStorageEngine } from './sqlite-engine';
import type { SqlOperation } from './sqlite-protocol';
import { createTabRouter, type TabChannel, type TabRouter } from './sqlite-tabs';

export interface WebSqliteOptions {
  /** Starts the database worker; the app's own worker when absent. */
  createWorker?: () => Worker;
  /** The engine where the browser has no origin-private file system. */
  startFallback?: () => Promise<SqlEngine>;
  locks?: Pick<LockManager, 'request'>;
  channel?: TabChannel;
  /** Names the lock and the channel, so separate apps of one origin keep apart. */
  name?: string;
}

export interface WebSqlite extends SqliteFacility {
  /**
   * Starts the worker (or asks the tab that holds the database) unless that has begun. The first
   * `available()` starts it too, so a page that never touches the database never loads it.
   */
  start(): void;
  onReady(listener: () => void): () => void;
  /** Whether this tab holds the database (the others send their statements to it). */
  isOwner(): boolean;
  /** Where the database lives while this tab holds it ("opfs-sahpool", or "kvvfs" as the fallback). */
  vfs(): string | undefined;
}

/**
 * SQLite in the browser: the official WebAssembly build in a worker, on the pool VFS of the
 * origin-private file system (local storage where that is missing). Usable once this tab holds the
 * database or knows the tab that does; `onReady` reports that moment.
 */
export function createWebSqlite(options: WebSqliteOptions = {}): WebSqlite {
  const name = options.name ?? 'quillora-sqlite';
  const listeners = new Set<() => void>();
  const paths = new Map<string, string>();
  const channel = options.channel ?? openChannel(name);
  let router: TabRouter | undefined;
  const startRouter = (): TabRouter => {
    router ??= createTabRouter({
      locks: options.locks ?? globalThis.navigator?.locks,
      channel,
      lockName: name,
      tabId: newTabId(),
      startEngine: () =>
        startEngine({
          createWorker:
            options.createWorker ??
            (() => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })),
          startFallback: options.startFallback ?? startLocalStorageEngine,
        }),
      onReady() {
        const waiting = [...listeners];
        listeners.clear();
        for (const listener of waiting) listener();
      },
    });
    return router;
  };

  const run = async (operation: SqlOperation): Promise<unknown> => {
    const outcome = await startRouter().run(operation);
    if (!outcome.ok) throw new PlatformError(outcome.message, 'sqlite');
    return outcome.value;
  };

  const database: SqliteDatabase = {
    async isOpen(dbName, path) {
      return (await run({ op: 'isOpen', name: dbName, path })) === true;
    },
    async open(dbName, path) {
      await run({ op: 'open', name: dbName, path });
      paths.set(dbName, path);
    },
    async execute(dbName, statements) {
      await run({ op: 'execute', name: dbName, path: paths.get(dbName), statements });
    },
    async select(dbName, queries) {
      const rows = await run({ op: 'select', name: dbName, path: paths.get(dbName), queries });
      return Array.isArray(rows) ? (rows as SqlRow[][]) : [];
    },
  };

  return {
    start: () => {
      startRouter();
    },
    available: () => (startRouter().isReady() ? database : undefined),
    onReady(listener) {
      if (router?.isReady()) {
        queueMicrotask(listener);
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isOwner: () => router?.isOwner() === true,
    vfs: () => router?.vfs(),
  };
}

function openChannel(name: string): TabChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  return new BroadcastChannel(name) as unknown as TabChannel;
}

function newTabId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
