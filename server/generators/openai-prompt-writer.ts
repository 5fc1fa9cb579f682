import type OpenAI from 'openai';
import type { ChatModelSettings } from '../model-settings';
import { classifyModelError, ModelFailure, type RetryPolicy, retryPause } from '../safety/model-failures';
import type { ClientLog } from './openai-client';
import { systemPrompt, userMessage } from './prompt-instructions';
import type { PromptRequest, PromptWriter } from './prompt-writer';

export interface OpenAiPromptWriterOptions {
  client: OpenAI;
  settings: ChatModelSettings;
  retry: RetryPolicy;
  log: ClientLog & { info(detail: object, message: string): void };
}

const src = 'server/generators/openai-prompt-writer';

/**
 * A prompt writer over the chat-completions API, streaming: each piece of text is handed on the
 * moment the model sends it. Failures before the first piece (a time-out, a 429 or 5xx answer, a
 * dropped connection) are retried; once text has gone out a retry would repeat it, so a later
 * failure ends the stream with its message instead.
 */
export function createOpenAiPromptWriter({
  client,
  settings,
  retry,
  log,
}: OpenAiPromptWriterOptions): PromptWriter {
  return {
    async *write(request: PromptRequest, signal?: AbortSignal) {
      for (let round = 0; ; round++) {
        let forwarded = false;
        try {
          for await (const piece of attempt(client, settings, request, signal, log)) {
            forwarded = true;
            yield piece;
          }
          return;
        } catch (error) {
          if (signal?.aborted) return;
          const { failure, retry: again } = classifyModelError(error);
          if (forwarded || !again || round >= retry.retries) throw failure;
          retry.onRetry?.(failure, round + 1);
          await pause(retryPause(retry, round, error), signal);
          if (signal?.aborted) return;
        }
      }
    },
  };
}

/** One request to the model; yields its text pieces and throws on anything but a proper end. */
async function* attempt(
  client: OpenAI,
  settings: ChatModelSettings,
  request: PromptRequest,
  outer: AbortSignal | undefined,
  log: OpenAiPromptWriterOptions['log'],
): AsyncGenerator<string> {
  const controller = new AbortController();
  const stopOuter = () => controller.abort();
  outer?.addEventListener('abort', stopOuter, { once: true });
  // The watchdog: no first piece within firstTokenMs, or a pause longer than idleMs, ends the attempt.
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  arm(settings.firstTokenMs);
  let finish: string | null | undefined;
  let pieces = 0;
  try {
    const stream = await client.chat.completions.create(
      {
        model: settings.model,
        messages: [
          { role: 'system', content: systemPrompt },
          { role: 'user', content: userMessage(request) },
        ],
        temperature: settings.temperature,
        max_tokens: settings.maxTokens,
        stream: true,
        stream_options: { include_usage: true },
      },
      { signal: controller.signal },
    );
    for await (const chunk of stream) {
      if (chunk.usage) {
        log.info(
          {
            src,
            model: settings.model,
            promptTokens: chunk.usage.prompt_tokens,
            completionTokens: chunk.usage.completion_tokens,
          },
          'model usage',
        );
      }
      const choice = chunk.choices?.[0];
      if (!choice) continue;
      if (choice.delta?.refusal) throw new ModelFailure('refused', 'refusal in the answer');
      const content = choice.delta?.content;
      if (content) {
        pieces++;
        arm(settings.idleMs);
        yield content;
      }
      if (choice.finish_reason) finish = choice.finish_reason;
      if (finish === 'content_filter') throw new ModelFailure('refused', 'finish_reason content_filter');
    }
  } catch (error) {
    if (timedOut) throw new ModelFailure('timeout', pieces === 0 ? 'no first piece in time' : 'stalled');
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stopOuter);
  }
  if (outer?.aborted) return;
  // The client ends its iteration quietly when aborted, so the watchdog's abort is told apart here.
  if (timedOut) throw new ModelFailure('timeout', pieces === 0 ? 'no first piece in time' : 'stalled');
  // A stream that stops without saying why was cut off, not finished.
  if (finish === undefined || finish === null)
    throw new ModelFailure('unavailable', 'stream ended without a finish');
  if (pieces === 0) throw new ModelFailure('empty', `finish ${finish}`);
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
}
