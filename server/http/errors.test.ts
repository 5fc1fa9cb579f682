/*
 * Checks which answers to domain errors carry Retry-After and with what value: one test walks
 * through the error kinds with no wait given, the other uses errors that bring their own wait in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { DomainError, type DomainErrorKind, quotaSpent, tooManyRequests } from '../domain/errors';
import { domainAnswer } from './errors';

// Every kind, so a new one cannot be left out.
const kinds = Object.keys({
  invalid: 0,
  unauthenticated: 0,
  forbidden: 0,
  'not-found': 0,
  refused: 0,
  changed: 0,
  'rate-limited': 0,
  'quota-spent': 0,
  unavailable: 0,
} satisfies Record<DomainErrorKind, 0>) as DomainErrorKind[];

describe('the answer to a domain error', () => {
  it('tells every 429, and nothing else, when to try again', () => {
    for (const kind of kinds) {
      const { status, body, headers } = domainAnswer(new DomainError(kind, '…'));
      const tooMany = status === 429 || body.code === 429;
      // Without a time of its own, a refusal that passes waits for the rate limits' minute.
      expect(headers, kind).toEqual(tooMany ? { 'retry-after': '60' } : {});
    }
  });

  // 12,200 ms is 12.2 s and rounds up to 13, so a client does not come back too early; a wait of 0
  // still gives 1. The spent allowance keeps HTTP status 200 and shows 429 only in the body's
  // code.
  it.each([
    ['a limit that frees in 12.2 s', tooManyRequests(12_200), 429, '13'],
    ['a limit that frees at once', tooManyRequests(0), 429, '1'],
    ["a day's allowance that starts again in an hour", quotaSpent(3_600_000, '明天再来'), 200, '3600'],
  ])('%s: Retry-After in whole seconds, rounded up', (_case, error, status, seconds) => {
    const answer = domainAnswer(error);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(429);
    expect(answer.headers).toEqual({ 'retry-after': seconds });
  });
});
