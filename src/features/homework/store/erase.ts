import { executeSql } from '../../records';
import { openTodoDatabase, TODO_DB_NAME } from './database';

/** Every homework row of the user on this device: entries, synchronisation log and versions. */
export async function eraseHomeworkOf(userId: string): Promise<void> {
  await openTodoDatabase();
  await executeSql(TODO_DB_NAME, [
    { sql: 'DELETE FROM todo_items WHERE user_id = ?', params: [userId] },
    { sql: 'DELETE FROM sync_logs WHERE user_id = ?', params: [userId] },
    { sql: 'DELETE FROM sync_state WHERE user_id = ?', params: [userId] },
  ]);
}
