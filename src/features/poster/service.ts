import { apiPaths } from '../../service/config';
import { asRecord, firstPresent, isRecord, textOf } from '../../service/pick';
import { createRequestError, isSuccessCode, sendRequest, unwrapEnvelope } from '../../service/request';
import { normalizePosterStyle, resolveImageUrl } from './image';
import type { PosterStyle, PromptPayload } from './request';

/** What `createPoster` and `convertPoster` deliver. An empty `imageUrl` is a failure for the caller. */
export interface PosterResponse {
  imageUrl: string;
  /** The answer without its envelope. */
  raw: unknown;
  /** The body that was sent (with `style` added for a creation). */
  request: Record<string, string>;
  style: PosterStyle;
}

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

export interface PosterAnswer {
  data: unknown;
  imageUrl: string;
}

// Drawing takes long; the screens block with a progress overlay meanwhile.
const imageRequestTimeoutMs = 190000;
const convertFailureText = '转换失败';

const createEndpoints = {
  color: { path: apiPaths.posterColorCreate, failure: '彩色线稿生成失败' },
  sketch: { path: apiPaths.posterBlackWhiteCreate, failure: '黑白线稿生成失败' },
} as const;

const convertEndpoints = {
  sketch: apiPaths.posterColorToBlackWhite,
  color: apiPaths.posterBlackWhiteToColor,
} as const;

export async function createPoster(request: CreatePosterRequest): Promise<PosterResponse> {
  const style = normalizePosterStyle(firstPresent(request.style, request.selectedStyle));
  const body = { layout: textOf(request.layout), prompt: textOf(request.prompt) };
  const endpoint = createEndpoints[style];
  const answer = await postPosterRequest(endpoint.path, body, endpoint.failure);
  return {
    imageUrl: answer.imageUrl || resolveImageUrl(answer.data),
    raw: answer.data,
    request: { ...body, style },
    style,
  };
}

export async function convertPoster(request: ConvertPosterRequest): Promise<PosterResponse> {
  const style = normalizePosterStyle(firstPresent(request.targetStyle, request.style));
  const body: Record<string, string> = { imageUrl: textOf(request.imageUrl), layout: textOf(request.layout) };
  const prompt = textOf(request.prompt).trim();
  if (prompt) body.prompt = prompt;
  const answer = await postPosterRequest(convertEndpoints[style], body, convertFailureText);
  return {
    imageUrl: answer.imageUrl || resolveImageUrl(answer.data),
    raw: answer.data,
    request: body,
    style,
  };
}

/**
 * Posts an image request. An image address anywhere in the answer wins over whatever the status and
 * the business code say: the backend sometimes reports an error beside a finished picture.
 */
export async function postPosterRequest(
  path: string,
  body: unknown,
  failureText: string,
): Promise<PosterAnswer> {
  const response = await sendRequest({
    path,
    method: 'POST',
    data: body,
    header: { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json' },
    timeout: imageRequestTimeoutMs,
    resolveOnHttpError: true,
  });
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
