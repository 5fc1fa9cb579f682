import { platform } from '../platform/index';

/** Key-value keys that carry one poster from the home tab through the workbench to the result screen. */
export const posterPromptPayloadKey = 'posterPromptPayload';
export const posterPromptTextKey = 'posterPromptText';
export const posterImageResultKey = 'posterImageResult';

/** Kept for whoever uses the app, not by owner: they leave with the session. */
export const sessionPosterKeys = [posterPromptPayloadKey, posterPromptTextKey, posterImageResultKey] as const;

/** Drops the poster on its way through the screens: the next user must not be shown it. */
export function forgetSessionPosters(): void {
  const { kv } = platform();
  for (const key of sessionPosterKeys) kv.remove(key);
}
