/*
 * Serves printing in three steps: a look at how a picture would fit the papers, the making of a
 * PDF, and its download. The first two identify the caller by an optional token, and making a file
 * also spends from that caller's allowance. The export answer carries a signed, expiring address,
 * and the download route relies on that signature alone. The file then comes either from this
 * server or by redirect from the bucket.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { cacheRules, neverCached } from '../http/caching';
import { failure, ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import {
  boolean,
  bytesAnswer,
  envelopeOf,
  failureAnswer,
  integer,
  number,
  object,
  text,
} from '../http/schemas';
import { type SignedLinkQuery, signedLinkQuerySchema } from '../http/signed-link';
import { marginRange, overlapRange, paperNames } from '../print/papers';
import { type PrintRequest, printFilesPath } from '../print/print-service';
import { readBearer } from '../services/tokens';

const src = 'server/routes/print';

/**
 * Shared by the info and export bodies, so both accept addresses of the same length.
 */
const imageUrl = { type: 'string', maxLength: 2048 } as const;

const infoAnswer = envelopeOf(
  object({
    vector: boolean,
    width: integer,
    height: integer,
    orientation: text,
    style: text,
    generated: boolean,
    papers: {
      type: 'array',
      items: object({
        paper: { type: 'string', enum: paperNames },
        label: text,
        widthMm: number,
        heightMm: number,
        dpi: number,
        sheets: integer,
      }),
    },
  }),
);

const exportAnswer = envelopeOf(
  object({
    expiresAt: integer,
    fileName: text,
    pages: integer,
    bytes: integer,
    paper: { type: 'string', enum: paperNames },
    mode: text,
    rows: integer,
    columns: integer,
    dpi: number,
    vector: boolean,
    url: text,
  }),
);

// Template pictures print without a login, as the template screens need none; a poster only for the
// user whose token comes with the request. Each caller (user, else address) has its own allowance.
export async function printRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  // Gives 0 for an anonymous caller. A token that authenticates nobody also ends as 0 instead of a
  // 401, so such a request goes on as if it had no login.
  const caller = async (request: FastifyRequest): Promise<number> => {
    const token = readBearer(request.headers.authorization);
    return (token === '' ? undefined : await context.tokens.authenticate(token)) ?? 0;
  };
  // The prefixes keep the two kinds of key apart: user 7 spends from "user:7", while anonymous
  // callers behind one address share a single "ip:" allowance.
  const allowanceOf = (request: FastifyRequest, userId: number) =>
    userId > 0 ? `user:${userId}` : `ip:${request.ip}`;

  app.post<{ Body: { imageUrl: string } }>(
    '/stage-api/print/info',
    {
      schema: {
        body: { type: 'object', required: ['imageUrl'], properties: { imageUrl } },
        response: { 200: infoAnswer },
      },
    },
    async (request) => ok(await context.print.info(await caller(request), request.body.imageUrl)),
  );

  // The schema settles paper, mode and the millimetre ranges before the handler runs, so a value
  // out of range costs no allowance and starts no print.
  app.post<{ Body: PrintRequest }>(
    '/stage-api/print/export',
    {
      schema: {
        body: {
          type: 'object',
          required: ['imageUrl', 'paper', 'mode'],
          properties: {
            imageUrl,
            paper: { type: 'string', enum: paperNames },
            mode: { type: 'string', enum: ['direct', 'tiled'] },
            marginMm: { type: 'number', minimum: marginRange.min, maximum: marginRange.max },
            overlapMm: { type: 'number', minimum: overlapRange.min, maximum: overlapRange.max },
            title: { type: 'string', maxLength: 100 },
          },
        },
        response: { 200: exportAnswer },
      },
    },
    async (request) => {
      const userId = await caller(request);
      // Taken before the allowance is spent, so the logged time covers the limiter as well as the
      // making of the file.
      const started = performance.now();
      // Only files made count: a refused print (a wrong address, someone else's poster, a full
      // queue) is given back.
      const outcome = await context.printLimiter.spend(allowanceOf(request, userId), () =>
        context.print.export(userId, request.body),
      );
      request.log.info(
        {
          src,
          userId,
          paper: outcome.paper,
          mode: outcome.mode,
          pages: outcome.pages,
          bytes: outcome.bytes,
          vector: outcome.vector,
          ms: Math.round(performance.now() - started),
        },
        'print file made',
      );
      // The relative path is taken out of the answer and returned as a full url, built for the
      // address this request came in on or the configured public one.
      const { path, ...rest } = outcome;
      return ok({ ...rest, url: urlBuilderFor(request, context.settings.publicUrl)(path) });
    },
  );

  // Reached by a plain GET without headers (a download, a print frame): the signature is the permission.
  app.get<{ Params: { id: string }; Querystring: SignedLinkQuery }>(
    `${printFilesPath}/:id.pdf`,
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } } },
        querystring: signedLinkQuerySchema,
        response: { 200: bytesAnswer('application/pdf', 'the print file'), 403: failureAnswer },
      },
    },
    async (request, reply) => {
      const { uid, expires, signature } = request.query;
      // Milliseconds since the epoch, as the comparison with context.now() below needs; the query
      // carries it as text.
      const expiresAt = Number(expires);
      // Checks the id, user, expiry and signature together and gives a storage key only if they
      // hold. Nothing may be read from the blob store before this.
      const key = await context.print.open(request.params.id, Number(uid), expiresAt, signature);
      if (!key) return reply.status(403).send(failure(403, '打印文件链接无效或已过期'));
      // A fixed name, so no text from the user's title enters the header; inline lets a print
      // frame show the file instead of saving it.
      const disposition = `inline; filename="quillora-print.pdf"`;
      const { blobs } = context;
      // The bucket may serve the file itself, under an address of its own that expires with this one.
      if (
        context.settings.blobs.driver === 's3' &&
        context.settings.blobs.presignedDownloads &&
        blobs.presignedGet
      ) {
        // Presigned addresses live for whole seconds, at least one. With less than that left, say
        // 900 ms, the code falls through and this server sends the file itself.
        if (expiresAt - context.now() >= 1000) {
          // The bucket sends the file without passing through the headers set below, so type,
          // disposition and cache rule have to travel inside the signed address.
          const url = await blobs.presignedGet(key, expiresAt, {
            contentType: 'application/pdf',
            contentDisposition: disposition,
            cacheControl: cacheRules.never,
          });
          // The redirect must not be cached either, since its target stops working when the link
          // expires.
          return neverCached(reply).redirect(url, 302);
        }
      }
      const blob = await blobs.open(key);
      // The signature can still be good when the file is gone from the store; the caller gets the
      // same 403 as for a bad link.
      if (!blob) return reply.status(403).send(failure(403, '打印文件链接无效或已过期'));
      // The size comes from the store, so the length is announced up front, and nosniff holds the
      // browser to the declared PDF type.
      return neverCached(reply)
        .type('application/pdf')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', disposition)
        .header('content-length', blob.size)
        .send(blob.body);
    },
  );
}
