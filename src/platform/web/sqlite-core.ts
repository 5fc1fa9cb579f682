import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../index';
import type { SqlOperation } from './sqlite-protocol';

/**
 * The databases one engine holds open, by name, and the operations on them. Shared by the worker
 * (one file per database in the pool) and the main-thread fallback (one store for all names).
 */
export interface SqlCore {
  run(operation: SqlOperation): unknown;
}

export function createSqlCore(openFile: (path: string) => Database): SqlCore {
  const open = new Map<string, { path: string; db: Database }>();

  const ensure = (name: string, path: string | undefined): Database => {
    const entry = open.get(name);
    if (entry && (path === undefined || entry.path === path)) return entry.db;
    if (path === undefined) throw new Error(`database ${name} is not open`);
    const db = openFile(path);
    // Deleted rows are overwritten in the file, so what a user removed cannot be read back from it
    // (the pool's journal is truncated as soon as a write is done).
    db.exec('PRAGMA secure_delete = ON');
    if (entry && entry.db !== db) entry.db.close();
    open.set(name, { path, db });
    return db;
  };

  return {
    run(operation) {
      switch (operation.op) {
        case 'isOpen':
          return open.get(operation.name)?.path === operation.path;
        case 'open':
          ensure(operation.name, operation.path);
          return null;
        case 'execute': {
          const db = ensure(operation.name, operation.path);
          db.transaction((tx) => {
            for (const statement of operation.statements)
              tx.exec({ sql: statement.sql, bind: bindOf(statement) });
          });
          return null;
        }
        case 'select': {
          const db = ensure(operation.name, operation.path);
          return operation.queries.map((query) =>
            db.exec({ sql: query.sql, bind: bindOf(query), rowMode: 'object', returnValue: 'resultRows' }),
          );
        }
      }
    },
  };
}

function bindOf(statement: SqlStatement) {
  return statement.params && statement.params.length > 0 ? statement.params : undefined;
}
