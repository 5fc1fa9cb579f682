/** The legal documents shipped with the app, keyed by the legal screen's query value `type`. */
export const legalDocuments = {
  agreement: { title: '用户协议', file: 'user-agreement.html' },
  privacy: { title: '隐私政策', file: 'penwick-yszcV2.html' },
} as const;

export type LegalDocType = keyof typeof legalDocuments;

export const legalDocumentsDir = '/static/legal/';

/** Absent or unknown types show the user agreement. */
export function resolveLegalType(type: unknown): LegalDocType {
  return type === 'privacy' ? 'privacy' : 'agreement';
}
