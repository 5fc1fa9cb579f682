/*
 * Starts real test servers over a throwaway web build and checks the security headers as an HTTP
 * client receives them. The build folder is written once, before either suite starts its server,
 * and is removed after both. Each suite starts its own server with its own settings. `answerOf`
 * reduces an answer to status and headers, and `policyOf` turns the policy header into a map, so
 * the expectations do not depend on the order of directives.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

let webDir: string;

beforeAll(() => {
  webDir = mkdtempSync(join(tmpdir(), 'quillora-web-'));
  // The location has to fit the pattern in `security-headers.ts`, `/static/legal/<name>.html`; a
  // page one folder deeper would get the app's policy instead.
  mkdirSync(join(webDir, 'static', 'legal'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(webDir, 'static', 'legal', 'user-agreement.html'), '<style>p{}</style><p>协议</p>');
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

/** Fetches and reads the whole answer: an unread body keeps its connection busy and the server open. */
async function answerOf(url: string, init?: RequestInit): Promise<{ status: number; headers: Headers }> {
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return { status: response.status, headers: response.headers };
}

/** The policy as a map of directive name to its values. */
function policyOf(headers: Headers): Map<string, string[]> {
  // A missing header becomes an empty map: the empty text splits into one empty word, which the
  // filter drops. With "default-src 'self'; upgrade-insecure-requests" the second name maps to an
  // empty list, so test such a directive with `has`.
  const text = headers.get('content-security-policy') ?? '';
  return new Map(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      QUILLORA_WEB_DIR: webDir,
      QUILLORA_ASSET_ORIGINS: 'https://pictures.example, https://cdn.example:8443',
      QUILLORA_API_ORIGIN: 'https://api.example',
    });
  });
  afterAll(() => server.close());

  // A static page, a screen address with no file behind it and an API call, so that HTML and JSON
  // answers are held to the same policy.
  it.each(['/', '/pages/profile/center', '/stage-api/tourist/isOpen'])(
    'sends the app policy and the other headers with %s',
    async (path) => {
      const answer = await answerOf(`${server.origin}${path}`, {
        method: path.startsWith('/stage') ? 'POST' : 'GET',
      });
      const policy = policyOf(answer.headers);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('style-src-elem')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('manifest-src')).toEqual(["'self'"]);
      // Sources here grow with the configured origins, so only the expected ones are required; the
      // exact lists above fail as soon as a source is added.
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'data:',
          'blob:',
          'https://pictures.example',
          'https://cdn.example:8443',
        ]),
      );
      expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'https://api.example']));
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('lets only the app frame the legal documents, which carry their own style sheet and no script', async () => {
    const answer = await answerOf(`${server.origin}/static/legal/user-agreement.html`);
    expect(answer.status).toBe(200);
    // Without `script-src`, browsers fall back to `default-src`, so 'none' there is what keeps
    // scripts off this page.
    const policy = policyOf(answer.headers);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'unsafe-inline'"]);
    expect(policy.has('script-src')).toBe(false);
    // Has to agree with `frame-ancestors` above; the `onSend` hook replaces both headers together.
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('security headers behind TLS', () => {
  it('adds HSTS and upgrades insecure addresses only when the setting says so', async () => {
    // Needs its own server because the header settings are read once, when helmet is registered.
    const server = await startTestServer({ QUILLORA_BEHIND_TLS: 'on', QUILLORA_WEB_DIR: webDir });
    try {
      const answer = await answerOf(`${server.origin}/`);
      // 31,536,000 seconds is 365 days of 86,400 seconds.
      expect(answer.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
      expect(policyOf(answer.headers).has('upgrade-insecure-requests')).toBe(true);
    } finally {
      await server.close();
    }
  });
});
