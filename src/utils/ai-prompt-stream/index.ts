export { type AiWork, type AiWorkEntry, recordAiWork } from './ai-work';
export {
  openPromptStream,
  type PromptStreamOptions,
  type StreamTransportKind,
  selectStreamTransport,
} from './open-prompt-stream';
export { posterErrorText, sensitiveMarkers } from './poster-error';
export { imageUrlKeys, normalizePosterStyle, resolveImageUrl } from './poster-image';
export {
  type ConvertPosterRequest,
  type CreatePosterRequest,
  convertPoster,
  createPoster,
  type PosterAnswer,
  type PosterResponse,
  type PosterResult,
  postPosterRequest,
} from './poster-service';
export {
  buildPromptStreamRequest,
  type PromptStreamRequest,
  promptStreamHeaders,
  promptStreamUrl,
  readStreamUserId,
} from './prompt-stream-request';
export { PromptStreamError } from './stream-error';
export { createStreamParser, type StreamParser } from './stream-parser';
export {
  doneMarker,
  extractStreamText,
  isDoneMarker,
  type ParsedStreamPayload,
  parseStreamPayload,
  readStreamEnvelope,
  streamTextKeys,
  successMessages,
} from './stream-payload';
export type { StreamController } from './stream-session';
