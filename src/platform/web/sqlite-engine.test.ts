/*
 * Tests how the engine start reacts to a worker's first message: retry while the pool is busy,
 * fall back when storage is unavailable, or go on with the ready worker. The workers are scripted
 * event targets and the pauses are recorded instead of slept.
 */
import { describe, expect, it } from 'vitest';
import { type SqlEngine, startEngine } from './sqlite-engine';
import type { WorkerMessage, WorkerRequest } from './sqlite-protocol';

/** A database worker that says its first word at once and answers each request by echoing it. */
function fakeWorker(first: WorkerMessage) {
  const target = new EventTarget();
  let terminated = false;
  const worker = {
    addEventListener: (type: string, listener: EventListener) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) =>
      target.removeEventListener(type, listener),
    postMessage(request: WorkerRequest) {
      const reply: WorkerMessage = {
        kind: 'result',
        id: request.id,
        outcome: { ok: true, value: request.operation.op },
      };
      setTimeout(() => target.dispatchEvent(new MessageEvent('message', { data: reply })), 0);
    },
    terminate() {
      terminated = true;
    },
  };
  // Sent from a timer because startEngine adds its message listener only after createWorker has
  // returned; a message dispatched right here would find nobody listening.
  setTimeout(() => target.dispatchEvent(new MessageEvent('message', { data: first })), 0);
  return { worker: worker as unknown as Worker, terminated: () => terminated };
}

const fallback: SqlEngine = { vfs: 'kvvfs', run: async () => ({ ok: true, value: 'fallback' }) };

describe('starting the database engine', () => {
  it('waits while another tab still holds the pool, with a fresh worker each time', async () => {
    const made: Array<ReturnType<typeof fakeWorker>> = [];
    const words: WorkerMessage[] = [
      { kind: 'unavailable', busy: true, message: 'NoModificationAllowedError' },
      { kind: 'unavailable', busy: true, message: 'NoModificationAllowedError' },
      { kind: 'ready', vfs: 'opfs-sahpool' },
    ];
    const pauses: number[] = [];
    const engine = await startEngine({
      createWorker: () => {
        // The number of workers made so far picks the script, so attempts one and two hear busy
        // and the third hears ready.
        const next = fakeWorker(words[made.length] ?? { kind: 'ready', vfs: 'opfs-sahpool' });
        made.push(next);
        return next.worker;
      },
      startFallback: async () => fallback,
      wait: async (ms) => void pauses.push(ms),
    });

    expect(engine.vfs).toBe('opfs-sahpool');
    // Each busy worker is terminated before the next attempt; the one that reported ready must
    // stay alive to serve the engine.
    expect(made.map((worker) => worker.terminated())).toEqual([true, true, false]);
    // The pause is 100 ms times the attempt number, so two busy attempts wait 100 and then 200.
    expect(pauses).toEqual([100, 200]);
    expect(await engine.run({ op: 'isOpen', name: 'db', path: '_doc/db.db' })).toEqual({
      ok: true,
      value: 'isOpen',
    });
  });

  it('falls back to the local-storage database where the browser has no private file system', async () => {
    const worker = fakeWorker({ kind: 'unavailable', busy: false, message: 'no opfs' });
    const engine = await startEngine({
      createWorker: () => worker.worker,
      startFallback: async () => fallback,
    });
    // A first message with busy false ends the loop at once: the worker is terminated and the
    // fallback engine is returned without a pause.
    expect(engine.vfs).toBe('kvvfs');
    expect(worker.terminated()).toBe(true);
  });
});
