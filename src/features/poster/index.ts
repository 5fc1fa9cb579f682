export { recordAiWork } from './ai-work';
export { posterErrorText, sensitiveMarkers } from './errors';
export { imageUrlKeys, normalizePosterStyle, resolveImageUrl } from './image';
export {
  bannedWords,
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
  convertPoster,
  createPoster,
  type PosterResponse,
  postPosterRequest,
} from './service';
export {
  type AiWork,
  type AiWorkEntry,
  buildPromptPayload,
  type ConvertPosterRequest,
  type CreatePosterRequest,
  creationOf,
  defaultPromptPayload,
  imageLayoutLabel,
  type PosterAnswer,
  type PosterResult,
  readStoredPosterResult,
  type StoredPosterImages,
} from './wire';
