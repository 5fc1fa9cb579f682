import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { failure } from '../http/envelope';
import { failureAnswer } from '../http/schemas';

export async function fileRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  // Only names that the resolver knows (generated names, derived template names) reach the disk,
  // and they are joined to the files directory by the static plugin, which refuses "..".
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
      if (!file) return reply.status(404).send(failure(404, '文件不存在'));
      // Generated names are never reused, so their content never changes; template pictures are
      // redrawn when the drawing code changes and are cached for a day only.
      const immutable = !file.row.name.startsWith('template-') && !file.row.name.startsWith('icon-');
      return reply
        .type(file.row.content_type)
        .header('x-content-type-options', 'nosniff')
        .sendFile(file.name, context.filesDir, {
          cacheControl: true,
          maxAge: immutable ? 365 * 86_400_000 : 86_400_000,
          immutable,
        });
    },
  );
}
