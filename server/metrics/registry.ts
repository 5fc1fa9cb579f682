import type { ServerResponse } from 'node:http';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** What the model-call counters tell apart: which model was asked. */
export type ModelRole = 'prompt' | 'poster';

/** Readings taken when the metrics are scraped, from the parts that hold them. */
export interface MetricSources {
  /** Password hashes being derived and waiting for a worker. */
  hashPool?: () => { busy: number; queued: number };
  /** Print exports being drawn and waiting for their turn. */
  printQueue?: () => { running: number; waiting: number };
  /** A PostgreSQL pool's connections; absent on the embedded database. */
  databasePool?: () => { open: number; idle: number; waiting: number };
}

export type Metrics = ReturnType<typeof createMetrics>;

/**
 * The counters, histograms and gauges of one app, in a registry of its own (so that several apps in
 * one process, as in the tests, never share a count), with Node's process metrics beside them.
 */
export function createMetrics() {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry });
  const sources: MetricSources = {};
  const openResponses = new Set<ServerResponse>();

  const requests = new Counter({
    name: 'quillora_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const durations = new Histogram({
    name: 'quillora_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer (a prompt stream: its whole length)',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 150],
    registers,
  });
  new Gauge({
    name: 'quillora_prompt_streams_open',
    help: 'Server-sent event streams being sent now',
    registers,
    collect() {
      let open = 0;
      for (const response of openResponses) {
        const type = response.headersSent ? String(response.getHeader('content-type') ?? '') : '';
        if (type.startsWith('text/event-stream')) open++;
      }
      this.set(open);
    },
  });
  const modelCalls = new Counter({
    name: 'quillora_model_calls_total',
    help: 'Calls to an outside model, by model (retries within a call not counted)',
    labelNames: ['model'],
    registers,
  });
  const modelFailures = new Counter({
    name: 'quillora_model_failures_total',
    help: 'Failed calls to an outside model, by model and kind of failure',
    labelNames: ['model', 'kind'],
    registers,
  });
  new Gauge({
    name: 'quillora_hash_pool_jobs',
    help: 'Password hashes being derived (busy) and waiting for a worker (queued)',
    labelNames: ['state'],
    registers,
    collect() {
      const load = sources.hashPool?.() ?? { busy: 0, queued: 0 };
      this.set({ state: 'busy' }, load.busy);
      this.set({ state: 'queued' }, load.queued);
    },
  });
  new Gauge({
    name: 'quillora_print_jobs',
    help: 'Print exports being drawn (running) and waiting for their turn (waiting)',
    labelNames: ['state'],
    registers,
    collect() {
      const load = sources.printQueue?.() ?? { running: 0, waiting: 0 };
      this.set({ state: 'running' }, load.running);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  new Gauge({
    name: 'quillora_database_pool_connections',
    help: 'PostgreSQL connections of this instance: open, idle, and requests waiting for one',
    labelNames: ['state'],
    registers,
    collect() {
      const use = sources.databasePool?.();
      if (!use) return;
      this.set({ state: 'open' }, use.open);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  const blobErrors = new Counter({
    name: 'quillora_blob_store_errors_total',
    help: 'Failed operations of the blob store (data folder or bucket), by operation',
    labelNames: ['operation'],
    registers,
  });

  return {
    registry,
    /** Where the gauges read from; filled in as the parts are built. */
    sources,
    /** Follows one answer from its request to its end, hijacked streams included. */
    follow(response: ServerResponse, method: string, route: () => string): void {
      const started = performance.now();
      openResponses.add(response);
      response.once('close', () => {
        openResponses.delete(response);
        const labels = { method, route: route(), status: String(response.statusCode) };
        requests.inc(labels);
        durations.observe(labels, (performance.now() - started) / 1000);
      });
    },
    modelCall(model: ModelRole): void {
      modelCalls.inc({ model });
    },
    modelFailure(model: ModelRole, kind: string): void {
      modelFailures.inc({ model, kind });
    },
    blobError(operation: string): void {
      blobErrors.inc({ operation });
    },
  };
}
