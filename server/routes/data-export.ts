/*
 * Serves the account's data export in two steps. A signed-in user first gets a time-limited signed
 * address, and the download route then trades that address for the zip without looking at a token.
 * Both steps rest on the data export service, which issues the link and later decides whether uid,
 * expiry and signature still open it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { neverCached } from '../http/caching';
import { failure, ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { bytesAnswer, envelopeOf, failureAnswer, integer, object, text } from '../http/schemas';
import { type SignedLinkQuery, signedLinkQuerySchema } from '../http/signed-link';
import { dataExportDownloadPath, dataExportPath } from '../services/data-export';

const src = 'server/routes/data-export';

export async function dataExportRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  // The shape a client reads before downloading: address, file name and expiry.
  const linkAnswer = envelopeOf(object({ url: text, fileName: text, expiresAt: integer }));
  app.get(
    dataExportPath,
    { preHandler: requireUser(context.tokens), schema: { response: { 200: linkAnswer } } },
    async (request) => {
      // The service returns only a path; the address builder below turns it into a full address
      // for this request.
      const link = await context.dataExport.link(request.userId);
      request.log.info({ src, userId: request.userId }, 'data export address issued');
      return ok({
        url: urlBuilderFor(request, context.settings.publicUrl)(link.path),
        fileName: link.fileName,
        expiresAt: link.expiresAt,
      });
    },
  );

  // Reached by a plain download without headers: the signature in the address is the permission.
  app.get<{ Querystring: SignedLinkQuery }>(
    dataExportDownloadPath,
    {
      schema: {
        querystring: signedLinkQuerySchema,
        response: { 200: bytesAnswer('application/zip', 'the archive of the account'), 403: failureAnswer },
      },
    },
    async (request, reply) => {
      const { uid, expires, signature } = request.query;
      // Uid and expiry are converted to numbers for the service. Text that is not a number would
      // become NaN.
      const archive = await context.dataExport.open(Number(uid), Number(expires), signature);
      // An empty result gets the same 403 and message whatever the cause, so the caller does not
      // learn whether the signature, the time or the account was at fault.
      if (!archive) return reply.status(403).send(failure(403, '下载链接无效或已过期'));
      request.log.info({ src, userId: Number(uid), bytes: archive.bytes.length }, 'data export sent');
      // Marks the reply as not to be stored, since the archive holds personal data, and returns
      // the reply so that the calls can be chained.
      return neverCached(reply)
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${archive.fileName}"`)
        .send(archive.bytes);
    },
  );
}
