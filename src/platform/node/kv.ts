import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { type KeyValueStore, PlatformError } from '../index';

export interface NodeKeyValueOptions {
  /** A JSON file the store is loaded from and written back to on every change; memory only when absent. */
  filePath?: string;
  /** Values present at start (laid over what the file holds). */
  initial?: Record<string, unknown>;
}

export interface NodeKeyValueStore extends KeyValueStore {
  /** Every key with its value, as a copy. */
  snapshot(): Record<string, unknown>;
  clear(): void;
}

/**
 * The key-value store in memory. Values are kept as JSON text, as on the device, so a caller that
 * changes a record after storing it does not change the stored one and non-JSON values fail at once.
 */
export function createNodeKeyValueStore(options: NodeKeyValueOptions = {}): NodeKeyValueStore {
  const entries = new Map<string, string>(loadFile(options.filePath));
  for (const [key, value] of Object.entries(options.initial ?? {})) {
    const text = encode(key, value);
    if (text !== undefined) entries.set(key, text);
  }

  const persist = (): void => {
    if (!options.filePath) return;
    const record: Record<string, unknown> = {};
    for (const [key, text] of entries) record[key] = JSON.parse(text);
    writeAtomically(options.filePath, JSON.stringify(record, null, 2));
  };

  return {
    get(key) {
      const text = entries.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
    set(key, value) {
      const text = encode(key, value);
      if (text === undefined) entries.delete(key);
      else entries.set(key, text);
      persist();
    },
    remove(key) {
      if (entries.delete(key)) persist();
    },
    snapshot() {
      const record: Record<string, unknown> = {};
      for (const [key, text] of entries) record[key] = JSON.parse(text);
      return record;
    },
    clear() {
      entries.clear();
      persist();
    },
  };
}

function encode(key: string, value: unknown): string | undefined {
  if (value === undefined) return undefined;
  try {
    return JSON.stringify(value);
  } catch (error) {
    throw new PlatformError(`setStorageSync:fail value of "${key}" is not JSON`, 'fail', error);
  }
}

function loadFile(filePath: string | undefined): Array<[string, string]> {
  if (!filePath) return [];
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch {
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
    return Object.entries(parsed).map(([key, value]) => [key, JSON.stringify(value)]);
  } catch {
    // A damaged file starts an empty store rather than stopping the run.
    return [];
  }
}

/** A crash mid-write leaves the old file whole, never half of the new one. */
function writeAtomically(filePath: string, text: string): void {
  mkdirSync(dirname(filePath), { recursive: true });
  const temporary = `${filePath}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, filePath);
}
