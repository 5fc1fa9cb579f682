import type { PrivacyConsentRecord } from '../index';

export interface NodePrivacyConsent extends PrivacyConsentRecord {
  set(accepted: boolean): void;
}

/** The runtime's record of the start-up privacy prompt; changeable while a test runs. */
export function createNodePrivacyConsent(accepted: boolean): NodePrivacyConsent {
  let value = accepted;
  return {
    accepted: () => value,
    set(next) {
      value = next;
    },
  };
}
