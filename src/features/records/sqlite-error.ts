/** A SQLite operation failed. */
export const SQLITE_FAILED = 9010001;
/** The runtime offers no usable SQLite facility. */
export const SQLITE_UNAVAILABLE = 9010003;

/**
 * The failure value of every access-layer operation. Its `message` stays empty on purpose: the
 * screens and the sync log show their own fallback texts for database failures and read the
 * platform's text from `errMsg` only where they want it.
 */
export class SqliteError extends Error {
  readonly errMsgs: unknown[];
  readonly errMsg: string;
  readonly errSubject = 'sqlite' as const;
  readonly errCode: number;

  constructor(cause?: unknown, errCode?: number) {
    super('');
    this.name = 'SqliteError';
    this.errMsgs = causeList(cause);
    this.errMsg = causeText(cause);
    this.errCode = errCode ?? causeCode(cause) ?? SQLITE_FAILED;
  }

  override toString(): string {
    return `SqliteError ${this.errCode}: ${this.errMsg}`;
  }
}

export function isSqliteError(value: unknown): value is SqliteError {
  return isObject(value) && value.errSubject === 'sqlite';
}

/** Wraps a cause as a `SqliteError`; one that already is one passes unchanged. */
export function toSqliteError(cause: unknown, errCode?: number): SqliteError {
  return isSqliteError(cause) ? cause : new SqliteError(cause, errCode);
}

export function unavailableError(): SqliteError {
  return new SqliteError('sqlite facility is unavailable', SQLITE_UNAVAILABLE);
}

function causeList(cause: unknown): unknown[] {
  if (cause === undefined) return [];
  if (isObject(cause) && Array.isArray(cause.errMsgs)) return [...cause.errMsgs];
  return [cause];
}

function causeText(cause: unknown): string {
  if (cause === undefined || cause === null) return 'sqlite operation failed';
  if (isObject(cause)) {
    for (const key of ['errMsg', 'message']) {
      const value = cause[key];
      if (typeof value === 'string' && value !== '') return value;
    }
  }
  return String(cause);
}

// Only whole numbers count: engines that report text codes ("SQLITE_BUSY") get the generic code.
function causeCode(cause: unknown): number | undefined {
  if (!isObject(cause)) return undefined;
  for (const key of ['errCode', 'code']) {
    const value = cause[key];
    if (typeof value === 'number' && Number.isInteger(value) && value !== 0) return value;
  }
  return undefined;
}

/** Engines fail with errors, records or lists alike: anything with members is looked into. */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
