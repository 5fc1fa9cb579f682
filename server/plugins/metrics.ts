import { BlockList, isIP } from 'node:net';
import fp from 'fastify-plugin';
import { createMetrics, type Metrics } from '../metrics/registry';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's metrics; undefined unless the settings switch them on. */
    metrics: Metrics | undefined;
  }
}

/**
 * `GET /metrics` in the Prometheus text format, answered only to addresses of the configured
 * ranges (checked on the connection itself: a forwarded-for header is anyone's to write), and the
 * request counts and durations behind it. Registered before the routes, so it follows all of them.
 */
export const metricsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    if (!settings.metrics.enabled) {
      app.decorate('metrics', undefined);
      return;
    }
    const metrics = createMetrics();
    app.decorate('metrics', metrics);
    app.addHook('onRequest', async (request, reply) => {
      // The route's pattern, never the address itself: addresses hold ids and keywords without end.
      metrics.follow(reply.raw, request.method, () => request.routeOptions.url ?? 'unmatched');
    });
    const allowed = addressRanges(settings.metrics.allow);
    app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
      if (!allowed(request.socket.remoteAddress ?? '')) {
        return reply.status(403).type('text/plain; charset=utf-8').send('Not served to this address\n');
      }
      const text = await metrics.registry.metrics();
      return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(text);
    });
  },
  { name: 'metrics', dependencies: ['storage'] },
);

/** Whether an address lies in one of the ranges ("10.0.0.0/8", "::1", …); IPv4 may come IPv6-mapped. */
function addressRanges(ranges: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const range of ranges) {
    const [address = '', prefix] = range.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    list.addSubnet(address, prefix === undefined ? (family === 'ipv6' ? 128 : 32) : Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    const plain = mapped ?? address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}
