/** Test helpers of the homework screens: a device on the Node platform, logged in to a real backend. */
import { startTestServer, type TestServer } from '../../../server/test/harness';
import { configureAppSettings } from '../../app/settings';
import type { SqliteDatabase } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { useNodePlatform } from '../../platform/node/testing';
import { storageKeys } from '../../service/config';

export type { TestServer };

export async function startBackend(): Promise<TestServer> {
  const server = await startTestServer();
  configureAppSettings({ apiBaseUrl: server.origin });
  return server;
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
  const { token, userId } = await server.login(userName);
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
  const real = p.sqlite;
  if (!real) throw new Error('no database facility');
  p.sqlite = {
    ...real,
    available(): SqliteDatabase | undefined {
      const db = real.available();
      if (!db) return undefined;
      return {
        isOpen: (name, path) => db.isOpen(name, path),
        open: (name, path) => db.open(name, path),
        select: (name, queries) =>
          what === 'select'
            ? Promise.reject(new Error('database disk image is malformed'))
            : db.select(name, queries),
        execute: (name, statements) =>
          what === 'execute'
            ? Promise.reject(new Error('database or disk is full'))
            : db.execute(name, statements),
      };
    },
  };
}
