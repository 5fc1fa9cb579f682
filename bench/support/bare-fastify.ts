/**
 * The baseline server of the backend benchmark, in a process of its own: a bare Fastify that answers
 * each recorded list address with the recorded bytes, and a login that only derives an scrypt key the
 * way node:crypto does by default. Prints its address on the first line of stdout.
 */
import { scrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const bodies = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
app.get('/stage-api/api/ai/hand/template/list', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(bodies[request.url] ?? '{}'),
);
app.post<{ Body: { userPwd: string } }>('/stage-api/tourist/login', async (request) => {
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      request.body.userPwd,
      'bench-salt',
      32,
      { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
      (err, k) => (err ? reject(err) : resolve(k)),
    ),
  );
  return { code: 200, msg: '操作成功', data: { token: key.toString('base64') } };
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${address}\n`);
