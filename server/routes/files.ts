import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sendStoredFile } from '../http/caching';
import { failure } from '../http/envelope';
import { failureAnswer } from '../http/schemas';
import type { StoredFileRow } from '../storage/files';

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
          304: { description: 'the copy the client holds is this version', type: 'null' },
          404: failureAnswer,
        },
      },
    },
    async (request, reply) => {
      const file = await context.resolveFile(request.params.name);
      const blob = file ? await context.files.open(file.name) : undefined;
      if (!file || !blob) return reply.status(404).send(failure(404, '文件不存在'));
      // Streamed from the data folder or the bucket alike: same origin, so the page's policy and the
      // app's saving and sharing of pictures need nothing of the bucket. A person's pictures are asked
      // again before every use, so one erased here stops showing on the phone it was seen on.
      const rule = isCataloguePicture(file.row) ? 'catalogue' : 'personal';
      return sendStoredFile(request, reply, rule, { ...blob, contentType: file.row.content_type });
    },
  );
}

/** Template pictures and category icons: public catalogue content, owned by nobody. */
const isCataloguePicture = (row: StoredFileRow): boolean => row.kind === 'template' && row.owner_id === null;
