import { setTimeout as sleep } from 'node:timers/promises';
import { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai';
import { DomainError } from '../domain/errors';

export type ModelFailureKind = 'refused' | 'timeout' | 'busy' | 'unavailable' | 'misconfigured' | 'empty';

/** What the user reads for each way an outside model call can fail; the provider's own text never. */
export const modelFailureTexts: Record<ModelFailureKind, string> = {
  refused: 'AI觉得这个内容不适合画成手抄报，请换个主题或修改要求后再试',
  timeout: 'AI服务响应超时，请稍后再试',
  busy: 'AI服务繁忙，请稍后再试',
  unavailable: 'AI服务暂时不可用，请稍后再试',
  misconfigured: 'AI服务暂时无法使用，请联系管理员',
  empty: 'AI没有返回内容，请稍后再试',
};

/** A failed model call, carried to the user as a business refusal with its fixed text. */
export class ModelFailure extends DomainError {
  override name = 'ModelFailure';
  constructor(
    readonly failureKind: ModelFailureKind,
    /** For the log only: what the provider said or what went wrong. */
    readonly detail = '',
  ) {
    super(failureKind === 'refused' ? 'invalid' : 'unavailable', modelFailureTexts[failureKind]);
  }
}

// Marks with which providers report a content filter or a safety refusal in an error answer.
const refusalMarks =
  /content[_ -]?(filter|policy|management)|safety|moderation|sensitive|inappropriate|data_inspection|敏感|违规|不合规/i;

/** Sorts any error of a model call into a failure, and says whether another attempt may help. */
export function classifyModelError(error: unknown): { failure: ModelFailure; retry: boolean } {
  if (error instanceof ModelFailure) {
    return { failure: error, retry: error.failureKind === 'timeout' || error.failureKind === 'unavailable' };
  }
  if (error instanceof APIUserAbortError) {
    return { failure: new ModelFailure('timeout', 'aborted'), retry: false };
  }
  if (error instanceof APIConnectionError) {
    const kind = error instanceof APIConnectionTimeoutError ? 'timeout' : 'unavailable';
    return { failure: new ModelFailure(kind, error.message), retry: true };
  }
  if (error instanceof APIError) {
    const status = error.status ?? 0;
    const detail = `${status} ${error.code ?? ''} ${error.type ?? ''} ${error.message}`.trim();
    if (refusalMarks.test(`${error.code ?? ''} ${error.type ?? ''} ${error.message}`) && status < 500) {
      return { failure: new ModelFailure('refused', detail), retry: false };
    }
    if (status === 408) return { failure: new ModelFailure('timeout', detail), retry: true };
    if (status === 429) return { failure: new ModelFailure('busy', detail), retry: true };
    if (status >= 500 || status === 409)
      return { failure: new ModelFailure('unavailable', detail), retry: true };
    if (status === 401 || status === 403 || status === 404) {
      return { failure: new ModelFailure('misconfigured', detail), retry: false };
    }
    return { failure: new ModelFailure('unavailable', detail), retry: false };
  }
  // A body that breaks off (the connection dropped mid-answer) surfaces as a plain fetch error.
  const detail = error instanceof Error ? error.message : String(error);
  return { failure: new ModelFailure('unavailable', detail), retry: true };
}

/** Longest pause a provider's Retry-After may ask for; longer ones would keep a pupil waiting. */
export const longestRetryAfterMs = 10_000;

/**
 * The pause before retry number `round + 1`: the doubling back-off, or the provider's Retry-After
 * when that is longer (capped).
 */
export function retryPause(policy: RetryPolicy, round: number, error: unknown): number {
  const backoff = policy.delayMs * 2 ** round;
  const headers = error instanceof APIError ? error.headers : undefined;
  const ms = Number(headers?.get('retry-after-ms'));
  const seconds = Number(headers?.get('retry-after'));
  const asked =
    Number.isFinite(ms) && ms > 0 ? ms : Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  return Math.max(backoff, Math.min(asked, longestRetryAfterMs));
}

export interface RetryPolicy {
  /** Further attempts after the first. */
  retries: number;
  /** The pause before the first retry; doubled for each further one. */
  delayMs: number;
  /** Told about every failed attempt that is retried. */
  onRetry?: (failure: ModelFailure, attempt: number) => void;
}

/**
 * Runs `attempt` until it succeeds, fails in a way another try cannot mend, or the retries are spent;
 * then the failure is thrown. `signal` ends the waiting between attempts.
 */
export async function withRetries<T>(
  policy: RetryPolicy,
  signal: AbortSignal | undefined,
  attempt: (round: number) => Promise<T>,
): Promise<T> {
  for (let round = 0; ; round++) {
    try {
      return await attempt(round);
    } catch (error) {
      const { failure, retry } = classifyModelError(error);
      if (!retry || round >= policy.retries || signal?.aborted) throw failure;
      policy.onRetry?.(failure, round + 1);
      await sleep(retryPause(policy, round, error), undefined, signal ? { signal } : undefined).catch(() => {
        throw failure;
      });
    }
  }
}
