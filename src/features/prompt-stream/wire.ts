/**
 * The prompt stream as it travels: the request's body and headers, and what each event's data (or
 * each plain chunk) of the answer contributes to the prompt. Chunks come in many shapes (envelopes,
 * chat-completion chunks, bare text), so the reading here is tolerant; the session sees only text.
 */
import type { HttpHeaders } from '../../platform';
import { apiPaths } from '../../service/config';
import { isRecord } from '../../service/pick';
import { buildApiUrl, isSuccessCode, readStoredToken, toBearerHeader } from '../../service/request';
import { loggedInUserId } from '../../service/session';
import { lookupLabel, orientationLabels, type PromptPayload, styleLabels } from '../poster';
import { PromptStreamError } from './errors';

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

/**
 * The body for a poster request (its defaults stand for the fields it lacks); without a user id the
 * logged-in user's is sent.
 */
export function buildPromptStreamRequest(
  payload: Partial<PromptPayload>,
  userId: string = loggedInUserId(),
): PromptStreamRequest {
  const body: PromptStreamRequest = {
    theme: payload.topic ?? '',
    requirements: payload.extraPrompt ?? '',
    color: lookupLabel(styleLabels, payload.selectedStyle ?? 'color'),
    layout: lookupLabel(orientationLabels, payload.orientation ?? 'landscape'),
  };
  if (userId) body.userId = userId;
  return body;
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

/** What one event's data (or one plain chunk) contributes: `isDone` when it has nothing to emit. */
export interface ParsedStreamPayload {
  text: string;
  isDone: boolean;
}

export const doneMarker = '[DONE]';
export const streamTextKeys = ['content', 'text', 'prompt', 'result', 'delta', 'message'] as const;
export const successMessages: readonly string[] = ['操作成功', '成功', 'success', 'SUCCESS'];

const envelopeFallback = '提示词生成失败';
const doneFields = ['done', 'isDone', 'finishReason', 'finish_reason'] as const;
// Real chunks nest a handful of levels; the bound keeps hostile or cyclic input off the call stack.
const maxDepth = 64;
// Parsed JSON has no cycles: ancestors are tracked only below this depth, which keeps the common case cheap.
const trackedDepth = 8;

type Loose = Record<string, unknown>;

export function isDoneMarker(text: string): boolean {
  return isDoneText(text.trim());
}

function isDoneText(trimmed: string): boolean {
  return trimmed === '' || trimmed === doneMarker || trimmed === 'done' || trimmed === 'DONE';
}

export function parseStreamPayload(value: unknown): ParsedStreamPayload {
  let text = rawPayloadText(value).trim();
  if (isDoneText(text)) return { text: '', isDone: true };
  if (text.startsWith('data:')) {
    text = text.slice(5).trimStart();
    if (isDoneText(text)) return { text: '', isDone: true };
  }
  const parsed = parseJson(text);
  if (parsed.ok && counts(parsed.value)) {
    const json = parsed.value;
    if (isRecord(json) && hasDoneField(json)) return { text: '', isDone: true };
    const extracted = extractStreamText(json);
    return { text: extracted, isDone: extracted === '' };
  }
  return { text, isDone: false };
}

export function extractStreamText(value: unknown): string {
  return extractAt(value, 0, undefined);
}

/**
 * The text an envelope carries, `undefined` when the record is no envelope. Throws a
 * PromptStreamError when its code says failure.
 */
export function readStreamEnvelope(record: Loose): string | undefined {
  return readEnvelopeAt(record, 0, undefined);
}

function extractAt(value: unknown, depth: number, ancestors: Set<object> | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value === doneMarker ? '' : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value !== 'object' || depth >= maxDepth || ancestors?.has(value)) return '';
  const path = depth >= trackedDepth ? (ancestors ?? new Set<object>()) : undefined;
  path?.add(value);
  try {
    if (Array.isArray(value)) {
      let joined = '';
      for (const item of value) joined += extractAt(item, depth + 1, path);
      return joined;
    }
    const record = value as Loose;
    const envelope = readEnvelopeAt(record, depth, path);
    if (envelope !== undefined) return envelope;
    const choices = record.choices;
    if (Array.isArray(choices) && choices.length > 0) {
      const first: unknown = choices[0];
      let inner = first;
      if (isRecord(first))
        inner = counts(first.delta) ? first.delta : counts(first.message) ? first.message : first;
      return extractAt(inner, depth + 1, path);
    }
    for (const key of streamTextKeys) {
      const member = record[key];
      if (member !== undefined && member !== null) return extractAt(member, depth + 1, path);
    }
    return '';
  } finally {
    path?.delete(value);
  }
}

function readEnvelopeAt(record: Loose, depth: number, path: Set<object> | undefined): string | undefined {
  const hasCode = record.code !== undefined;
  if (!hasCode && record.msg === undefined && record.data === undefined) return undefined;
  if (hasCode && !isSuccessCode(record.code)) {
    const message = counts(record.msg) ? record.msg : counts(record.message) ? record.message : undefined;
    throw new PromptStreamError(message === undefined ? envelopeFallback : String(message), {
      code: record.code,
    });
  }
  const data = record.data;
  if (data !== undefined && data !== null && textForm(data) !== '') return extractAt(data, depth + 1, path);
  const msg = record.msg;
  if (msg === undefined || msg === null) return '';
  const text = typeof msg === 'string' ? msg : textForm(msg);
  return successMessages.includes(text.trim()) ? '' : text;
}

function rawPayloadText(value: unknown): string {
  const raw =
    typeof value === 'string'
      ? value
      : isRecord(value)
        ? firstCounting(value.data, value.text, value.content)
        : value;
  if (typeof raw === 'string') return raw;
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'object') return safeJson(raw);
  return String(raw);
}

// A container counts as having a text form: whether it carries text is for extraction to decide.
function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) return '[object]';
  return String(value);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  const first = text.charCodeAt(0);
  // Only text that can be JSON is handed to the parser: plain prose is the common case and throwing is slow.
  const maybeJson =
    first === 0x7b ||
    first === 0x5b ||
    first === 0x22 ||
    first === 0x2d ||
    (first >= 0x30 && first <= 0x39) ||
    text === 'true' ||
    text === 'false' ||
    text === 'null';
  if (!maybeJson) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function safeJson(value: object): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function hasDoneField(record: Loose): boolean {
  for (const field of doneFields) if (counts(record[field])) return true;
  return false;
}

function counts(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function firstCounting(...values: unknown[]): unknown {
  return values.find(counts);
}

/**
 * Whether the data is a chat-completion chunk whose text is `choices[0].delta.content`: the one
 * shape whose extraction does not depend on the content's value beyond its being non-empty.
 */
export function isChatChunk(data: string, text: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return false;
  }
  if (!isRecord(json) || isEnvelopeLike(json)) return false;
  const choices = json.choices;
  if (!Array.isArray(choices) || choices.length === 0) return false;
  const first: unknown = choices[0];
  if (!isRecord(first)) return false;
  const delta = first.delta;
  return isRecord(delta) && !isEnvelopeLike(delta) && delta.content === text;
}

function isEnvelopeLike(record: Loose): boolean {
  return record.code !== undefined || record.msg !== undefined || record.data !== undefined;
}
