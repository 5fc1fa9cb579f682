/**
 * The baseline of the hand-in benchmark, in a process of its own: a bare Fastify with the same
 * multipart parser, whose one route writes the uploaded file to disk as it arrives and answers. What
 * a backend that only stores the bytes costs. Prints its address on the first line of stdout.
 */
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';

const dir = process.argv[2]!;
const app = Fastify({ logger: false });
await app.register(fastifyMultipart, { limits: { fileSize: 12 * 1024 * 1024, files: 1 } });
let count = 0;
app.post('/upload', async (request) => {
  const file = await request.file();
  if (!file) return { code: 400 };
  await pipeline(file.file, createWriteStream(join(dir, `upload-${++count}.jpg`)));
  return { code: 200, msg: '操作成功', data: { stored: true } };
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${address}\n`);
