/*
 * Checks the generated OpenAPI document against a running server, and the settings that decide
 * whether it is served. The first suite starts one server, fetches the document once and lets
 * every test read that shared copy, so no test may change it. The second suite asks the settings
 * loader directly and starts a server of its own only to see the switched-off answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../test/harness';

interface Operation {
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: { required?: string[] } }> };
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
}
/**
 * Keyed by path template, then by lower-case method, as OpenAPI writes them.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let doc: Document;
  beforeAll(async () => {
    server = await startTestServer({ QUILLORA_TEST_ROUTES: '1' });
    // The document is sent bare, not inside the { code, msg, data } envelope, hence the cast
    // through unknown.
    doc = (await server.call('GET', '/stage-api/openapi.json')).body as unknown as Document;
  });
  afterAll(() => server.close());

  it('lists the routes of every part of the API, and only routes the server has', () => {
    expect(doc.openapi).toMatch(/^3\./);
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // arrayContaining lets the server have further routes: a new route needs no entry here, a
    // vanished one fails.
    expect(operations).toEqual(
      expect.arrayContaining([
        'GET /stage-api/health',
        'POST /stage-api/tourist/login',
        'POST /stage-api/apple/bind',
        'GET /stage-api/api/ai/hand/category/tree',
        'DELETE /stage-api/api/ai/hand/template/{id}',
        'PUT /stage-api/test/templates/{id}/description',
        'POST /stage-api/ai/handcopy/prompt/stream',
        'POST /stage-api/ai/hand/doubao-seedream/color/create',
        'GET /stage-api/print/files/{id}.pdf',
        'GET /stage-api/files/{name}',
        'POST /stage-api/commonfile/ossUserInfo/upload',
        'GET /stage-api/user/exportData/file',
      ]),
    );
    // The document's own route registers with hide: true, so it must not list itself.
    expect(operations.some((operation) => operation.includes('openapi'))).toBe(false);
    for (const operation of operations) {
      const [method, path] = operation.split(' ') as [string, string];
      // OpenAPI writes a parameter as {id}, the router as :id, so "/files/{name}" turns into
      // "/files/:name" before the lookup.
      const url = path.replace(/\{(\w+)\}/g, ':$1');
      expect(server.app.hasRoute({ method: method as 'GET', url }), operation).toBe(true);
    }
  });

  it('carries the body and answer schemas the routes check and answer with', () => {
    const login = doc.paths['/stage-api/tourist/login']?.post;
    // toEqual compares order as well, so the same two names swapped would fail.
    expect(login?.requestBody?.content['application/json']?.schema.required).toEqual(['userName', 'userPwd']);
    expect(login?.responses['200']?.content?.['application/json']?.schema).toMatchObject({
      properties: {
        code: { type: 'integer' },
        data: { properties: { token: { type: 'string' }, userInfoVO: { properties: { avatar: {} } } } },
      },
    });
    const pdf = doc.paths['/stage-api/print/files/{id}.pdf']?.get;
    expect(Object.keys(pdf?.responses['200']?.content ?? {})).toEqual(['application/pdf']);
  });

  it.each([
    ['GET', '/stage-api/user/getinfo', true],
    ['POST', '/stage-api/user/updateAvatar', true],
    ['POST', '/stage-api/ai/handcopy/prompt/stream', true],
    ['POST', '/stage-api/ai/hand/doubao-seedream/color/create', true],
    ['DELETE', '/stage-api/api/ai/hand/template/{id}', true],
    ['GET', '/stage-api/commonfile/ossUserInfo/get', true],
    ['POST', '/stage-api/tourist/login', false],
    ['GET', '/stage-api/api/ai/hand/template/list', false],
    ['POST', '/stage-api/print/info', false],
    ['GET', '/stage-api/health', false],
  ])('%s %s declares the bearer token: %s', (method, path, needed) => {
    const operation = doc.paths[path]?.[method.toLowerCase()];
    // Without this check a mistyped path in a "false" row would pass, since a missing operation
    // also falls back to an empty security list.
    expect(operation, `${method} ${path}`).toBeDefined();
    expect(operation?.security ?? []).toEqual(needed ? [{ bearer: [] }] : []);
  });
});

describe('where the document is served', () => {
  it.each([
    ['a loopback listener', {}, true],
    ['a production run', { NODE_ENV: 'production' }, false],
    ['a listener on every interface', { QUILLORA_HOST: '0.0.0.0' }, false],
    ['every interface, switched on', { QUILLORA_HOST: '0.0.0.0', QUILLORA_API_DOCS: 'on' }, true],
    ['a loopback listener, switched off', { QUILLORA_API_DOCS: 'off' }, false],
  ])('%s', (_case, env, served) => {
    expect(loadSettings(env).apiDocs).toBe(served);
  });

  it('answers the address as an unknown API path when switched off', async () => {
    const server = await startTestServer({ QUILLORA_API_DOCS: 'off' });
    try {
      const answer = await server.call('GET', '/stage-api/openapi.json');
      // The path starts with /stage-api/, so the not-found handler picks the API message and not
      // the one for pages.
      expect([answer.status, answer.body.msg]).toEqual([404, '接口不存在']);
    } finally {
      await server.close();
    }
  });
});
