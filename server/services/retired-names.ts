import { createHmac } from 'node:crypto';

/**
 * The account names of cancelled accounts, kept only as a keyed hash so the name stays taken without
 * the name itself staying on the server. A cancelled row holds `retiredNamePrefix` and the hash in its
 * `user_name` column: longer than any name a login accepts (32 characters), so it can never be one.
 */
export interface RetiredNames {
  /** The value a cancelled row keeps in place of the name. */
  keyOf(name: string): string;
}

export const retiredNamePrefix = 'retired:';

export function createRetiredNames(key: Buffer): RetiredNames {
  return {
    keyOf(name) {
      // The column compares without ASCII case (COLLATE NOCASE), so the hash folds the same letters.
      const folded = name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
      return `${retiredNamePrefix}${createHmac('sha256', key).update(folded, 'utf8').digest('hex')}`;
    },
  };
}
