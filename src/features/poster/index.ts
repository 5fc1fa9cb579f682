export { type AiWork, type AiWorkEntry, recordAiWork } from './ai-work';
export { posterErrorText, sensitiveMarkers } from './errors';
export { imageUrlKeys, normalizePosterStyle, resolveImageUrl } from './image';
export {
  bannedWords,
  buildPromptPayload,
  describeOrientation,
  describePayload,
  describeStyle,
  findBannedWord,
  homeRoute,
  type LabelTable,
  lookupLabel,
  orientationLabels,
  type PayloadLike,
  type PosterOrientation,
  type PosterStyle,
  type PromptPayload,
  styleLabels,
} from './request';
export {
  type ConvertPosterRequest,
  type CreatePosterRequest,
  convertPoster,
  createPoster,
  type PosterAnswer,
  type PosterResponse,
  type PosterResult,
  postPosterRequest,
} from './service';
