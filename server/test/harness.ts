import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../app';
import { loadSettings } from '../settings';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  /** Every log line the server wrote, parsed. */
  logs: Record<string, unknown>[];
  rawLogs: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  call<T = unknown>(method: string, path: string, init?: CallInit): Promise<Answer<Envelope<T>>>;
  login(userName: string, password?: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

export interface CallInit {
  token?: string;
  json?: unknown;
  /** Sent as is, with content type application/json. */
  rawJson?: string;
  form?: FormData;
  headers?: Record<string, string>;
}

/**
 * A real server on a loopback socket with its own temporary data directory; QUILLORA_* variables
 * in `env` override the test defaults (no pacing, development provider codes on).
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'now' | 'logSink'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-server-'));
  const settings = loadSettings({
    QUILLORA_DATA_DIR: dataDir,
    QUILLORA_WEB_DIR: join(dataDir, 'no-web-build'),
    QUILLORA_STREAM_PACE_MS: '0',
    QUILLORA_DEV_OAUTH: '1',
    QUILLORA_LOG_LEVEL: 'info',
    ...env,
  });
  let offset = 0;
  const rawLogs: string[] = [];
  const logs: Record<string, unknown>[] = [];
  const app = await buildApp(settings, {
    ...options,
    now: () => Date.now() + offset,
    logSink: {
      write(line) {
        rawLogs.push(line);
        logs.push(JSON.parse(line) as Record<string, unknown>);
      },
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;

  const call = async <T>(method: string, path: string, init: CallInit = {}): Promise<Answer<Envelope<T>>> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | FormData | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.rawJson !== undefined) {
      headers['content-type'] = 'application/json';
      body = init.rawJson;
    } else if (init.form) {
      body = init.form;
    }
    const response = await fetch(`${origin}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: left as text
    }
    return { status: response.status, headers: response.headers, body: parsed as Envelope<T>, text };
  };

  return {
    origin,
    dataDir,
    app,
    logs,
    rawLogs,
    advance: (ms) => {
      offset += ms;
    },
    call,
    async login(userName, password = 'secret-pass') {
      const answer = await call<{ token: string; userId: number }>('POST', '/stage-api/tourist/login', {
        json: { userName, userPwd: password, appCode: 'QUILLO' },
      });
      if (answer.body.code !== 200) throw new Error(`login failed: ${answer.text}`);
      return { token: answer.body.data.token, userId: answer.body.data.userId };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form with one file part. */
export function formWith(
  field: string,
  bytes: Uint8Array,
  fileName: string,
  extra: Record<string, string> = {},
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
  return form;
}
