import { platform, type SqlStatement } from '../../../platform';
import { executeSql, limitOr, selectSql } from '../../records';
import { todoRecords } from '../wire';
import { openTodoDatabase, TODO_DB_NAME } from './database';
import { decodeTodoRow, type TodoEntry, todoUserId, toWrittenTodo } from './entry';

export interface TodoOptions {
  /** The owner; the current homework user key when absent or empty. */
  userId?: string;
}

export interface ListTodosOptions extends TodoOptions {
  limit?: number;
}

export interface ReplaceTodosOptions extends TodoOptions {
  /** False writes the rows as synced (a list taken from the cloud); anything else marks them dirty. */
  dirty?: boolean;
}

export interface ReplaceTodosResult {
  userId: string;
  itemCount: number;
  localVersion: number;
}

/** The most entries one list read hands out, and so the most a caller can have seen before it saves. */
export const TODO_LIST_LIMIT = 500;

const DISPLAY_ORDER = 'ORDER BY sort_order ASC, created_at DESC';

const SQL = {
  list: `SELECT todo_id, payload, created_at, updated_at FROM todo_items
    WHERE user_id = ? AND deleted = 0 ${DISPLAY_ORDER} LIMIT ?`,
  deleteHead: `DELETE FROM todo_items WHERE user_id = ? AND todo_id IN (
    SELECT todo_id FROM todo_items WHERE user_id = ? AND deleted = 0 ${DISPLAY_ORDER} LIMIT ?)`,
  shiftRest: `UPDATE todo_items
    SET sort_order = sort_order - (SELECT MIN(sort_order) FROM todo_items WHERE user_id = ?) + ?
    WHERE user_id = ?`,
  insert: `INSERT OR REPLACE INTO todo_items
    (user_id, todo_id, payload, created_at, updated_at, sort_order, sync_status, deleted)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  touchState: `INSERT OR REPLACE INTO sync_state (user_id, last_sync_at, local_version, cloud_version) VALUES (?,
    COALESCE((SELECT last_sync_at FROM sync_state WHERE user_id = ?), 0), ?,
    COALESCE((SELECT cloud_version FROM sync_state WHERE user_id = ?), 0))`,
  firstDirty: "SELECT todo_id FROM todo_items WHERE user_id = ? AND sync_status = 'dirty' LIMIT 1",
};

/** The user's entries in display order, at most `limit` (500). */
export async function listTodos(options: ListTodosOptions = {}): Promise<TodoEntry[]> {
  await openTodoDatabase();
  const userId = todoUserId(options.userId);
  const limit = limitOr(options.limit, TODO_LIST_LIMIT);
  const rows = await selectSql(TODO_DB_NAME, { sql: SQL.list, params: [userId, limit] });
  const now = platform().clock.now();
  return rows.map((row) => decodeTodoRow(row, now));
}

/**
 * Writes the list a caller read (and changed) back in its order and sets the local version.
 *
 * A read hands out at most the first 500 entries, so the list given replaces exactly those: the
 * first 500 rows in display order are deleted, the rows beyond them keep their content and sync
 * state and move, in their order, behind the new list. A user with more than 500 entries thus keeps
 * the ones no screen could show. Delete, move and inserts run as one statement list, so no other
 * write can slip between the rows being chosen and the rows being written.
 */
export async function replaceTodos(
  entries: unknown,
  options: ReplaceTodosOptions = {},
): Promise<ReplaceTodosResult> {
  await openTodoDatabase();
  const userId = todoUserId(options.userId);
  const status = options.dirty === false ? 'synced' : 'dirty';
  const version = platform().clock.now();
  const written = todoRecords(entries).map(({ entry, place }) => toWrittenTodo(entry, place, version));
  const restFrom = written.reduce(
    (next, entry) => Math.max(next, Math.floor(entry.sortOrder) + 1),
    written.length,
  );
  const statements: SqlStatement[] = [
    { sql: SQL.deleteHead, params: [userId, userId, TODO_LIST_LIMIT] },
    { sql: SQL.shiftRest, params: [userId, restFrom, userId] },
    ...written.map((entry) => ({
      sql: SQL.insert,
      params: [
        userId,
        entry.todoId,
        JSON.stringify(entry.payload),
        entry.createdAt,
        entry.updatedAt,
        entry.sortOrder,
        status,
      ],
    })),
    { sql: SQL.touchState, params: [userId, userId, version, userId] },
  ];
  await executeSql(TODO_DB_NAME, statements);
  return { userId, itemCount: written.length, localVersion: version };
}

/** Whether any of the user's entries changed on the device since the last synchronisation. */
export async function hasDirtyTodos(options: TodoOptions = {}): Promise<boolean> {
  await openTodoDatabase();
  const userId = todoUserId(options.userId);
  const rows = await selectSql(TODO_DB_NAME, { sql: SQL.firstDirty, params: [userId] });
  return rows.length > 0;
}
