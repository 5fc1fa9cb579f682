/*
 * Registers the HTTP routes by which pupils hand in work, teachers judge it, a class looks at its
 * wall, and works leave as a zip or a printable sheet. The handlers stay thin: a schema checks the
 * shape of the input, classWorks or classExports decides and acts on the user's id, and the result
 * goes back in the ok envelope. The JSON routes learn the user from the login through a guard; the
 * picture and zip routes have no guard and learn it from a signed query instead. Stored paths
 * become full addresses through a builder made anew for each request.
 */
import type { FastifyInstance } from 'fastify';
import { worksZipPath } from '../classes/class-exports';
import type { Verdict } from '../classes/submission-service';
import { workPicturesPath } from '../classes/work-links';
import type { AppContext } from '../context';
import { limitPerUser, requireUser } from '../http/auth';
import { failure, ok } from '../http/envelope';
import { spoolUpload } from '../http/multipart';
import { urlBuilderFor } from '../http/public-url';
import { bytesAnswer, envelopeOf, failureAnswer, integer, object, text } from '../http/schemas';
import { type SignedLinkQuery, signedLinkQuerySchema } from '../http/signed-link';
import {
  assignmentParams,
  classParams,
  id,
  listOf,
  submissionParams,
  submissionView,
  wallItem,
} from './class-schemas';

/**
 * Goes into the log records of these routes, so a line in the log leads back to this module.
 */
const src = 'server/routes/class-works';

/** A photo as a phone sends it before scaling it down, with room to spare. */
export const maxPhotoBytes = 12 * 1024 * 1024;

export async function classWorkRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { classWorks, classExports } = context;
  const authenticated = { preHandler: requireUser(context.tokens) };
  // The result is itself a function from path to address. The services receive it as an argument,
  // so they can fill in links without knowing the request.
  const url = (request: Parameters<typeof urlBuilderFor>[0]) =>
    urlBuilderFor(request, context.settings.publicUrl);
  // Shared by the four routes that answer with a single submission: poster, photo, review and wall
  // pick.
  const submissionAnswer = { 200: envelopeOf(submissionView) };
  // A hand-in is decoded and drawn again: it counts against the allowance of poster work.
  const handInGuard = [requireUser(context.tokens), limitPerUser(context.posterLimiter)];

  // "交给老师": an AI poster or line art the pupil made, named by its address.
  app.post<{ Params: { assignmentId: number }; Body: { imageUrl: string } }>(
    '/stage-api/classes/assignments/:assignmentId/submission/poster',
    {
      preHandler: handInGuard,
      schema: {
        params: assignmentParams,
        body: {
          type: 'object',
          required: ['imageUrl'],
          properties: { imageUrl: { type: 'string', maxLength: 2048 } },
        },
        response: submissionAnswer,
      },
    },
    async (request) => {
      // The schema has only held imageUrl to a string of at most 2048 characters; what the address
      // names is left to handInPoster.
      const view = await classWorks.handInPoster(
        request.userId,
        request.params.assignmentId,
        request.body.imageUrl,
        url(request),
      );
      // Reached only when the hand-in succeeded, since a rejected call leaves the handler above.
      request.log.info({ src, userId: request.userId, submissionId: view.submissionId }, 'poster handed in');
      return ok(view);
    },
  );

  // "拍照上交": a multipart form with the photo in "file" and the way it was made in "way".
  app.post<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId/submission/photo',
    { preHandler: handInGuard, schema: { params: assignmentParams, response: submissionAnswer } },
    async (request) => {
      // Must stay ahead of spoolUpload: a user who may not hand in is turned away before up to 12
      // MB of photo is read and stored.
      await classWorks.checkHandIn(request.userId, request.params.assignmentId);
      // The message repeats the number in maxPhotoBytes (12 * 1024 * 1024 = 12,582,912 bytes), so
      // the two have to change together.
      const upload = await spoolUpload(request, {
        fileField: 'file',
        maxFileBytes: maxPhotoBytes,
        tooLargeMessage: '照片不能超过12MB',
        fields: ['way'],
      });
      try {
        // A form without "way" counts as 'paper'. An empty "way" is passed on as it is, because ??
        // replaces only null and undefined.
        const view = await classWorks.handInPhoto(
          request.userId,
          request.params.assignmentId,
          upload.path,
          upload.fields.way ?? 'paper',
          url(request),
        );
        request.log.info(
          { src, userId: request.userId, submissionId: view.submissionId, bytes: upload.size },
          'photo handed in',
        );
        return ok(view);
      } finally {
        // Runs after success and failure alike, so handInPhoto must be done with upload.path by
        // the time it settles. The await holds the answer back until the removal ends, and a
        // rejected discard would take the place of the view.
        await upload.discard();
      }
    },
  );

  // Only action is required by the schema, so a review without stars, or with any integer as
  // stars, reaches classWorks.review, which gets the body whole.
  app.post<{ Params: { submissionId: number }; Body: Verdict }>(
    '/stage-api/classes/submissions/:submissionId/review',
    {
      ...authenticated,
      schema: {
        params: submissionParams,
        body: {
          type: 'object',
          required: ['action'],
          properties: {
            action: { type: 'string', enum: ['review', 'return'] },
            stars: { type: 'integer' },
            comment: { type: 'string', maxLength: 1000 },
          },
        },
        response: submissionAnswer,
      },
    },
    async (request) =>
      ok(await classWorks.review(request.userId, request.params.submissionId, request.body, url(request))),
  );

  // The body states the wanted position instead of flipping the present one, so sending the same
  // request twice asks for the same result.
  app.put<{ Params: { submissionId: number }; Body: { onWall: boolean } }>(
    '/stage-api/classes/submissions/:submissionId/wall',
    {
      ...authenticated,
      schema: {
        params: submissionParams,
        body: { type: 'object', required: ['onWall'], properties: { onWall: { type: 'boolean' } } },
        response: submissionAnswer,
      },
    },
    async (request) =>
      ok(
        await classWorks.setOnWall(
          request.userId,
          request.params.submissionId,
          request.body.onWall,
          url(request),
        ),
      ),
  );

  // assignmentId narrows the wall to one assignment; left out, it reaches classWorks.wall as
  // undefined.
  app.get<{ Params: { classId: number }; Querystring: { assignmentId?: number } }>(
    '/stage-api/classes/:classId/wall',
    {
      ...authenticated,
      schema: {
        params: classParams,
        querystring: { type: 'object', properties: { assignmentId: id } },
        response: { 200: envelopeOf(listOf(wallItem)) },
      },
    },
    async (request) =>
      ok(
        await classWorks.wall(
          request.userId,
          request.params.classId,
          request.query.assignmentId,
          url(request),
        ),
      ),
  );

  // Reached without headers (an <img>, the picture viewer): the signature names the viewer, whose
  // right to the work is checked again on every request.
  app.get<{ Params: { name: string }; Querystring: SignedLinkQuery }>(
    `${workPicturesPath}/:name`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: '^(work|thumb)-[0-9a-f]{32}\\.(jpg|png|webp)$' } },
        },
        querystring: signedLinkQuerySchema,
        response: {
          200: {
            description: 'the picture of a handed-in work',
            content: Object.fromEntries(
              ['image/jpeg', 'image/png', 'image/webp'].map((type) => [
                type,
                { schema: { type: 'string', format: 'binary' } },
              ]),
            ),
          },
          403: failureAnswer,
        },
      },
    },
    async (request, reply) => {
      // No guard ran, so uid takes the place of request.userId. The schema has already held name
      // to a fixed prefix, 32 hex digits and one of three extensions, which leaves no room for a
      // slash.
      const { uid, expires, signature } = request.query;
      const blob = await classWorks.openPicture(Number(uid), request.params.name, Number(expires), signature);
      // Every refusal by openPicture gets this one answer, without the reason. It is a real HTTP
      // 403, so an <img> sees a failure.
      if (!blob) return reply.status(403).send(failure(403, '图片链接无效或已过期'));
      // A child's work: kept by the viewer's browser only, and asked about again before each use,
      // so a work taken off the wall (or a member removed) stops showing.
      const etag = `"${request.params.name}"`;
      // Set before the comparison below so that the 304 carries them too. The etag is just the
      // quoted name, which holds only while the bytes behind a name stay the same; a changed
      // picture needs a new name.
      reply
        .type(blob.contentType)
        .header('cache-control', 'private, no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('etag', etag);
      // Stands after openPicture on purpose: a viewer who has lost the right gets 403, not leave
      // to show the kept copy.
      if (request.headers['if-none-match'] === etag) {
        // The body is an open stream that a 304 never reads; without this it would stay open.
        blob.body.destroy();
        return reply.status(304).send();
      }
      // A stream does not tell its length, so the size is given by hand.
      return reply.header('content-length', blob.size).send(blob.body);
    },
  );

  // The login check comes first because a limit per user needs a user. The zip link and the wall
  // sheet draw on the same allowance.
  const printGuard = [requireUser(context.tokens), limitPerUser(context.printLimiter)];

  app.get<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId/download',
    {
      preHandler: printGuard,
      schema: {
        params: assignmentParams,
        response: { 200: envelopeOf(object({ url: text, fileName: text, expiresAt: integer })) },
      },
    },
    async (request) => {
      // Answers with an address, not the archive, so a browser can then fetch the file without a
      // login header.
      const link = await classExports.zipLink(request.userId, request.params.assignmentId);
      return ok({ url: url(request)(link.path), fileName: link.fileName, expiresAt: link.expiresAt });
    },
  );

  // The parameter's name ends at the dot: a last segment of 12.zip gives assignmentId 12.
  app.get<{ Params: { assignmentId: number }; Querystring: SignedLinkQuery }>(
    `${worksZipPath}/:assignmentId.zip`,
    {
      schema: {
        params: assignmentParams,
        querystring: signedLinkQuerySchema,
        response: { 200: bytesAnswer('application/zip', 'every work of the assignment'), 403: failureAnswer },
      },
    },
    async (request, reply) => {
      const { uid, expires, signature } = request.query;
      const archive = await classExports.openZip(
        Number(uid),
        request.params.assignmentId,
        Number(expires),
        signature,
      );
      if (!archive) return reply.status(403).send(failure(403, '下载链接无效或已过期'));
      // request.userId is not set on this unguarded route, hence the id from the query.
      request.log.info({ src, userId: Number(uid), bytes: archive.bytes.length }, 'works archive sent');
      // Headers cannot carry Chinese letters as they are: filename* holds the real name
      // percent-encoded (春天.zip becomes %E6%98%A5%E5%A4%A9.zip), and works.zip serves clients that
      // do not read it.
      return reply
        .type('application/zip')
        .header('cache-control', 'no-store')
        .header(
          'content-disposition',
          `attachment; filename="works.zip"; filename*=UTF-8''${encodeURIComponent(archive.fileName)}`,
        )
        .send(archive.bytes);
    },
  );

  app.post<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId/wall-sheet',
    {
      preHandler: printGuard,
      schema: {
        params: assignmentParams,
        response: {
          200: envelopeOf(
            object({
              url: text,
              expiresAt: integer,
              fileName: text,
              pages: integer,
              bytes: integer,
              works: integer,
              paper: text,
              orientation: text,
              widthMm: integer,
              heightMm: integer,
            }),
          ),
        },
      },
    },
    async (request) => {
      const sheet = await classExports.wallSheet(request.userId, request.params.assignmentId);
      request.log.info(
        { src, userId: request.userId, pages: sheet.pages, bytes: sheet.bytes },
        'wall sheet made',
      );
      // Swaps the bare path for a full address; the other fields go out under their own names.
      const { path, ...rest } = sheet;
      return ok({ ...rest, url: url(request)(path) });
    },
  );
}
