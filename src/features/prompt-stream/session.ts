import { log } from '../../platform';
import {
  failureMessage,
  PromptStreamError,
  promptTooLongText,
  responseTooLargeText,
  StreamLimitError,
} from './errors';
import { createStreamParser, type StreamParser } from './parser';

export const streamLogSource = 'features/prompt-stream';

/** The handle of one running stream. `result` settles at most once; after `abort` it may never settle. */
export interface StreamController {
  readonly result: Promise<string>;
  abort(): void;
}

/**
 * What a transport drives: the stream's parser, its accumulated text and its one settlement.
 * Failing keeps what has arrived: a stream that breaks after some text completes with that text.
 */
/** How much one stream may hold; past any of these it stops. */
export interface StreamLimits {
  /** Prompt text, in characters. */
  maxTextChars: number;
  /** One event that is still incomplete, in characters. */
  maxEventChars: number;
}

/**
 * Everything received, in characters: a server that sends nothing but comments or empty events
 * would otherwise be read for ever, and a progressive request keeps all it received.
 */
export function maxResponseChars(limits: StreamLimits): number {
  return limits.maxEventChars + 32 * limits.maxTextChars;
}

export interface StreamSession {
  readonly parser: StreamParser;
  /**
   * Feeds received text to the parser within the stream's limits. Throws the parser's failure or a
   * StreamLimitError; the transport hands either to `fail` and stops its request.
   */
  push(text: string): void;
  /** Counts received text that is not parsed (a failing answer's body) against the same bound. */
  receiveUnparsed(length: number): void;
  readonly result: Promise<string>;
  readonly settled: boolean;
  readonly aborted: boolean;
  /** Length of the accumulated text. */
  readonly length: number;
  markAborted(): void;
  /** Completes with the accumulated text, even when it is empty. */
  complete(): void;
  /**
   * Ends a stream that broke: with the text so far when some arrived and the break says nothing
   * about it (a lost connection, a time-out), else with the failure's message.
   */
  fail(failure: unknown, fallback: string): void;
}

export function createStreamSession(
  onChunk: ((piece: string) => void) | undefined,
  limits: StreamLimits,
): StreamSession {
  // Pieces, joined once at the end: the text is only ever appended to.
  const pieces: string[] = [];
  let length = 0;
  let received = 0;
  const maxReceived = maxResponseChars(limits);
  const countReceived = (count: number) => {
    received += count;
    if (received > maxReceived) throw new StreamLimitError(responseTooLargeText);
  };
  let hasText = false;
  let settled = false;
  let aborted = false;
  let resolve: (text: string) => void = () => {};
  let reject: (error: PromptStreamError) => void = () => {};
  const result = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });

  const parser = createStreamParser((piece) => {
    // Thrown out of the parser's push: the piece is never kept, and the stream stops.
    if (length + piece.length > limits.maxTextChars) throw new StreamLimitError(promptTooLongText);
    pieces.push(piece);
    length += piece.length;
    if (!hasText && piece.trim()) hasText = true;
    log('log', streamLogSource, '[ai prompt stream] parsed chunk', JSON.stringify(piece));
    try {
      onChunk?.(piece);
    } catch (error) {
      // The caller's handler failing is its own fault, not the stream's: the stream goes on.
      log('error', streamLogSource, '[ai prompt stream] chunk handler failed', error);
    }
  });

  return {
    parser,
    push(text) {
      if (settled || aborted || !text) return;
      countReceived(text.length);
      parser.push(text);
      if (parser.pending() > limits.maxEventChars) throw new StreamLimitError(responseTooLargeText);
    },
    receiveUnparsed: countReceived,
    result,
    get settled() {
      return settled;
    },
    get aborted() {
      return aborted;
    },
    get length() {
      return length;
    },
    markAborted() {
      aborted = true;
    },
    complete() {
      if (settled) return;
      settled = true;
      resolve(pieces.join(''));
    },
    fail(failure, fallback) {
      if (settled) return;
      settled = true;
      if (hasText && keepsText(failure)) {
        resolve(pieces.join(''));
        return;
      }
      reject(
        failure instanceof PromptStreamError
          ? failure
          : new PromptStreamError(failureMessage(failure, fallback), { cause: failure }),
      );
    },
  };
}

/**
 * Whether text that arrived before this failure is still the pupil's prompt. A lost connection or a
 * time-out leaves it as it was; a failing envelope (a refusal, a model error) or a failing status
 * says the text is not the answer, and a passed limit that it is not what the server meant to send.
 */
function keepsText(failure: unknown): boolean {
  if (failure instanceof StreamLimitError) return false;
  if (failure instanceof PromptStreamError)
    return failure.code === undefined && failure.httpStatus === undefined;
  return true;
}
