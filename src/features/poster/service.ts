import { apiPaths } from '../../service/config';
import { sendRequest } from '../../service/request';
import { resolveImageUrl } from './image';
import type { PosterStyle } from './request';
import {
  type ConvertPosterRequest,
  type CreatePosterRequest,
  type PosterAnswer,
  posterConversion,
  posterCreation,
  readPosterAnswer,
} from './wire';

/** What `createPoster` and `convertPoster` deliver. An empty `imageUrl` is a failure for the caller. */
export interface PosterResponse {
  imageUrl: string;
  /** The answer without its envelope. */
  raw: unknown;
  /** The body that was sent (with `style` added for a creation). */
  request: Record<string, string>;
  style: PosterStyle;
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
  const { style, body } = posterCreation(request);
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
  const { style, body } = posterConversion(request);
  const answer = await postPosterRequest(convertEndpoints[style], body, convertFailureText);
  return {
    imageUrl: answer.imageUrl || resolveImageUrl(answer.data),
    raw: answer.data,
    request: body,
    style,
  };
}

/** Posts an image request; its answer is read by `readPosterAnswer`. */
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
  return readPosterAnswer(response, failureText);
}
