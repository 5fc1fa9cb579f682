export { PromptStreamError } from './errors';
export {
  openPromptStream,
  type PromptStreamOptions,
  type StreamTransportKind,
  selectStreamTransport,
} from './open';
export { createStreamParser, type StreamParser } from './parser';
export {
  buildPromptStreamRequest,
  type PromptStreamRequest,
  promptStreamHeaders,
  promptStreamUrl,
  readStreamUserId,
} from './request';
export type { StreamController } from './session';
export {
  doneMarker,
  extractStreamText,
  isDoneMarker,
  type ParsedStreamPayload,
  parseStreamPayload,
  readStreamEnvelope,
  streamTextKeys,
  successMessages,
} from './wire';
