/** Test helpers of the homework screens: a device on the Node platform, logged in to a real backend. */
import { configureAppSettings } from '../config/settings';
import type { NodePlatform } from '../platform/node/index';
import { startLocalBackend } from '../platform/node/local-backend';
import { serviceConfig, storageKeys } from '../service/config';
import { overrideDatabase, useNodePlatform } from './node-platform';

/** The local backend in its own process, reached over HTTP only. */
export interface TestServer {
  origin: string;
  close(): Promise<void>;
}

export async function startBackend(): Promise<TestServer> {
  const backend = await startLocalBackend();
  configureAppSettings({ apiBaseUrl: backend.url });
  return { origin: backend.url, close: () => backend.stop() };
}

export interface Device extends NodePlatform {
  /** Moves the device clock to `ms`. */
  at(ms: number): void;
}

export function device(start: number): Device {
  let now = start;
  const p = useNodePlatform({ clock: { now: () => now } });
  return Object.assign(p, {
    at: (ms: number) => {
      now = ms;
    },
  });
}

/** Logs `userName` in on the backend and stores the login record and profile as the login screen does. */
export async function logIn(p: NodePlatform, server: TestServer, userName: string): Promise<string> {
  const response = await fetch(`${server.origin}${serviceConfig.apiPaths.touristLogin}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName, userPwd: 'homework-pass', appCode: serviceConfig.appCode }),
  });
  const body = (await response.json()) as {
    code: number;
    msg: string;
    data?: { token?: string; userId?: number };
  };
  const token = body.data?.token;
  const userId = body.data?.userId;
  if (body.code !== 200 || !token || userId === undefined) throw new Error(`login failed: ${body.msg}`);
  p.kv.set(storageKeys.profile, { id: String(userId), nickname: userName });
  p.kv.set(storageKeys.auth, {
    type: 'account',
    loggedAt: p.clock.now(),
    token,
    authorization: `Bearer ${token}`,
    userId,
    refreshToken: '',
    openid: '',
    unionid: '',
  });
  return String(userId);
}

/** The real database, with writes (or reads) failing, as a full disk (or a corrupt file) would. */
export function breakDatabase(p: NodePlatform, what: 'execute' | 'select'): void {
  overrideDatabase(p, () =>
    what === 'select'
      ? { select: () => Promise.reject(new Error('database disk image is malformed')) }
      : { execute: () => Promise.reject(new Error('database or disk is full')) },
  );
}
