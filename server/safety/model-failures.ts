import { setTimeout as sleep } from 'node:timers/promises';
import { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai';
import { DomainError } from '../domain/errors';
import { type Redactor, redactKeyShapes } from './secret-redaction';

export type ModelFailureKind =
  | 'refused'
  | 'timeout'
  | 'busy'
  | 'unavailable'
  /** The answer broke off: the connection dropped, or the stream ended without saying it was done. */
  | 'dropped'
  | 'misconfigured'
  /** The provider's account has no credit left: only whoever pays for it can mend that. */
  | 'billing'
  | 'empty';

/** What the user reads for each way an outside model call can fail; the provider's own text never. */
export const modelFailureTexts: Record<ModelFailureKind, string> = {
  refused: 'AI觉得这个内容不适合画成手抄报，请换个主题或修改要求后再试',
  timeout: 'AI服务响应超时，请稍后再试',
  busy: 'AI服务繁忙，请稍后再试',
  unavailable: 'AI服务暂时不可用，请稍后再试',
  dropped: 'AI服务暂时不可用，请稍后再试',
  misconfigured: 'AI服务暂时无法使用，请联系管理员',
  billing: 'AI服务额度已用完，请联系管理员',
  empty: 'AI没有返回内容，请稍后再试',
};

/** A failed model call, carried to the user as a business refusal with its fixed text. */
export class ModelFailure extends DomainError {
  override name = 'ModelFailure';
  /** For the log only: what went wrong, with anything shaped like a key blanked. */
  readonly detail: string;
  constructor(
    readonly failureKind: ModelFailureKind,
    detail = '',
    /** The HTTP status the provider answered with; absent when there was none (or it was 200). */
    readonly status?: number,
  ) {
    super(failureKind === 'refused' ? 'invalid' : 'unavailable', modelFailureTexts[failureKind]);
    this.detail = redactKeyShapes(detail);
  }

  /**
   * True when the provider, not the request, is at fault: such a call does not use up the pupil's
   * daily allowance. A refusal is an answer about what was asked, so it counts.
   */
  get providerSide(): boolean {
    return this.failureKind !== 'refused';
  }
}

// Marks with which providers report a content filter or a safety refusal in an error answer.
const refusalMarks =
  /content[_ -]?(filter|policy|management)|safety|moderation|sensitive|inappropriate|data_inspection|敏感|违规|不合规/i;

// Marks of an account without credit. "Quota" alone is not one: some providers call their
// per-minute rate limit a quota, and that passes by itself.
const billingMarks =
  /insufficient[_ ]?(quota|balance|funds|credits?)|billing|payment[_ ]?required|arrearage|credit balance|余额不足|欠费|额度(已)?(用完|用尽|不足)/i;

// Error types a provider sends inside a stream that already answered 200, read as the status they stand for.
const inStreamStatus: [RegExp, number][] = [
  [/auth|api[_ ]?key|permission|forbidden/i, 401],
  [/rate|limit|overload|capacity|busy|too[_ ]many/i, 429],
  [/invalid[_ ]request|bad[_ ]request|not[_ ]found|unsupported/i, 400],
];

/** Sorts any error of a model call into a failure, and says whether another attempt may help. */
export function classifyModelError(
  error: unknown,
  redact: Redactor = redactKeyShapes,
): { failure: ModelFailure; retry: boolean } {
  if (error instanceof ModelFailure) return { failure: error, retry: retriable(error.failureKind) };
  if (error instanceof APIUserAbortError) {
    return { failure: new ModelFailure('timeout', 'aborted'), retry: false };
  }
  if (error instanceof APIConnectionError) {
    const kind = error instanceof APIConnectionTimeoutError ? 'timeout' : 'unavailable';
    return { failure: new ModelFailure(kind, redact(error.message)), retry: true };
  }
  if (error instanceof APIError) return classifyAnswer(error, redact);
  // An event the client could not read as JSON: a garbled answer, which another try may mend.
  if (error instanceof SyntaxError) {
    return {
      failure: new ModelFailure('unavailable', redact(`unreadable event: ${error.message}`)),
      retry: true,
    };
  }
  // A body that breaks off (the connection dropped mid-answer) surfaces as a plain fetch error.
  const detail = error instanceof Error ? error.message : String(error);
  return { failure: new ModelFailure('dropped', redact(detail)), retry: true };
}

function classifyAnswer(error: APIError, redact: Redactor): { failure: ModelFailure; retry: boolean } {
  const said = `${error.code ?? ''} ${error.type ?? ''} ${error.message}`;
  // No status: an error event inside a stream (or a whole answer) that began with 200.
  const inStream = error.status === undefined;
  const status = error.status ?? inStreamStatus.find(([marks]) => marks.test(said))?.[1] ?? 500;
  const detail = redact(`${inStream ? 'in-stream ' : ''}${said}`.replace(/\s+/g, ' ').trim());
  const fail = (kind: ModelFailureKind, retry: boolean) => ({
    failure: new ModelFailure(kind, detail, error.status),
    retry,
  });
  // A 5xx answer is the provider's own trouble, whatever words its text happens to hold.
  const aboutTheRequest = inStream || status < 500;
  if (refusalMarks.test(said) && aboutTheRequest) return fail('refused', false);
  if (status === 402 || (billingMarks.test(said) && aboutTheRequest)) return fail('billing', false);
  if (status === 408) return fail('timeout', true);
  if (status === 429) return fail('busy', true);
  if (status >= 500 || status === 409) return fail('unavailable', true);
  if (status === 401 || status === 403 || status === 404) return fail('misconfigured', false);
  return fail('unavailable', false);
}

function retriable(kind: ModelFailureKind): boolean {
  return kind === 'timeout' || kind === 'unavailable' || kind === 'dropped';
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

/** Told once about every failed attempt: whether another one follows it. */
export type FailureReport = (failure: ModelFailure, attempt: number, retried: boolean) => void;

export interface RetryPolicy {
  /** Further attempts after the first. */
  retries: number;
  /** The pause before the first retry; doubled for each further one. */
  delayMs: number;
  /** Removes the configured key (and anything like one) from what a provider says. */
  redact?: Redactor;
  report?: FailureReport;
}

/**
 * Runs `attempt` until it succeeds, fails in a way another try cannot mend, or the retries are spent;
 * then the failure is thrown. Each retried failure is reported here; the last one is left to the
 * caller, who may fail further on after this returns. `signal` ends the waiting between attempts.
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
      const { failure, retry } = classifyModelError(error, policy.redact);
      if (!retry || round >= policy.retries || signal?.aborted) throw failure;
      policy.report?.(failure, round + 1, true);
      await sleep(retryPause(policy, round, error), undefined, signal ? { signal } : undefined).catch(() => {
        throw failure;
      });
    }
  }
}
