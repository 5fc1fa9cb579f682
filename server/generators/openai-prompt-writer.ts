import OpenAI from 'openai';
import type { ChatModelSettings } from '../model-settings';
import { classifyModelError, ModelFailure, type RetryPolicy, retryPause } from '../safety/model-failures';
import type { ClientLog } from './openai-client';
import { systemPrompt, userMessage } from './prompt-instructions';
import type { PromptRequest, PromptWriter } from './prompt-writer';
import { createThinkStripper } from './think-block';

export interface OpenAiPromptWriterOptions {
  client: OpenAI;
  settings: ChatModelSettings;
  retry: RetryPolicy;
  log: ClientLog & { info(detail: object, message: string): void };
}

const src = 'server/generators/openai-prompt-writer';

/**
 * A prompt writer over the chat-completions API, streaming: each piece of text is handed on the
 * moment the model sends it. Failures before the first piece (a time-out, a 429 or 5xx answer, an
 * error event, a dropped connection) are retried; once text has gone out a retry would repeat it,
 * so a later failure ends the stream with its failure instead. Every failed attempt is reported once.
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
          const { failure, retry: again } = classifyModelError(error, retry.redact);
          const retried = !forwarded && again && round < retry.retries;
          retry.report?.(failure, round + 1, retried);
          if (!retried) throw failure;
          await pause(retryPause(retry, round, error), signal);
          if (signal?.aborted) return;
        }
      }
    },
  };
}

/** Fields in which servers stream a reasoning model's thoughts, apart from the answer's text. */
const reasoningFields = ['reasoning_content', 'reasoning', 'thinking'] as const;

interface Delta {
  content?: string | null;
  refusal?: string | null;
  reasoning_content?: unknown;
  reasoning?: unknown;
  thinking?: unknown;
}

interface Choice {
  delta?: Delta;
  message?: Delta;
  finish_reason?: string | null;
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
  // The watchdog: nothing from the model within firstTokenMs, or a pause longer than idleMs, ends
  // the attempt. A reasoning model's thoughts count as signs of life, though the pupil never sees them.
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
  const thoughts = createThinkStripper();
  let finish: string | null | undefined;
  let pieces = 0;
  let heard = false;
  const lateFailure = () =>
    new ModelFailure(
      'timeout',
      pieces === 0 ? (heard ? 'stalled while reasoning' : 'no first piece in time') : 'stalled',
    );
  /** What a choice adds to the answer; throws on a refusal. */
  const read = (choice: Choice, part: Delta | undefined): string => {
    if (part?.refusal) throw new ModelFailure('refused', 'refusal in the answer');
    const thinking = reasoningFields.some((field) => typeof part?.[field] === 'string' && part[field] !== '');
    const content = part?.content ?? '';
    if (thinking || content !== '') {
      heard = true;
      arm(settings.idleMs);
    }
    if (choice.finish_reason) finish = choice.finish_reason;
    if (finish === 'content_filter') throw new ModelFailure('refused', 'finish_reason content_filter');
    return content === '' ? '' : thoughts.push(content);
  };
  try {
    const { data: stream, response } = await client.chat.completions
      .create(
        {
          model: settings.model,
          messages: [
            { role: 'system', content: systemPrompt },
            { role: 'user', content: userMessage(request) },
          ],
          temperature: settings.temperature,
          ...(settings.maxTokens === undefined ? {} : { max_tokens: settings.maxTokens }),
          stream: true,
          ...(settings.streamOptions ? { stream_options: { include_usage: true } } : {}),
        },
        { signal: controller.signal },
      )
      .withResponse();
    if (isJson(response.headers.get('content-type'))) {
      // A server that ignores "stream" answers the whole completion at once; its text is as good.
      const whole = (await response.json()) as {
        error?: unknown;
        choices?: Choice[];
        usage?: Usage;
      };
      if (whole.error)
        throw new OpenAI.APIError(undefined, whole.error as object, undefined, response.headers);
      logUsage(log, settings, whole.usage);
      const choice = whole.choices?.[0];
      if (!choice) throw new ModelFailure('empty', 'no choice in the whole answer');
      const text = read(choice, choice.message) + thoughts.end();
      // A whole answer is complete by itself, whether or not it names a finish.
      finish ??= 'stop';
      if (text !== '') {
        pieces++;
        yield text;
      }
    } else {
      for await (const chunk of stream) {
        logUsage(log, settings, chunk.usage ?? undefined);
        const choice = chunk.choices?.[0] as Choice | undefined;
        if (!choice) continue;
        const shown = read(choice, choice.delta);
        if (shown !== '') {
          pieces++;
          yield shown;
        }
      }
      const rest = thoughts.end();
      if (rest !== '' && !timedOut && !outer?.aborted) {
        pieces++;
        yield rest;
      }
    }
  } catch (error) {
    if (timedOut) throw lateFailure();
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stopOuter);
  }
  if (outer?.aborted) return;
  // The client ends its iteration quietly when aborted, so the watchdog's abort is told apart here.
  if (timedOut) throw lateFailure();
  // A stream that stops without saying why was cut off, not finished.
  if (finish === undefined || finish === null)
    throw new ModelFailure('dropped', 'stream ended without a finish');
  if (pieces === 0) throw new ModelFailure('empty', `finish ${finish}`);
}

interface Usage {
  prompt_tokens?: number;
  completion_tokens?: number;
}

function logUsage(
  log: OpenAiPromptWriterOptions['log'],
  settings: ChatModelSettings,
  usage: Usage | undefined,
) {
  if (!usage) return;
  log.info(
    {
      src,
      model: settings.model,
      promptTokens: usage.prompt_tokens,
      completionTokens: usage.completion_tokens,
    },
    'model usage',
  );
}

function isJson(contentType: string | null): boolean {
  const media = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'application/json' || media.endsWith('+json');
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
