import type { Files, ScreenEntry, SqlRow, SqlStatement } from '../index';
import type { WebSqlite } from './sqlite';

/** The test hook of a page opened with "?e2e": the screen stack, the database and the documents. */
export interface TestHook {
  stack(): ScreenEntry[];
  files: Pick<Files, 'writeText' | 'readText' | 'remove'>;
  sqliteReady(): Promise<boolean>;
  sqliteOwner(): boolean;
  sqliteVfs(): string | undefined;
  /** Milliseconds from navigation start to the database being usable in this tab. */
  sqliteReadyAt(): number | undefined;
  execute(name: string, path: string, statements: SqlStatement[]): Promise<void>;
  select(name: string, path: string, queries: SqlStatement[]): Promise<SqlRow[][]>;
  /** Flips a switch the app handed over for tests (none outside an "e2e" build); false when unknown. */
  setSwitch(name: string, on: boolean): boolean;
}

/** Switches a test may flip, by name; the app decides which exist. */
export type TestSwitches = Record<string, (on: boolean) => void>;

export const testHookName = '__quilloraTest';

export function installTestHook(
  win: Window,
  parts: { stack: () => ScreenEntry[]; files: Files; sqlite?: WebSqlite; switches?: TestSwitches },
): void {
  const database = async (name: string, path: string) => {
    const db = parts.sqlite?.available();
    if (!db) throw new Error('sqlite is not ready');
    await db.open(name, path);
    return db;
  };
  let readyAt: number | undefined;
  parts.sqlite?.onReady(() => {
    readyAt = performance.now();
  });
  const hook: TestHook = {
    stack: parts.stack,
    files: {
      writeText: (name, text) => parts.files.writeText(name, text),
      readText: (path) => parts.files.readText(path),
      remove: (name) => parts.files.remove(name),
    },
    sqliteReady: () =>
      new Promise((resolve) => {
        if (!parts.sqlite) resolve(false);
        else {
          parts.sqlite.onReady(() => resolve(true));
          parts.sqlite.start();
        }
      }),
    sqliteOwner: () => parts.sqlite?.isOwner() === true,
    sqliteVfs: () => parts.sqlite?.vfs(),
    sqliteReadyAt: () => readyAt,
    execute: async (name, path, statements) => (await database(name, path)).execute(name, statements),
    select: async (name, path, queries) => (await database(name, path)).select(name, queries),
    setSwitch(name, on) {
      const flip = parts.switches && Object.hasOwn(parts.switches, name) ? parts.switches[name] : undefined;
      flip?.(on);
      return flip !== undefined;
    },
  };
  Object.defineProperty(win, testHookName, { value: hook, configurable: true });
}
