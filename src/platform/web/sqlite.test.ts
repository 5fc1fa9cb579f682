/*
 * Checks that the web database starts lazily and only once, with counters standing in for real
 * browser parts. Each test builds its own instance through `counted()`, whose lock runs its
 * callback at once and whose channel drops what it is given. The worker then reports failure, so
 * startup ends on the stub engine and readiness arrives without SQLite being loaded.
 */
import { describe, expect, it } from 'vitest';
import { createWebSqlite } from './sqlite';
import type { SqlEngine } from './sqlite-engine';

const engine: SqlEngine = { vfs: 'kvvfs', run: async () => ({ ok: true, value: [] }) };

/** A worker that reports the file system unusable, so the engine becomes the fallback. */
function unusableWorker(): Worker {
  const target = new EventTarget();
  // The message waits for a timer turn because an event dispatched before anyone listens is lost;
  // the caller needs the worker in hand to attach its listener.
  setTimeout(() => {
    const data = { kind: 'unavailable', busy: false, message: 'no file system in this test' };
    target.dispatchEvent(new MessageEvent('message', { data }));
  }, 0);
  return {
    addEventListener: (type: string, listener: EventListener) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) =>
      target.removeEventListener(type, listener),
    postMessage() {},
    terminate() {},
  } as unknown as Worker;
}

/** A web database whose workers and engines are counted. */
function counted() {
  const started = { workers: 0, engines: 0 };
  const sqlite = createWebSqlite({
    createWorker: () => {
      started.workers++;
      return unusableWorker();
    },
    startFallback: async () => {
      started.engines++;
      return engine;
    },
    locks: {
      request: (async (_name: string, run: () => Promise<unknown>) => run()) as LockManager['request'],
    },
    channel: { postMessage() {}, addEventListener() {} },
  });
  return { sqlite, started };
}

describe('starting the web database', () => {
  it('starts nothing until the database is first asked for', async () => {
    const { sqlite, started } = counted();
    const ready = new Promise<void>((resolve) => sqlite.onReady(resolve));
    // Gives a wrongly eager start time to show: registering with `onReady` alone must leave the
    // worker count at 0.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started.workers).toBe(0);
    expect(sqlite.isOwner()).toBe(false);
    // This call creates the router, so the count is 1 on the very next line, yet it yields
    // undefined because the worker has not reported back.
    expect(sqlite.available()).toBeUndefined();
    expect(started.workers).toBe(1);
    await ready;
    expect(sqlite.available()).toBeDefined();
    expect(started.workers).toBe(1);
  });

  it('starts once however often start is called', async () => {
    const { sqlite, started } = counted();
    sqlite.start();
    sqlite.start();
    await new Promise<void>((resolve) => sqlite.onReady(resolve));
    expect(started.workers).toBe(1);
    expect(sqlite.vfs()).toBe('kvvfs');
  });
});
