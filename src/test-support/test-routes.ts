/** Test support: answers each backend path with its own handler on the shared test server. */
import type { ReceivedRequest, TestHandler } from '../platform/node/test-server';
import { respondJson } from '../platform/node/test-server';

/** Paths without a handler answer 404, so a call the test did not expect fails loudly. */
export function routeRequests(table: Record<string, TestHandler>): TestHandler {
  return (request, response, body) => {
    const path = (request.url ?? '').split('?')[0] ?? '';
    const handler = table[path] ?? respondJson({ code: 404, msg: `no route ${path}` }, 404);
    return handler(request, response, body);
  };
}

export function jsonBodyOf(request: ReceivedRequest): Record<string, unknown> {
  const text = request.body.toString('utf8');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

export function pathsOf(received: readonly ReceivedRequest[]): string[] {
  return received.map((request) => (request.url.split('?')[0] ?? '').replace('/stage-api', ''));
}
