import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Key derivation on threads of its own. The async scrypt of node:crypto runs on libuv's four shared
 * threads, which file work and image encoding queue on as well: logins then wait behind posters
 * and never use more than four cores. The pool has one worker per core, started on first use;
 * idle workers do not keep the process alive.
 */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface HashPool {
  scrypt(password: string, salt: Uint8Array, keyLength: number, cost: ScryptCost): Promise<Buffer>;
  /** Stops the workers; a later call starts them again. */
  close(): Promise<void>;
  readonly size: number;
  /** Hashes being derived and waiting for a worker now. */
  load(): { busy: number; queued: number };
}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Answer = { id: number; key: Uint8Array } | { id: number; error: string };

// Plain CommonJS evaluated in the worker, so it runs the same under every loader the server has.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.cost.N, r: job.cost.r, p: job.cost.p, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ id: job.id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

export function createHashPool(size = availableParallelism()): HashPool {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  const queue: Job[] = [];
  let started = 0;
  let nextId = 1;

  const settle = (worker: Worker, answer: Answer) => {
    const job = busy.get(worker);
    busy.delete(worker);
    if (job && job.id === answer.id) {
      if ('key' in answer)
        job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else job.reject(new Error(answer.error));
    }
    release(worker);
  };

  const release = (worker: Worker) => {
    const job = queue.shift();
    if (job) return run(worker, job);
    worker.unref();
    idle.push(worker);
  };

  const spawn = (): Worker => {
    started++;
    const worker = new Worker(workerSource, { eval: true });
    worker.on('message', (answer: Answer) => settle(worker, answer));
    worker.on('error', (error) => {
      // A worker that died takes its job with it; the next job gets a fresh worker.
      busy.get(worker)?.reject(error);
      forget(worker);
    });
    worker.on('exit', () => {
      busy.get(worker)?.reject(new Error('hash worker stopped'));
      forget(worker);
    });
    return worker;
  };

  const forget = (worker: Worker) => {
    if (!busy.has(worker) && !idle.includes(worker)) return;
    busy.delete(worker);
    const at = idle.indexOf(worker);
    if (at >= 0) idle.splice(at, 1);
    started--;
    const job = queue.shift();
    if (job) run(spawn(), job);
  };

  const run = (worker: Worker, job: Job) => {
    busy.set(worker, job);
    worker.ref();
    worker.postMessage({
      id: job.id,
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      cost: job.cost,
    });
  };

  return {
    size,
    load: () => ({ busy: busy.size, queued: queue.length }),
    scrypt(password, salt, keyLength, cost) {
      return new Promise<Buffer>((resolve, reject) => {
        const job: Job = { id: nextId++, password, salt, keyLength, cost, resolve, reject };
        const worker = idle.pop() ?? (started < size ? spawn() : undefined);
        if (worker) run(worker, job);
        else queue.push(job);
      });
    },
    async close() {
      const workers = [...idle, ...busy.keys()];
      for (const job of queue.splice(0)) job.reject(new Error('hash pool closed'));
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
