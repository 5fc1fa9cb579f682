import type { ApiEndpoint, ModelSettings } from '../model-settings';
import type { FailureReport, RetryPolicy } from '../safety/model-failures';
import { createRedactor, type Redactor } from '../safety/secret-redaction';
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

const src = 'server/generators/model-backed';

/** The outside writer and generator the settings ask for; undefined where the built-in one stays. */
export function modelBacked(
  models: ModelSettings,
  builtinGenerator: PosterGenerator,
  log: ModelLog,
  now: () => number,
): { promptWriter?: PromptWriter; posterGenerator?: PosterGenerator } {
  const { prompt, poster } = models;
  // Either key may come back in either provider's text (one provider serving both, say).
  const redact = createRedactor([prompt?.apiKey, poster?.apiKey].filter((key) => key !== undefined));
  const retry = (what: 'prompt' | 'poster', endpoint: ApiEndpoint): RetryPolicy => ({
    retries: models.retries,
    delayMs: models.retryDelayMs,
    redact,
    report: failureReport(what, endpoint, log),
  });
  return {
    promptWriter: prompt
      ? createOpenAiPromptWriter({
          client: createModelClient(prompt, redactingLog(log, redact), prompt.firstTokenMs),
          settings: prompt,
          retry: retry('prompt', prompt),
          log,
        })
      : undefined,
    posterGenerator: poster
      ? createOpenAiPosterGenerator({
          client: createModelClient(poster, redactingLog(log, redact), poster.timeoutMs),
          settings: poster,
          retry: retry('poster', poster),
          colourer: builtinGenerator,
          now,
        })
      : undefined,
  };
}

/**
 * One warning per failed model call, retried or not, naming where it went (the API's host, never its
 * address or key), what failed and what the provider said, already cleaned of secrets.
 */
function failureReport(what: 'prompt' | 'poster', endpoint: ApiEndpoint, log: ModelLog): FailureReport {
  const provider = new URL(endpoint.baseUrl).host;
  return (failure, attempt, retried) =>
    log.warn(
      {
        src,
        what,
        provider,
        model: endpoint.model,
        kind: failure.failureKind,
        status: failure.status ?? null,
        attempt,
        detail: failure.detail,
      },
      retried ? 'model call retried' : 'model call failed',
    );
}

/** The client's own warnings quote what the provider sent (a line it could not read, say). */
function redactingLog(log: ClientLog, redact: Redactor): ClientLog {
  return {
    warn: (detail, message) => log.warn(redactValues(detail, redact) as object, redact(message)),
  };
}

function redactValues(value: unknown, redact: Redactor): unknown {
  if (typeof value === 'string') return redact(value);
  if (Array.isArray(value)) return value.map((item) => redactValues(item, redact));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redactValues(item, redact)]));
  }
  return value;
}
