import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { failure } from '../http/envelope';
import { failureAnswer } from '../http/schemas';

export async function fileRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  // Only names that the resolver knows (generated names, derived template names) reach the blob
  // store, whose keys cannot leave their folder.
  app.get<{ Params: { name: string } }>(
    '/stage-api/files/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^[a-z]+-[A-Za-z0-9-]{1,64}\\.(png|jpg|webp)$' } },
        },
        response: {
          200: {
            description: 'the stored picture',
            content: Object.fromEntries(
              ['image/png', 'image/jpeg', 'image/webp'].map((type) => [
                type,
                { schema: { type: 'string', format: 'binary' } },
              ]),
            ),
          },
          404: failureAnswer,
        },
      },
    },
    async (request, reply) => {
      const file = await context.resolveFile(request.params.name);
      const blob = file ? await context.files.open(file.name) : undefined;
      if (!file || !blob) return reply.status(404).send(failure(404, '文件不存在'));
      // Generated names are never reused, so their content never changes; template pictures are
      // redrawn when the drawing code changes and are cached for a day only.
      const immutable = !file.row.name.startsWith('template-') && !file.row.name.startsWith('icon-');
      const etag = `W/"${blob.size.toString(16)}-${Math.floor(blob.modifiedAt).toString(16)}"`;
      reply
        .type(file.row.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
        .header('etag', etag)
        .header('last-modified', new Date(blob.modifiedAt).toUTCString());
      if (request.headers['if-none-match'] === etag) {
        blob.body.destroy();
        return reply.status(304).send();
      }
      // Streamed from the data folder or the bucket alike: same origin, so the page's policy and the
      // app's saving and sharing of pictures need nothing of the bucket.
      return reply.header('content-length', blob.size).send(blob.body);
    },
  );
}
