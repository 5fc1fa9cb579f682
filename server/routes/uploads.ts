import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { neverCached } from '../http/caching';
import { failure, ok } from '../http/envelope';
import { readUpload } from '../http/multipart';
import { urlBuilderFor } from '../http/public-url';
import { bytesAnswer, envelopeOf, failureAnswer, integer, object, text } from '../http/schemas';
import { type SignedLinkQuery, signedLinkQuerySchema } from '../http/signed-link';
import { cloudDocDownloadPath, cloudDocName, maxCloudDocBytes } from '../services/cloud-docs';
import { filePath } from '../services/file-links';

const src = 'server/routes/uploads';

export async function uploadRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const authenticated = { preHandler: requireUser(context.tokens) };

  app.post(
    '/stage-api/user/updateAvatar',
    { ...authenticated, schema: { response: { 200: envelopeOf(text) } } },
    async (request) => {
      const upload = await readUpload(request, {
        fileField: 'file',
        maxFileBytes: 5 * 1024 * 1024,
        tooLargeMessage: '头像图片不能超过5MB',
        fields: [],
      });
      const user = await context.avatars.replace(request.userId, upload.file);
      request.log.info({ src, userId: request.userId, bytes: upload.file.length }, 'avatar replaced');
      return ok(urlBuilderFor(request, context.settings.publicUrl)(filePath(user.avatar_file)));
    },
  );

  const stored = envelopeOf(object({ fileName: text, size: integer, updateTime: integer, etag: text }));
  app.post(
    '/stage-api/commonfile/ossUserInfo/upload',
    { ...authenticated, schema: { response: { 200: stored } } },
    async (request) => {
      const upload = await readUpload(request, {
        fileField: 'file',
        maxFileBytes: maxCloudDocBytes,
        tooLargeMessage: '同步文件不能超过2MB',
        fields: ['userId'],
      });
      // An upload that names the version it was merged on replaces only that version; one that names
      // none (an older app, a plain upload) replaces whatever is stored.
      const etag = await context.cloudDocs.save(request.userId, upload.fields.userId, upload.file, {
        ...headerText(request.headers['if-match'], 'ifMatch'),
        ...headerText(request.headers['if-none-match'], 'ifNoneMatch'),
      });
      request.log.info({ src, userId: request.userId, bytes: upload.file.length }, 'cloud document stored');
      return ok({ fileName: cloudDocName, size: upload.file.length, updateTime: context.now(), etag });
    },
  );

  app.get<{ Querystring: { userId?: string } }>(
    '/stage-api/commonfile/ossUserInfo/get',
    {
      ...authenticated,
      schema: {
        querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 32 } } },
        response: {
          200: envelopeOf(
            object({ url: text, fileName: text, size: integer, updateTime: integer, etag: text }),
          ),
        },
      },
    },
    async (request) => {
      const link = await context.cloudDocs.link(request.userId, request.query.userId);
      return ok({
        url: urlBuilderFor(request, context.settings.publicUrl)(link.path),
        fileName: cloudDocName,
        size: link.size,
        updateTime: link.updatedAt,
        etag: link.etag,
      });
    },
  );

  // Reached by a plain GET without headers: the signature in the address is the permission.
  app.get<{ Querystring: SignedLinkQuery }>(
    cloudDocDownloadPath,
    {
      schema: {
        querystring: signedLinkQuerySchema,
        response: {
          200: bytesAnswer('application/json', 'the stored cloud document, as it was uploaded'),
          403: failureAnswer,
        },
      },
    },
    async (request, reply) => {
      const { uid, expires, signature } = request.query;
      const doc = await context.cloudDocs.open(Number(uid), Number(expires), signature);
      if (!doc) return reply.status(403).send(failure(403, '下载链接无效或已过期'));
      return neverCached(reply)
        .type('application/json; charset=utf-8')
        .header('etag', doc.etag)
        .header('content-disposition', `attachment; filename="${cloudDocName}"`)
        .send(doc.bytes);
    },
  );
}

/**
 * Turns a request header into an object with one key, ready to be spread into the save conditions.
 */
function headerText<K extends string>(
  value: string | string[] | undefined,
  key: K,
): Partial<Record<K, string>> {
  // An empty object adds no key at all, so a missing header sets no condition; with both missing,
  // the save is a plain overwrite.
  if (value === undefined) return {};
  // Node's types allow a list of values; two of them become one text such as "x", "y", the usual
  // list form of these headers.
  const text = Array.isArray(value) ? value.join(', ') : value;
  return { [key]: text } as Partial<Record<K, string>>;
}
