import { APIConnectionTimeoutError, APIError } from 'openai';
import { describe, expect, it } from 'vitest';
import { classifyModelError, type ModelFailureKind } from './model-failures';
import { createRedactor } from './secret-redaction';

/** An error answer as the client builds it from a provider's status and JSON body. */
const answered = (status: number, error: Record<string, unknown>) =>
  APIError.generate(status, { error }, undefined, new Headers());
/** An error event inside a stream that began with 200: the client gives it no status. */
const inStream = (error: Record<string, unknown>) => new APIError(undefined, error, undefined, undefined);

describe('sorting a model call’s error', () => {
  it.each<[string, unknown, ModelFailureKind, boolean]>([
    ['a rate limit', answered(429, { code: 'rate_limit_exceeded', message: 'Slow down' }), 'busy', true],
    [
      'a per-minute "quota" that is a rate limit',
      answered(429, {
        status: 'RESOURCE_EXHAUSTED',
        message: 'Resource has been exhausted (e.g. check quota).',
      }),
      'busy',
      true,
    ],
    [
      'credit used up (insufficient_quota)',
      answered(429, {
        code: 'insufficient_quota',
        message: 'You exceeded your current quota, check your billing.',
      }),
      'billing',
      false,
    ],
    ['payment required', answered(402, { message: 'Insufficient Balance' }), 'billing', false],
    [
      'an account in arrears',
      answered(400, { code: 'Arrearage', message: 'Access denied' }),
      'billing',
      false,
    ],
    ['a content filter', answered(400, { code: 'content_filter', message: 'rejected' }), 'refused', false],
    [
      'a 5xx that names sensitive data',
      answered(503, { message: 'sensitive backend down' }),
      'unavailable',
      true,
    ],
    ['a wrong key', answered(401, { code: 'invalid_api_key', message: 'bad key' }), 'misconfigured', false],
    ['an unknown model', answered(404, { message: 'model not found' }), 'misconfigured', false],
    ['a request the server refuses', answered(400, { message: 'bad field' }), 'unavailable', false],
    ['a server error event', inStream({ type: 'server_error', message: 'oops' }), 'unavailable', true],
    ['an overload event', inStream({ type: 'overloaded_error', message: 'Overloaded' }), 'busy', true],
    ['a content-filter event', inStream({ code: 'content_filter', message: 'stopped' }), 'refused', false],
    ['a credit event', inStream({ code: 'insufficient_quota', message: 'no credit' }), 'billing', false],
    [
      'an invalid-request event',
      inStream({ type: 'invalid_request_error', message: 'too long' }),
      'unavailable',
      false,
    ],
    ['a connection time-out', new APIConnectionTimeoutError(), 'timeout', true],
    ['a body that broke off', new TypeError('terminated'), 'dropped', true],
    ['an event that is not JSON', new SyntaxError('Unexpected token'), 'unavailable', true],
  ])('reads %s', (_case, error, kind, retry) => {
    const sorted = classifyModelError(error);
    expect({ kind: sorted.failure.failureKind, retry: sorted.retry }).toEqual({ kind, retry });
  });

  it('keeps the provider’s status and what it said, without the key', () => {
    const key = 'my-own-key-for-the-school';
    const { failure } = classifyModelError(
      answered(401, { code: 'invalid_api_key', message: `Incorrect API key provided: ${key}` }),
      createRedactor([key]),
    );
    expect(failure.status).toBe(401);
    expect(failure.detail).toContain('invalid_api_key');
    expect(failure.detail).toContain('Incorrect API key provided');
    expect(failure.detail).not.toContain(key);
    expect(failure.message).toBe('AI服务暂时无法使用，请联系管理员');
  });
});
