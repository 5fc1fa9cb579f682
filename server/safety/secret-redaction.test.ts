import { describe, expect, it } from 'vitest';
import { createRedactor, exactRedactor, redactedMark } from './secret-redaction';

const key = 'school+key/2024==';

describe('blanking secrets in what a provider says', () => {
  const redact = createRedactor([key, 'x']);

  it.each([
    ['the key as sent', `Incorrect API key: ${key}.`],
    ['the key URL-encoded', `GET /v1?k=${encodeURIComponent(key)}`],
    ['a bearer header', 'Authorization: Bearer abcdef123456'],
    ['a prefixed key', 'key sk-proj-a1B2c3D4e5F6g7H8 is not valid'],
    ['a key given by name', 'api_key="a1b2c3d4e5f6"'],
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N'],
    ['a long unprefixed key', 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q'],
  ])('blanks %s', (_case, text) => {
    const out = redact(text);
    expect(out).toContain(redactedMark);
    expect(out).not.toMatch(/school\+key|abcdef123456|a1B2c3D4|a1b2c3d4e5f6|dozjgNry|AIzaSy/);
  });

  it.each([
    'Rate limit reached for gpt-4o-mini in organization on tokens per min. Limit 10000.',
    'The model `peer-chat-1` does not exist or you do not have access to it.',
    '内容包含敏感信息，请修改后重试',
    'image 1024x1024 poster-12.png answered 500',
  ])('leaves an ordinary text alone: %s', (text) => {
    // "x" is too short to be searched for: a key a self-hosted server ignores.
    expect(redact(text)).toBe(text);
  });

  it('keeps a JSON log line valid when it blanks a secret in it', () => {
    const line = JSON.stringify({ msg: 'model call failed', detail: `said "${key}"`, err: { stack: key } });
    const out = exactRedactor([key])(line);
    expect(JSON.parse(out)).toEqual({
      msg: 'model call failed',
      detail: `said "${redactedMark}"`,
      err: { stack: redactedMark },
    });
  });
});
