/*
 * Keeps the calendar ledgers of all users in one record of the platform's key-value store, keyed
 * by user. Each operation goes through one reader, which turns a failed read or a stored value of
 * the wrong shape into an empty record, and changes only its own user's part.
 */
import { log, platform } from '../../../platform';
import { isRecord } from '../../../service/pick';
import type { CalendarLedger, CalendarLedgerEntry } from './calendar-file';

/** Per user key, what the calendar exports sent: the events, their sequences and whether cancelled. */
export const CALENDAR_LEDGER_KEY = 'quillo.todo.calendarExports';

const source = 'features/homework';

export function readCalendarLedger(userId: string): CalendarLedger {
  const mine = readAll()[userId];
  if (!isRecord(mine)) return {};
  const ledger: CalendarLedger = {};
  for (const [uid, entry] of Object.entries(mine)) {
    // A malformed entry is dropped alone; the next export then treats its event as never sent and
    // starts at sequence 0.
    if (isLedgerEntry(entry)) ledger[uid] = entry;
  }
  return ledger;
}

export function saveCalendarLedger(userId: string, ledger: CalendarLedger): void {
  platform().kv.set(CALENDAR_LEDGER_KEY, { ...readAll(), [userId]: ledger });
}

export function forgetCalendarLedgerOf(userId: string): void {
  const { [userId]: _gone, ...rest } = readAll();
  // The last user's ledger takes the whole key with it, so no empty record stays behind.
  if (Object.keys(rest).length === 0) platform().kv.remove(CALENDAR_LEDGER_KEY);
  else platform().kv.set(CALENDAR_LEDGER_KEY, rest);
}

function readAll(): Record<string, unknown> {
  try {
    const stored = platform().kv.get(CALENDAR_LEDGER_KEY);
    return isRecord(stored) ? stored : {};
  } catch (error) {
    log('warn', source, 'read calendar exports failed', error);
    return {};
  }
}

function isLedgerEntry(value: unknown): value is CalendarLedgerEntry {
  return (
    isRecord(value) &&
    Number.isInteger(value.sequence) &&
    typeof value.fingerprint === 'string' &&
    typeof value.start === 'string' &&
    /^\d{8}$/.test(value.start) &&
    typeof value.title === 'string' &&
    typeof value.cancelled === 'boolean'
  );
}
