import type { KeyValueStore, PrivacyConsentRecord } from '../index';

export interface WebPrivacyConsentOptions {
  kv: KeyValueStore;
  clock?: { now(): number };
  /** Version of the prompt; an answer to an older version does not count. */
  version?: string;
}

export interface WebPrivacyConsent extends PrivacyConsentRecord {
  /** Records that the user accepted the start-up prompt. */
  accept(): void;
}

/** The platform's own record of the start-up prompt, apart from the app's keys. */
export const privacyConsentKey = 'platform.privacyPrompt';
export const privacyPromptVersion = '1';

interface StoredConsent {
  version: string;
  acceptedAt: number;
}

export function createWebPrivacyConsent(options: WebPrivacyConsentOptions): WebPrivacyConsent {
  const version = options.version ?? privacyPromptVersion;
  return {
    accepted() {
      const stored = options.kv.get(privacyConsentKey) as Partial<StoredConsent> | undefined;
      return typeof stored === 'object' && stored !== null && stored.version === version;
    },
    accept() {
      const record: StoredConsent = { version, acceptedAt: options.clock?.now() ?? Date.now() };
      options.kv.set(privacyConsentKey, { ...record });
    },
  };
}
