import type { UrlSigner } from '../services/signing';

export const workPicturesPath = '/stage-api/classes/works';

export type WorkLinks = ReturnType<typeof createWorkLinks>;

/**
 * Addresses of work pictures, signed for one viewer. An address says who asked for it; opening it
 * checks again that this viewer may still see the work, so a removed member's or a closed class's
 * addresses stop working at once. The expiry is rounded to a window, so the gallery reopened within
 * it asks for the same addresses and the browser's copies are used again.
 */
export function createWorkLinks(signer: UrlSigner, linkMinutes: number, now: () => number) {
  const windowMs = linkMinutes * 60_000;
  const subject = (viewerId: number, name: string) => `work:${viewerId}:${name}`;
  return {
    /** The server path of the picture for this viewer; valid for one to two windows. */
    pathFor(viewerId: number, name: string): string {
      const expires = (Math.floor(now() / windowMs) + 2) * windowMs;
      const query = new URLSearchParams({
        uid: String(viewerId),
        expires: String(expires),
        signature: signer.sign(subject(viewerId, name), expires),
      });
      return `${workPicturesPath}/${name}?${query}`;
    },
    verify: (viewerId: number, name: string, expires: number, signature: string): boolean =>
      signer.verify(subject(viewerId, name), expires, signature, now()),
  };
}
