/** The query of a signed per-user download address ("?uid=…&expires=…&signature=…"). */
export interface SignedLinkQuery {
  uid: string;
  expires: string;
  signature: string;
}

/** Its schema: the address is reached without headers, so the signature in it is the permission. */
export const signedLinkQuerySchema = {
  type: 'object',
  required: ['uid', 'expires', 'signature'],
  properties: {
    uid: { type: 'string', pattern: '^[0-9]{1,15}$' },
    expires: { type: 'string', pattern: '^[0-9]{1,16}$' },
    signature: { type: 'string', maxLength: 64 },
  },
} as const;
