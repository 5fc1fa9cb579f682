/*
 * Turns the model settings into up to two ready parts, a prompt writer and a poster generator,
 * each with its own client and a retry policy that logs under its role. A role without settings
 * comes back undefined, and the caller's own part stays in use.
 */
import type { ModelSettings } from '../model-settings';
import type { RetryPolicy } from '../safety/model-failures';
import { type ClientLog, createModelClient } from './openai-client';
import { createOpenAiPosterGenerator } from './openai-poster-generator';
import { createOpenAiPromptWriter } from './openai-prompt-writer';
import type { PosterGenerator } from './poster-generator';
import type { PromptWriter } from './prompt-writer';

/**
 * The client only warns; the prompt writer also reports token usage through info.
 */
export interface ModelLog extends ClientLog {
  info(detail: object, message: string): void;
}

/** The outside writer and generator the settings ask for; undefined where the built-in one stays. */
export function modelBacked(
  models: ModelSettings,
  builtinGenerator: PosterGenerator,
  log: ModelLog,
  now: () => number,
): { promptWriter?: PromptWriter; posterGenerator?: PosterGenerator } {
  const retry = (what: string): RetryPolicy => ({
    retries: models.retries,
    delayMs: models.retryDelayMs,
    // The prompt writer counts attempt from 1 and throws its last failure without calling this.
    onRetry: (failure, attempt) =>
      log.warn(
        {
          src: 'server/generators/model-backed',
          what,
          attempt,
          kind: failure.failureKind,
          detail: failure.detail,
        },
        'model call retried',
      ),
  });
  const { prompt, poster } = models;
  // The built-in generator is still needed beside an outside one, because turning line art into
  // colour is delegated to it.
  return {
    promptWriter: prompt
      ? createOpenAiPromptWriter({
          client: createModelClient(prompt, log, prompt.firstTokenMs),
          settings: prompt,
          retry: retry('prompt'),
          log,
        })
      : undefined,
    posterGenerator: poster
      ? createOpenAiPosterGenerator({
          client: createModelClient(poster, log, poster.timeoutMs),
          settings: poster,
          retry: retry('poster'),
          colourer: builtinGenerator,
          now,
        })
      : undefined,
  };
}
