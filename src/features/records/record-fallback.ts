import { platform } from '../../platform';
import { isRecord, type LooseRecord } from '../../service/pick';
import { fallbackKey, type RecordType } from './record-types';

/** The user's records of one type kept in the key-value store; a value that is not a list reads empty. */
export function readFallbackList(userId: string, type: RecordType): LooseRecord[] {
  const value = platform().kv.get(fallbackKey(userId, type));
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function writeFallbackList(userId: string, type: RecordType, list: LooseRecord[]): void {
  platform().kv.set(fallbackKey(userId, type), list);
}
