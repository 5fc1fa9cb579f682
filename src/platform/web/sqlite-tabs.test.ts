import { describe, expect, it, vi } from 'vitest';
import type { SqlEngine } from './sqlite-engine';
import type { SqlOperation, SqlOutcome, TabMessage } from './sqlite-protocol';
import { createTabRouter, type TabChannel, type TabRouter } from './sqlite-tabs';

/** The browser's side of several tabs: one exclusive lock and one broadcast channel between them. */
function browser() {
  const channels = new Map<string, Set<(event: MessageEvent<TabMessage>) => void>>();
  const waiting: Array<{ tab: string; grant: () => void }> = [];
  let holder: string | undefined;
  const grantNext = () => {
    if (holder) return;
    const next = waiting.shift();
    if (!next) return;
    holder = next.tab;
    next.grant();
  };
  /** Every file of the origin's database: the operations that were run, in order. */
  const ran: SqlOperation[] = [];

  const channelFor = (tab: string): TabChannel => {
    const listeners = new Set<(event: MessageEvent<TabMessage>) => void>();
    channels.set(tab, listeners);
    return {
      postMessage(message) {
        for (const [other, set] of channels) {
          if (other === tab) continue;
          const copy = structuredClone(message);
          setTimeout(() => {
            for (const listener of set) listener({ data: copy } as MessageEvent<TabMessage>);
          }, 0);
        }
      },
      addEventListener: (_type, listener) => listeners.add(listener),
    };
  };

  const locksFor = (tab: string) =>
    ({
      request: (_name: string, callback: () => Promise<unknown>) =>
        new Promise((resolve) => {
          waiting.push({ tab, grant: () => void callback().then(resolve) });
          grantNext();
        }),
    }) as unknown as Pick<LockManager, 'request'>;

  return {
    ran,
    /** Opens a tab; its engine answers at once unless `hold` keeps its answers back. */
    open(tab: string, engine: { start?: Promise<void>; hold?: boolean; locks?: boolean } = {}) {
      const held: Array<() => void> = [];
      let ready = 0;
      const router: TabRouter = createTabRouter({
        tabId: tab,
        lockName: 'db',
        channel: channelFor(tab),
        locks: engine.locks === false ? undefined : locksFor(tab),
        startEngine: async (): Promise<SqlEngine> => {
          await engine.start;
          return {
            vfs: 'memory',
            run: (operation) =>
              new Promise<SqlOutcome>((resolve) => {
                const answer = () => {
                  ran.push(operation);
                  resolve({ ok: true, value: `${tab} ran ${noteOf(operation)}` });
                };
                if (engine.hold) held.push(answer);
                else answer();
              }),
          };
        },
        onReady: () => {
          ready++;
        },
      });
      return {
        router,
        readyCalls: () => ready,
        /** How many answers the engine keeps back. */
        holding: () => held.length,
        release: () => {
          for (const answer of held.splice(0)) answer();
        },
        /** The tab goes away: its channel is gone and its lock passes on. */
        close() {
          channels.delete(tab);
          for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]?.tab === tab) waiting.splice(i, 1);
          if (holder === tab) {
            holder = undefined;
            grantNext();
          }
        },
      };
    },
  };
}

function noteOf(operation: SqlOperation): string {
  return operation.op === 'execute' ? String(operation.statements[0]?.params?.[0]) : operation.op;
}

const insert = (note: string): SqlOperation => ({
  op: 'execute',
  name: 'db',
  path: '_doc/db.db',
  statements: [{ sql: 'INSERT INTO notes (note) VALUES (?)', params: [note] }],
});

/**
 * Five milliseconds give the zero-delay messages time to cross, including a hello and the owner's
 * reply to it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the tab router', () => {
  it('runs every tab’s operations in the tab that owns the database', async () => {
    const tabs = browser();
    const first = tabs.open('first');
    await settle();
    const second = tabs.open('second');
    // The second tab's hello has been answered by now, so it knows the owner and sends its
    // operation there instead of queueing it.
    await settle();

    expect(await second.router.run(insert('b'))).toEqual({ ok: true, value: 'first ran b' });
    expect(await first.router.run(insert('a'))).toEqual({ ok: true, value: 'first ran a' });
    expect([first.router.isOwner(), second.router.isOwner()]).toEqual([true, false]);
    expect([first.readyCalls(), second.readyCalls()]).toEqual([1, 1]);
  });

  it('keeps a tab’s operations until the owner is ready, then runs them', async () => {
    const tabs = browser();
    let open = () => {};
    // The promise executor runs at once, so open already holds the resolver when the test calls
    // it. Until then the first tab has the lock but no engine, and leaves the second tab's hello
    // unanswered.
    tabs.open('first', { start: new Promise((resolve) => (open = resolve)) });
    const second = tabs.open('second');
    await settle();
    expect(second.router.isReady()).toBe(false);
    const pending = second.router.run(insert('early'));

    open();
    expect(await pending).toEqual({ ok: true, value: 'first ran early' });
    expect(second.router.isReady()).toBe(true);
  });

  it('fails what the closing owner held, and the next owner serves what came after', async () => {
    const tabs = browser();
    const first = tabs.open('first', { hold: true });
    await settle();
    const second = tabs.open('second');
    const third = tabs.open('third');
    await settle();

    const lost = second.router.run(insert('held by first'));
    // The statement reaches the owner's engine, which keeps its answer back (a few hops between tabs,
    // each a task of its own, so a busy machine may need more than one short pause).
    await vi.waitFor(() => expect(first.holding()).toBe(1));
    first.close();
    // The answer of the closed tab never arrives, even when its engine finishes.
    first.release();

    expect(await lost).toMatchObject({ ok: false });
    await vi.waitFor(() => expect(second.router.isOwner()).toBe(true));
    expect(await third.router.run(insert('after'))).toEqual({ ok: true, value: 'second ran after' });
    // Nothing was run twice: the held statement ran at most once, in the tab that held it.
    expect(tabs.ran.filter((operation) => noteOf(operation) === 'held by first')).toHaveLength(1);
  });

  it('uses the database alone where the browser has no Web Locks', async () => {
    const tabs = browser();
    const only = tabs.open('only', { locks: false });
    // The operation is issued before the engine has started, so it waits in the queue and runs
    // once this tab has made itself owner without an election.
    expect(await only.router.run(insert('x'))).toEqual({ ok: true, value: 'only ran x' });
    expect(only.router.isOwner()).toBe(true);
  });
});
