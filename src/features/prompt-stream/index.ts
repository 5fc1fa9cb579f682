export { PromptStreamError } from './errors';
export {
  openPromptStream,
  type PromptStreamOptions,
  type StreamTransportKind,
  selectStreamTransport,
} from './open';
export { createStreamParser, type StreamParser } from './parser';
export type { StreamController } from './session';
export {
  buildPromptStreamRequest,
  doneMarker,
  extractStreamText,
  isDoneMarker,
  type ParsedStreamPayload,
  type PromptStreamRequest,
  parseStreamPayload,
  promptStreamHeaders,
  promptStreamUrl,
  readStreamEnvelope,
  streamTextKeys,
  successMessages,
} from './wire';
