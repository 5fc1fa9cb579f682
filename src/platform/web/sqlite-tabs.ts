import { log } from '../index';
import type { SqlEngine } from './sqlite-engine';
import { errorText, type SqlOperation, type SqlOutcome, type TabMessage } from './sqlite-protocol';

/** The part of a BroadcastChannel used here. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TabMessage>) => void): void;
}

export interface TabRouterOptions {
  /** Elects the tab that owns the database; without it this tab owns it alone. */
  locks?: Pick<LockManager, 'request'>;
  /** Carries other tabs' statements to the owner; without it this tab only waits for ownership. */
  channel?: TabChannel;
  lockName: string;
  tabId: string;
  startEngine: () => Promise<SqlEngine>;
  /** Called once, when this tab can first run operations. */
  onReady: () => void;
}

export interface TabRouter {
  run(operation: SqlOperation): Promise<SqlOutcome>;
  isReady(): boolean;
  /** Whether this tab holds the database itself. */
  isOwner(): boolean;
  /** The storage of the database while this tab holds it ("opfs-sahpool", "kvvfs"). */
  vfs(): string | undefined;
}

interface Job {
  operation: SqlOperation;
  resolve: (outcome: SqlOutcome) => void;
}

const source = 'platform/web/sqlite';

/**
 * The database is held by one tab at a time (the pool VFS admits one). The tab holding the Web Lock
 * owns it and runs everyone's operations; the other tabs send theirs over the channel, addressed to
 * the owner they know. When the owner goes away its lock passes to the next tab, which opens the
 * database and announces itself. An operation that was with the old owner when it went may or may
 * not have run, so it fails rather than being sent twice; operations not yet sent wait for the next
 * owner, so nothing is lost silently.
 */
export function createTabRouter(options: TabRouterOptions): TabRouter {
  const me = options.tabId;
  const queued: Job[] = [];
  const inFlight = new Map<number, { owner: string; resolve: (outcome: SqlOutcome) => void }>();
  let engine: SqlEngine | undefined;
  let broken: string | undefined;
  let owner: string | undefined;
  let nextId = 1;
  let readyTold = false;

  const markReady = () => {
    if (readyTold) return;
    readyTold = true;
    options.onReady();
  };

  const dispatch = (job: Job) => {
    if (broken) job.resolve({ ok: false, message: broken });
    else if (engine) void engine.run(job.operation).then(job.resolve);
    else if (owner && options.channel) {
      const id = nextId++;
      inFlight.set(id, { owner, resolve: job.resolve });
      options.channel.postMessage({ kind: 'request', id, from: me, owner, operation: job.operation });
    } else queued.push(job);
  };

  const flush = () => {
    for (const job of queued.splice(0)) dispatch(job);
  };

  const failInFlight = (keep?: string) => {
    for (const [id, request] of inFlight) {
      if (request.owner === keep) continue;
      inFlight.delete(id);
      request.resolve({ ok: false, message: 'the tab that held the database was closed; try again' });
    }
  };

  const becomeOwner = async () => {
    owner = undefined;
    failInFlight();
    try {
      engine = await options.startEngine();
    } catch (error) {
      broken = errorText(error);
      log('error', source, 'database could not be opened', error);
    }
    if (engine) options.channel?.postMessage({ kind: 'owner', owner: me });
    flush();
    if (engine) markReady();
  };

  options.channel?.addEventListener('message', (event) => {
    const message = event.data;
    switch (message.kind) {
      case 'hello':
        if (engine) options.channel?.postMessage({ kind: 'owner', owner: me });
        break;
      case 'owner':
        if (message.owner === me || message.owner === owner || engine) break;
        failInFlight(message.owner);
        owner = message.owner;
        flush();
        markReady();
        break;
      case 'request': {
        if (message.owner !== me) break;
        const reply = (outcome: SqlOutcome) =>
          options.channel?.postMessage({ kind: 'response', id: message.id, to: message.from, outcome });
        if (engine) void engine.run(message.operation).then(reply);
        else reply({ ok: false, message: broken ?? 'the database is not open in this tab' });
        break;
      }
      case 'response':
        if (message.to !== me) break;
        inFlight.get(message.id)?.resolve(message.outcome);
        inFlight.delete(message.id);
        break;
    }
  });

  if (options.locks) {
    options.locks
      .request(options.lockName, async () => {
        await becomeOwner();
        // Held for the life of the tab: the browser lets go of it when the tab closes.
        await new Promise<never>(() => {});
      })
      .catch((error: unknown) => log('error', source, 'database lock failed', error));
    options.channel?.postMessage({ kind: 'hello', from: me });
  } else {
    log('warn', source, 'no Web Locks in this browser: this tab uses the database alone');
    void becomeOwner();
  }

  return {
    run: (operation) => new Promise((resolve) => dispatch({ operation, resolve })),
    isReady: () => engine !== undefined || owner !== undefined,
    isOwner: () => engine !== undefined,
    vfs: () => engine?.vfs,
  };
}
