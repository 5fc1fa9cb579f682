import type { SqlStatement } from '../index';

/**
 * One database operation as it travels between a tab, the tab that owns the database and the
 * database worker. Every operation carries the path of its database, so the owner can open it on
 * first use: after a take-over the new owner has nothing open yet.
 */
export type SqlOperation =
  | { op: 'isOpen'; name: string; path: string }
  | { op: 'open'; name: string; path: string }
  | { op: 'execute'; name: string; path?: string; statements: SqlStatement[] }
  | { op: 'select'; name: string; path?: string; queries: SqlStatement[] };

export type SqlOutcome = { ok: true; value: unknown } | { ok: false; message: string };

/** From the page to the database worker. */
export interface WorkerRequest {
  id: number;
  operation: SqlOperation;
}

/** From the database worker to the page. */
export type WorkerMessage =
  | { kind: 'ready'; vfs: string }
  /** `busy`: another tab's worker still holds the pool; a later attempt may succeed. */
  | { kind: 'unavailable'; busy: boolean; message: string }
  | { kind: 'result'; id: number; outcome: SqlOutcome };

/** Between the tabs of the app, on one BroadcastChannel. */
export type TabMessage =
  | { kind: 'hello'; from: string }
  | { kind: 'owner'; owner: string }
  | { kind: 'request'; id: number; from: string; owner: string; operation: SqlOperation }
  | { kind: 'response'; id: number; to: string; outcome: SqlOutcome };

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'sqlite operation failed';
}
