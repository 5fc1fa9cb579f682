import OpenAI from 'openai';
import type { ApiEndpoint } from '../model-settings';

/** Where the client's own warnings go (a stream line it could not parse, say). */
export interface ClientLog {
  warn(detail: object, message: string): void;
}

/**
 * The one place the outside client is built. Everything is passed explicitly so that OPENAI_*
 * variables of the environment never redirect the calls or add a key; the client's own retries are
 * off because the callers retry with their own policy and time-outs.
 */
export function createModelClient(endpoint: ApiEndpoint, log: ClientLog, timeoutMs: number): OpenAI {
  const forward =
    (level: string) =>
    (message: string, ...rest: unknown[]) =>
      log.warn(
        { src: 'server/generators/openai-client', clientLevel: level, rest: rest.map(String) },
        message,
      );
  return new OpenAI({
    baseURL: endpoint.baseUrl,
    apiKey: endpoint.apiKey,
    organization: null,
    project: null,
    maxRetries: 0,
    timeout: timeoutMs,
    logLevel: 'warn',
    logger: { error: forward('error'), warn: forward('warn'), info: () => {}, debug: () => {} },
  });
}
