/*
 * Checks two helpers that the app starts once its first screen is up. The synchronisation test
 * drives a device against a running test server, switching its network off and on and reading the
 * sync log to count the runs. The update test needs no server: a small fake announces a new
 * version and counts how often it is applied.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listSyncLogs } from '../features/homework/store/sync-records';
import { replaceTodos } from '../features/homework/store/todos';
import { noteOfflineChange } from '../features/homework/sync/sync';
import type { AppUpdates } from '../platform';
import { device, logIn, startBackend, type TestServer } from '../test-support/homework-device';
import { useNodePlatform } from '../test-support/node-platform';
import { startReconnectSync } from './reconnect-sync';
import { startUpdatePrompt, updateQuestion } from './update-prompt';

describe('the synchronisation when the network returns', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.close());

  it('carries the entries saved offline once per return of the network, and only those', async () => {
    const start = Date.now();
    const p = device(start);
    // The time in base 36 gives each run its own account name.
    await logIn(p, server, `reconnect${Date.now().toString(36)}`);
    p.network.setOnline(false);
    // Started while offline, so the next setOnline(true) is a real return of the network.
    const stop = startReconnectSync(p.network);
    await replaceTodos([{ id: '1', title: '口算' }]);
    // Without this note a return of the network starts nothing, as the second return below shows.
    noteOfflineChange();

    p.network.setOnline(true);
    await vi.waitFor(async () => expect(await listSyncLogs()).toHaveLength(1));
    // Another return with nothing saved offline in between starts nothing.
    p.network.setOnline(false);
    p.network.setOnline(true);
    // A sync that must not happen cannot be polled for, since the log already holds one entry; the
    // test gives a stray one 300 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await listSyncLogs()).map((log) => [log.syncType, log.status, log.itemCount])).toEqual([
      ['auto', 'success', 1],
    ]);

    p.network.setOnline(false);
    p.at(start + 60000);
    await replaceTodos([
      { id: '1', title: '口算' },
      { id: '2', title: '背诵' },
    ]);
    noteOfflineChange();
    p.network.setOnline(true);
    await vi.waitFor(async () => expect(await listSyncLogs()).toHaveLength(2));
    // The newest record comes first. Its count of 2 covers both entries in the list, including the
    // one that has not changed since the first sync.
    expect((await listSyncLogs())[0]).toMatchObject({ syncType: 'auto', status: 'success', itemCount: 2 });
    stop();
  });
});

describe('the update prompt', () => {
  function updates(): AppUpdates & { ready(): void; applied: number } {
    const listeners: Array<() => void> = [];
    // Kept in a constant so that apply raises the counter on the very object the test reads.
    const fake = {
      applied: 0,
      onReady(listener: () => void) {
        listeners.push(listener);
        return () => {};
      },
      async apply() {
        fake.applied += 1;
      },
      ready: () => {
        for (const listener of listeners) listener();
      },
    };
    return fake;
  }

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('asks before a new version takes over; "%s" applies it %i times', async (answer, applied) => {
    const p = useNodePlatform({ feedback: { modalAnswers: [answer] } });
    const version = updates();
    startUpdatePrompt(version, p.feedback);
    expect(p.feedback.modals).toEqual([]);
    version.ready();
    version.ready();
    await vi.waitFor(() => expect(version.applied).toBe(applied));
    // Exactly one modal, although the version was announced twice.
    expect(p.feedback.modals).toEqual([expect.objectContaining({ title: '发现新版本' })]);
    expect(p.feedback.modals[0]).toMatchObject(updateQuestion);
  });
});
