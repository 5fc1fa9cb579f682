import type { HttpHeaders } from '../../platform';
import { apiPaths } from '../../service/config';
import { asRecord, firstText } from '../../service/pick';
import { buildApiUrl, readStoredToken, toBearerHeader } from '../../service/request';
import { readLoginInfo } from '../../service/session';
import { buildPromptPayload, lookupLabel, orientationLabels, styleLabels } from '../poster';

/** The body of the prompt stream request. */
export interface PromptStreamRequest {
  theme: string;
  requirements: string;
  /** "彩色" or "黑白". */
  color: string;
  /** "横版" or "竖版": this endpoint's own names, unlike the image requests' "横屏" / "竖屏". */
  layout: string;
  /** Left out when the user id is empty. */
  userId?: string;
}

/** Builds the body from any payload-like record; without a user id the stored login record's is used. */
export function buildPromptStreamRequest(payload?: unknown, userId?: unknown): PromptStreamRequest {
  const normalized = buildPromptPayload(payload);
  const body: PromptStreamRequest = {
    theme: normalized.topic,
    requirements: normalized.extraPrompt,
    color: lookupLabel(styleLabels, normalized.selectedStyle),
    layout: lookupLabel(orientationLabels, normalized.orientation),
  };
  const id = userId === undefined ? readStreamUserId() : firstText(userId);
  if (id) body.userId = id;
  return body;
}

/** The logged-in user's id as the stream request names it. */
export function readStreamUserId(): string {
  const info = asRecord(readLoginInfo());
  return firstText(info.userId, info.uid, info.id);
}

export function promptStreamUrl(): string {
  return buildApiUrl(apiPaths.aiPromptStream);
}

/** The default headers with the caller's laid over them; the bearer only when authenticated. */
export function promptStreamHeaders(auth = true, header?: HttpHeaders): HttpHeaders {
  const headers: HttpHeaders = {
    'Content-Type': 'application/json;charset=UTF-8',
    Accept: 'text/event-stream',
  };
  if (auth) {
    const bearer = toBearerHeader(readStoredToken());
    if (bearer) headers.Authorization = bearer;
  }
  for (const [name, value] of Object.entries(header ?? {})) {
    // Header names are case-insensitive: the caller's "authorization" replaces ours, not joins it.
    for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
    headers[name] = value;
  }
  return headers;
}
