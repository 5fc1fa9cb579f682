/**
 * The baseline page's server, in a process of its own: a bare Fastify serving a built folder. With
 * a JSON object of headers as its second argument it sends those on every answer, so the baseline
 * can carry the same security headers as the app's own server.
 */
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const headers = JSON.parse(process.argv[3] ?? '{}') as Record<string, string>;
const app = Fastify({ logger: false });
if (Object.keys(headers).length > 0)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });
await app.register(fastifyStatic, { root: process.argv[2]! });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${address}\n`);
