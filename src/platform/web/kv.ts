import { type KeyValueStore, PlatformError } from '../index';

export interface WebKeyValueOptions {
  /** The storage to keep values in; `window.localStorage` when absent. */
  storage?: Storage;
}

/**
 * The key-value store on localStorage. Values are kept as JSON text, so a stored number comes back
 * a number and a stored text a text; reads never throw.
 */
export function createWebKeyValueStore(options: WebKeyValueOptions = {}): KeyValueStore {
  const storage = () => options.storage ?? globalThis.localStorage;
  return {
    get(key) {
      let text: string | null;
      try {
        text = storage().getItem(key);
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // A value written by something else than this store: hand it over as the text it is.
        return text;
      }
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key);
        return;
      }
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        throw new PlatformError('setStorageSync:fail value is not serialisable', 'fail', error);
      }
      try {
        storage().setItem(key, text);
      } catch (error) {
        throw new PlatformError('setStorageSync:fail storage is full or disabled', 'fail', error);
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // A disabled store holds nothing to remove.
      }
    },
  };
}
