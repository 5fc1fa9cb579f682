/*
 * Runs the app's own login, to-do store and sync code in this process against a backend listening
 * on a loopback port with a temporary data folder. A device is a node platform with its own
 * storage, and the store and sync calls work on whichever platform is installed at that moment. A
 * test therefore has to install a device before reading or synchronising it. The tests share one
 * backend but log in under different user names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../src/config/settings';
import { loginWithAccount } from '../../src/features/account';
import { listSyncLogs, readSyncState } from '../../src/features/homework/store/sync-records';
import { listTodos, replaceTodos } from '../../src/features/homework/store/todos';
import { downloadTodos, syncTodos } from '../../src/features/homework/sync/sync';
import { installPlatform } from '../../src/platform/index';
import type { NodePlatform } from '../../src/platform/node/index';
import { useNodePlatform } from '../../src/test-support/node-platform';
import { buildApp } from '../app';
import { loadSettings } from '../settings';

// The app's homework sync against the real cloud document routes.
describe('the homework sync against the backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-homework-sync-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the app's base address has to come from what
    // `listen` returns.
    app = await buildApp(loadSettings({ QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'silent' }));
    configureAppSettings({ apiBaseUrl: await app.listen({ host: '127.0.0.1', port: 0 }) });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Leaves the new platform installed, so the caller can fill its store straight away. The
  // platform must exist before the login, which goes through it. `clock.now` is read on every
  // call, so advancing the shared object moves every device built on it.
  async function deviceOf(userName: string, clock: { now: number }): Promise<NodePlatform> {
    const p = useNodePlatform({ clock: { now: () => clock.now } });
    const login = await loginWithAccount(userName, 'secret-pass-1');
    const userId = String(login.userId);
    p.kv.set('quillo.profile.userInfo', { id: userId });
    p.kv.set('quillo.auth.loginInfo', { userId, token: login.token, loggedAt: clock.now, type: 'account' });
    return p;
  }

  const titles = async () => (await listTodos()).map((entry) => `${entry.id}:${entry.title}`);

  it('brings two devices of one user to the same list after each has synchronised twice', async () => {
    const clock = { now: Date.now() };
    const phone = await deviceOf('sync-family', clock);
    await replaceTodos([
      { id: 'p1', title: '手机作业' },
      { id: 'both', title: '手机版' },
    ]);
    const tablet = await deviceOf('sync-family', clock);
    await replaceTodos([
      { id: 't1', title: '平板作业' },
      { id: 'both', title: '平板版' },
    ]);

    // The phone's first turn comes before the tablet has uploaded anything, so `t1` can reach it
    // only in its second turn.
    for (const device of [phone, tablet, phone, tablet]) {
      installPlatform(device);
      clock.now += 1000;
      await syncTodos();
    }

    installPlatform(phone);
    // Read before the tablet is installed, since `listTodos` would otherwise answer from the
    // tablet.
    const onPhone = await titles();
    // The first synchronisation found no document (the lookup's "未找到") and uploaded.
    expect((await listSyncLogs()).every((log) => log.status === 'success')).toBe(true);
    installPlatform(tablet);
    expect(await titles()).toEqual(onPhone);
    expect(onPhone).toEqual(['p1:手机作业', 'both:手机版', 't1:平板作业']);
  });

  it('downloads the stored document through its signed address', async () => {
    const clock = { now: Date.now() };
    await deviceOf('sync-download', clock);
    await replaceTodos([{ id: 'a', title: '上传的' }]);
    await syncTodos();
    const uploaded = await readSyncState();
    clock.now += 1000;
    // This change is never synchronised, so the download has to replace it: `b` disappears and the
    // cloud version stays that of the upload.
    await replaceTodos([{ id: 'b', title: '本机改的' }]);
    expect(await downloadTodos()).toEqual({ success: true, itemCount: 1 });
    expect(await titles()).toEqual(['a:上传的']);
    expect((await readSyncState()).cloudVersion).toBe(uploaded.cloudVersion);
  });

  it('reports a download without a stored document with the backend text', async () => {
    await deviceOf('sync-empty', { now: Date.now() });
    await expect(downloadTodos()).rejects.toThrow('未找到云端同步文件');
  });
});
