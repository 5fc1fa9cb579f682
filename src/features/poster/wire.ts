/**
 * A poster request as it travels: the payload read from whatever a screen hands over or the store
 * kept, the image requests' bodies, and their answers, in which the picture's address may sit
 * anywhere. Everything past this file sees `PromptPayload`, `PosterAnswer` and `AiWork`.
 */
import { asRecord, firstPresent, isRecord, textOf } from '../../service/pick';
import { type ApiResponse, createRequestError, isSuccessCode, unwrapEnvelope } from '../../service/request';
import { wireRead } from '../../service/wire-contract';
import { normalizePosterStyle, resolveImageUrl } from './image';
import {
  describePayload,
  describeStyle,
  type PosterOrientation,
  type PosterStyle,
  type PromptPayload,
} from './request';

const advancedDefaults = {
  drawingStyle: 'marker',
  contentModules: 3,
  titleFont: 'cartoon-art',
  layoutStyle: 'wrap',
  contentRatio: 60,
  borderStyle: 'wave-cloud',
} as const;

const sketchValues = new Set(['sketch', 'black-white', 'blackWhite', '黑白', '黑白线稿']);
const portraitValues = new Set(['portrait', '竖版', '竖屏']);

export function buildPromptPayload(input?: unknown): PromptPayload {
  const source = asRecord(input);
  const advanced = isRecord(source.advancedForm) ? source.advancedForm : source;
  const style = pick(source.selectedStyle, source.color);
  const orientation = pick(source.orientation, source.layout, advanced.orientation);
  return {
    topic: trimmedText(pick(source.topic, source.theme)),
    selectedStyle: typeof style === 'string' && sketchValues.has(style) ? 'sketch' : 'color',
    orientation:
      typeof orientation === 'string' && portraitValues.has(orientation) ? 'portrait' : 'landscape',
    drawingStyle: advancedText(advanced.drawingStyle, advancedDefaults.drawingStyle),
    contentModules: advancedCount(advanced.contentModules, advancedDefaults.contentModules),
    titleFont: advancedText(advanced.titleFont, advancedDefaults.titleFont),
    layoutStyle: advancedText(advanced.layoutStyle, advancedDefaults.layoutStyle),
    contentRatio: advancedCount(advanced.contentRatio, advancedDefaults.contentRatio),
    borderStyle: advancedText(advanced.borderStyle, advancedDefaults.borderStyle),
    extraPrompt: trimmedText(pick(source.extraPrompt, source.requirements)),
  };
}

/** The payload of a request with nothing set: every field at its default. */
export const defaultPromptPayload: Readonly<PromptPayload> = Object.freeze(buildPromptPayload({}));

/** The current poster, kept under "posterImageResult". */
export interface PosterResult {
  image: string;
  /** Written by a conversion. */
  colorImage?: string;
  /** Written by a conversion. */
  sketchImage?: string;
  style: PosterStyle;
  raw: unknown;
  /** The creation request behind the poster. */
  request: { layout: string; prompt: string; style: string };
  /** The body of the last conversion request. */
  convertRequest?: Record<string, string>;
  payload: PromptPayload;
  createdAt: number;
}

/** The orientation as the image requests name it: "横屏" or "竖屏" (the prompt stream says "横版" / "竖版"). */
export function imageLayoutLabel(orientation: PosterOrientation): string {
  return orientation === 'portrait' ? '竖屏' : '横屏';
}

export interface CreatePosterRequest {
  /** "横屏" or "竖屏". */
  layout?: string;
  prompt?: string;
  style?: string;
  selectedStyle?: string;
}

export interface ConvertPosterRequest {
  imageUrl?: string;
  layout?: string;
  /** An extra instruction; sent only when not blank. */
  prompt?: string;
  targetStyle?: string;
  style?: string;
}

/** An image request as it is sent: the style it asks for and the body. */
export interface PosterCall {
  style: PosterStyle;
  body: Record<string, string>;
}

/** The payload of a device record of type "ai_work". */
export interface AiWork {
  /** createdAt, "-", the topic (else "poster"). */
  id: string;
  topic: string;
  style: string;
  styleLabel: string;
  summary: string;
  image: string;
  /** The poster request without the user's own requirements. */
  payload: Partial<Omit<PromptPayload, 'extraPrompt'>> & Record<string, unknown>;
  createdAt: number;
}

export interface AiWorkEntry {
  image?: string;
  imageUrl?: string;
  payload?: PromptPayload | Record<string, unknown>;
  /** ms; now when absent. */
  createdAt?: number;
}

/**
 * The device record of an obtained poster; nothing without an image. The requirements are the
 * pupil's free text: they stay out of the device's work list.
 */
export function aiWorkOf(entry: AiWorkEntry, now: number): AiWork | undefined {
  const image = textOf(firstPresent(entry.image, entry.imageUrl));
  if (!image) return undefined;
  const { prompt: _prompt, extraPrompt: _extraPrompt, ...payload } = asRecord(entry.payload);
  const given = Number(entry.createdAt);
  const createdAt = Number.isFinite(given) && given > 0 ? given : now;
  const topic = textOf(payload.topic).trim();
  return {
    id: `${createdAt}-${topic || 'poster'}`,
    topic: topic || '未命名手抄报',
    style: textOf(payload.selectedStyle),
    styleLabel: describeStyle(payload),
    summary: describePayload(payload) || '手抄报图片结果',
    image,
    payload,
    createdAt,
  };
}

export interface PosterAnswer {
  data: unknown;
  imageUrl: string;
}

export function posterCreation(request: CreatePosterRequest): PosterCall {
  const style = normalizePosterStyle(firstPresent(request.style, request.selectedStyle));
  return { style, body: { layout: textOf(request.layout), prompt: textOf(request.prompt) } };
}

export function posterConversion(request: ConvertPosterRequest): PosterCall {
  const style = normalizePosterStyle(firstPresent(request.targetStyle, request.style));
  const body: Record<string, string> = { imageUrl: textOf(request.imageUrl), layout: textOf(request.layout) };
  const prompt = textOf(request.prompt).trim();
  if (prompt) body.prompt = prompt;
  return { style, body };
}

/**
 * An image request's answer. An image address anywhere in it wins over whatever the status and the
 * business code say: the backend sometimes reports an error beside a finished picture.
 */
export function readPosterAnswer(response: ApiResponse, failureText: string): PosterAnswer {
  const answer = response.data ?? {};
  const imageUrl = resolveImageUrl(answer);
  if (imageUrl) return { data: unwrapEnvelope(answer), imageUrl };
  const code = asRecord(answer).code;
  const ok = response.statusCode >= 200 && response.statusCode <= 299;
  if (!ok || !isSuccessCode(code)) {
    throw createRequestError(posterFailureMessage(answer) || failureText || '图片生成失败', {
      httpStatus: response.statusCode,
      code,
      response,
    });
  }
  return { data: unwrapEnvelope(answer), imageUrl: '' };
}

function posterFailureMessage(answer: unknown): string {
  const body = asRecord(answer);
  const error = body.error;
  const nested = isRecord(error) ? [error.message, error.msg] : [];
  for (const value of [
    body.msg,
    body.message,
    typeof error === 'string' ? error : undefined,
    body.errMsg,
    ...nested,
  ]) {
    const text = textOf(value);
    if (text) return text;
  }
  return '';
}

/** The first value that counts: present and neither null, empty text, zero nor false. */
function pick(...values: unknown[]): unknown {
  return values.find(
    (value) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false,
  );
}

function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function advancedText(value: unknown, fallback: string): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text || fallback;
}

// Stored payloads may carry these as text ("4"); a value that is no positive whole number gives the default.
function advancedCount(value: unknown, fallback: number): number {
  const count =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(count) && count > 0 ? Math.round(count) : fallback;
}

export interface StoredPosterImages {
  colorImage: string;
  sketchImage: string;
  style: 'color' | 'sketch';
  result: PosterResult;
}

/**
 * Reads the stored current result. Earlier builds wrote the images under other member names, so
 * each address is looked up along its chain of alternatives.
 */
export function readStoredPosterResult(stored: unknown, payload: PromptPayload): StoredPosterImages | null {
  if (!isRecord(stored)) return null;
  const record = stored;
  const image =
    pickText(record, ['image', 'imageUrl']) || resolveImageUrl(record.raw) || resolveImageUrl(record);
  const colour = pickText(record, ['colorImage', 'color_image']) || (record.style !== 'sketch' ? image : '');
  const lineArt =
    pickText(record, ['sketchImage', 'sketch_image', 'blackWhiteImage', 'black_white_image']) ||
    (record.style === 'sketch' ? image : '');
  const style = pickText(record, ['style', 'resultStyle', 'selectedStyle']) || payload.selectedStyle;
  const colorImage = colour || (lineArt ? '' : image);
  const sketchImage = lineArt;
  const resultStyle = sketchImage || style === 'sketch' ? 'sketch' : 'color';
  return {
    colorImage,
    sketchImage,
    style: resultStyle,
    result: {
      ...(record as Partial<PosterResult>),
      style: resultStyle,
      image: sketchImage || colorImage,
      colorImage,
      sketchImage,
    } as PosterResult,
  };
}

/** The creation request behind a poster, as its result kept it: the layout label and the prompt. */
export function creationOf(result: PosterResult | null): { layout: string; prompt: string } {
  const request = asRecord(result?.request);
  return { layout: textOf(request.layout), prompt: textOf(request.prompt) };
}

function pickText(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

const posterAnswer = (answer: unknown) => readPosterAnswer({ statusCode: 200, data: answer }, '');

/** What this file reads of the backend's answers. */
export const contract = [
  wireRead({
    route: 'POST /stage-api/ai/hand/doubao-seedream/color/create',
    read: posterAnswer,
    fields: ['data.imageUrl'],
  }),
  wireRead({
    route: 'POST /stage-api/ai/hand/doubao-seedream/black-white/create',
    read: posterAnswer,
    fields: ['data.imageUrl'],
  }),
  wireRead({
    route: 'POST /stage-api/ai/hand/doubao-seedream/color-to-black-white',
    read: posterAnswer,
    fields: ['data.imageUrl'],
  }),
  wireRead({
    route: 'POST /stage-api/ai/hand/doubao-seedream/black-white-to-color',
    read: posterAnswer,
    fields: ['data.imageUrl'],
  }),
];
