import { log } from '../../platform';
import { failureMessage, PromptStreamError } from './stream-error';
import { createStreamParser, type StreamParser } from './stream-parser';

export const streamLogSource = 'utils/ai-prompt-stream';

/** The handle of one running stream. `result` settles at most once; after `abort` it may never settle. */
export interface StreamController {
  readonly result: Promise<string>;
  abort(): void;
}

/**
 * What a transport drives: the stream's parser, its accumulated text and its one settlement.
 * Failing keeps what has arrived: a stream that breaks after some text completes with that text.
 */
export interface StreamSession {
  readonly parser: StreamParser;
  readonly result: Promise<string>;
  readonly settled: boolean;
  readonly aborted: boolean;
  /** Length of the accumulated text. */
  readonly length: number;
  markAborted(): void;
  /** Completes with the accumulated text, even when it is empty. */
  complete(): void;
  /** Completes with the accumulated text when it is not blank, else fails with the failure's message. */
  fail(failure: unknown, fallback: string): void;
}

export function createStreamSession(onChunk?: (piece: string) => void): StreamSession {
  // Pieces, joined once at the end: the text is only ever appended to.
  const pieces: string[] = [];
  let length = 0;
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
      if (hasText) {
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
