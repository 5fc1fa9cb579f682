/**
 * What the app keeps on the device about one user's work, and how it goes when the user leaves.
 * Records, homework rows and categories are kept by owner key, so a logout leaves them for the
 * user's return and nobody else reads them; what is kept for whoever uses the app (the poster on
 * its way from the home tab to the result screen, a class assignment being made, a remembered
 * action, the sync file) goes with the session. A cancellation removes everything of the user.
 */
import { forgetClassDraft } from '../features/class/class-draft';
import { forgetClassListsOf } from '../features/class/class-lists';
import { forgetClassHomeworkOf } from '../features/class/class-planner';
import { forgetCalendarLedgerOf } from '../features/homework/model/calendar-ledger';
import { fileCategoriesUnder, forgetCategoriesOf } from '../features/homework/store/categories';
import { eraseHomeworkOf } from '../features/homework/store/erase';
import { forgetOfflineChange, SYNC_FILE_NAME } from '../features/homework/sync/sync';
import { clearUserRecords, SQLITE_UNAVAILABLE, toSqliteError } from '../features/records';
import { log, platform } from '../platform/index';
import { clearPendingAction } from '../service/session';
import { forgetSessionPosters } from './poster-keys';
import { searchHistoryKey } from './search-history';

const source = 'shared/device-traces';

/**
 * The end of the user's session on this device (logout, or another account logging in): the next
 * user finds none of their posters. A sync file that cannot be removed is logged, not fatal. A
 * remembered action is left to the caller: at a login it is the new user's own.
 */
export async function forgetSessionOnDevice(userId: string): Promise<void> {
  forgetSessionPosters();
  forgetClassDraft();
  if (userId) fileCategoriesUnder(userId);
  await removeSyncFile().catch((error: unknown) => log('warn', source, 'remove sync file failed', error));
}

/**
 * A cancelled account: every trace of the user on this device, the records of the record store,
 * the homework rows, their categories and offline mark, the last class feed and lists, the session's keys,
 * the sync file and the search history (which cannot tell whose searches it holds). Fails when a
 * part cannot be removed.
 */
export async function eraseUserFromDevice(userId: string): Promise<void> {
  const { kv } = platform();
  forgetSessionPosters();
  forgetClassDraft();
  clearPendingAction();
  kv.remove(searchHistoryKey);
  forgetClassHomeworkOf(userId);
  forgetClassListsOf(userId);
  forgetCategoriesOf(userId);
  forgetCalendarLedgerOf(userId);
  forgetOfflineChange(userId);
  await removeSyncFile();
  await clearUserRecords({ userId });
  await eraseHomeworkOf(userId).catch((cause: unknown) => {
    // A device without the database never kept homework rows.
    if (toSqliteError(cause).errCode !== SQLITE_UNAVAILABLE) throw cause;
  });
}

async function removeSyncFile(): Promise<void> {
  await platform().files?.remove(SYNC_FILE_NAME);
}
