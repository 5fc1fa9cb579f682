import { setTimeout as sleep } from 'node:timers/promises';
import type { PromptRequest, PromptWriter } from '../generators/prompt-writer';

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
