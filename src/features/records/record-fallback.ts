import { platform } from '../../platform';
import type { LooseRecord } from '../../service/pick';
import { fallbackKey, type RecordType } from './record-types';
import { recordsOf } from './wire';

/** The user's records of one type kept in the key-value store; a value that is not a list reads empty. */
export function readFallbackList(userId: string, type: RecordType): LooseRecord[] {
  const value = platform().kv.get(fallbackKey(userId, type));
  return recordsOf(value);
}

export function writeFallbackList(userId: string, type: RecordType, list: LooseRecord[]): void {
  platform().kv.set(fallbackKey(userId, type), list);
}
