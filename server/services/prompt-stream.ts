import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { PromptRequest, PromptWriter } from '../generators/prompt-writer';
import type { ModelGate, ModelPermit } from '../safety/model-gate';

/** How one prompt stream ended, with the pieces of text it sent. */
export type PromptStreamEnd =
  | { kind: 'complete'; pieces: number }
  /** The client went away; nothing more may be written. */
  | { kind: 'left'; pieces: number }
  /** The server is shutting down: the stream stops without its end marker, as after a dropped connection. */
  | { kind: 'cut'; pieces: number }
  | { kind: 'failed'; pieces: number; error: unknown };

export interface PromptStreamOptions {
  writer: PromptWriter;
  request: PromptRequest;
  /** Milliseconds between pieces; 0 leaves the writer's own pace. */
  paceMs: number;
  /** Aborts when the client goes away. */
  left: AbortSignal;
  /** Aborts when the server starts to shut down. */
  closing: AbortSignal;
  /** The clock, in ms: the chunks carry their creation second. */
  now: () => number;
  /** Takes each server-sent event as it is ready. */
  send: (event: string) => void;
}

/**
 * Lets a prompt stream start. With an outside model (a gate), the texts are screened and the call
 * counted before anything is sent, so a refusal is thrown as an ordinary domain error rather than
 * sent inside a stream; the permit is released once the stream has ended. The built-in writer needs
 * no permit.
 */
export async function admitPromptStream(
  gate: ModelGate | undefined,
  request: PromptRequest,
  userId: number,
): Promise<ModelPermit | undefined> {
  if (!gate) return undefined;
  gate.screen([
    { label: '主题', text: request.theme },
    { label: '补充要求', text: request.requirements },
  ]);
  return gate.admit(userId);
}

/**
 * Writes the prompt as a stream of chat-completion chunks: the assistant's opening, one chunk per
 * piece, then the finish chunk and the end marker. A failure of the writer ends the stream with
 * what was sent so far; what the client is told then is for the caller to say.
 */
export async function streamPrompt(options: PromptStreamOptions): Promise<PromptStreamEnd> {
  const { send, left, closing } = options;
  const id = `chatcmpl-${randomUUID()}`;
  const created = Math.floor(options.now() / 1000);
  const ended = AbortSignal.any([left, closing]);
  let pieces = 0;
  try {
    send(completionChunk(id, created, { role: 'assistant' }, null));
    for await (const piece of pacedPieces(options.writer, options.request, options.paceMs, ended)) {
      send(completionChunk(id, created, { content: piece }, null));
      pieces++;
    }
    if (left.aborted) return { kind: 'left', pieces };
    if (closing.aborted) return { kind: 'cut', pieces };
    send(completionChunk(id, created, {}, 'stop'));
    send('data: [DONE]\n\n');
    return { kind: 'complete', pieces };
  } catch (error) {
    return { kind: 'failed', pieces, error };
  }
}

/**
 * The writer's pieces, spaced `paceMs` apart so the client can show the prompt being written. Ends
 * quietly when the signal aborts (the client went away).
 */
export async function* pacedPieces(
  writer: PromptWriter,
  request: PromptRequest,
  paceMs: number,
  signal: AbortSignal,
): AsyncGenerator<string> {
  for await (const piece of writer.write(request, signal)) {
    if (signal.aborted) return;
    yield piece;
    if (paceMs > 0) {
      try {
        await sleep(paceMs, undefined, { signal });
      } catch {
        return;
      }
    }
  }
}

/** One server-sent event in the common chat-completion chunk shape. */
export function completionChunk(
  id: string,
  created: number,
  delta: Record<string, string>,
  finish: string | null,
) {
  const chunk = {
    id,
    object: 'chat.completion.chunk',
    created,
    model: 'quillora-prompt-writer',
    choices: [{ index: 0, delta, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}
