/**
 * The database worker: SQLite on the origin-private file system through the pool VFS, which keeps
 * its files open for the life of the worker. Only one worker of the origin can hold the pool, so the
 * page starts this worker only in the tab that owns the database.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createSqlCore, type SqlCore } from './sqlite-core';
import { errorText, type WorkerMessage, type WorkerRequest } from './sqlite-protocol';

/** The parts of the worker's global scope used here (the project's types describe a window). */
interface WorkerScope {
  postMessage(message: WorkerMessage): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  navigator: Navigator;
}

const scope = self as unknown as WorkerScope;
const post = (message: WorkerMessage) => scope.postMessage(message);

let core: SqlCore | undefined;
const early: WorkerRequest[] = [];

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  if (!core) early.push(event.data);
  else answer(core, event.data);
};

function answer(target: SqlCore, request: WorkerRequest): void {
  try {
    post({ kind: 'result', id: request.id, outcome: { ok: true, value: target.run(request.operation) } });
  } catch (error) {
    post({ kind: 'result', id: request.id, outcome: { ok: false, message: errorText(error) } });
  }
}

async function start(): Promise<void> {
  const opfs =
    typeof scope.navigator.storage?.getDirectory === 'function' && 'FileSystemSyncAccessHandle' in scope;
  if (!opfs) {
    post({ kind: 'unavailable', busy: false, message: 'this browser has no origin-private file system' });
    return;
  }
  let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (error) {
    post({ kind: 'unavailable', busy: false, message: errorText(error) });
    return;
  }
  try {
    // Keep the pool's files on failure: they hold the user's data, and the holder may just be closing.
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: '/quillora-sqlite',
      preserveOnInitFailure: true,
    });
    await pool.reserveMinimumCapacity(12);
    core = createSqlCore((path) => new pool.OpfsSAHPoolDb(poolFileName(path)));
  } catch (error) {
    post({ kind: 'unavailable', busy: true, message: errorText(error) });
    return;
  }
  post({ kind: 'ready', vfs: 'opfs-sahpool' });
  for (const request of early.splice(0)) answer(core, request);
}

/** "_doc/quillo_local_records.db" → "/_doc/quillo_local_records.db": pool names are absolute. */
function poolFileName(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

void start();
