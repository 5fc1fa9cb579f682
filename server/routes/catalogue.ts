/*
 * Registers the HTTP routes of the template catalogue and turns each request into a call on the
 * catalogue held by the app context. The schemas refuse malformed input before a handler runs and
 * shape the successful answers. The handlers that answer addresses build a URL maker from the
 * request and the public URL setting and pass it on, so the catalogue itself need not know the
 * host. Reading needs no login; deleting does.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { doneAnswer, envelopeOf, integer, object, text } from '../http/schemas';

const src = 'server/routes/catalogue';

/**
 * The sub-category stays text although it stands for a number, so that one which is not a number
 * reaches the handler and gets an empty page instead of a validation error.
 */
interface ListQuery {
  pageNum: number;
  pageSize: number;
  templateName?: string;
  categoryCode?: string;
  subCategoryId?: string;
}

/**
 * One to nine digits keep the number at 999999999 or below, which converts exactly; an id such as
 * abc is refused with 400 before the handler runs.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

/**
 * The list rows and the download answer are both built from these fields, so a field added or
 * removed here changes both.
 */
const listRowFields = {
  mainId: integer,
  mainName: text,
  templateName: text,
  coverImg: text,
  lineCoverImg: text,
  categoryCode: text,
  categoryName: text,
  subCategoryId: integer,
  subCategoryName: text,
  grade: text,
  difficulty: integer,
  contentText: text,
  tags: { type: 'array', items: text },
};

const listAnswer = envelopeOf(
  object({ rows: { type: 'array', items: object(listRowFields) }, total: integer }),
);

const downloadAnswer = envelopeOf(
  object({
    ...listRowFields,
    templateId: integer,
    id: integer,
    sort: integer,
    status: integer,
    createTime: text,
    updateTime: text,
    handContent: text,
    colorDownloadUrl: text,
    lineDownloadUrl: text,
  }),
);

const treeAnswer = envelopeOf({
  type: 'array',
  items: object({
    categoryCode: text,
    categoryName: text,
    icon: text,
    sort: integer,
    status: text,
    subCategories: {
      type: 'array',
      items: object({
        id: integer,
        subName: text,
        categoryCode: text,
        icon: text,
        sort: integer,
        status: text,
      }),
    },
  }),
});

// The catalogue is open to visitors who have not logged in; a token, when sent, is not needed.
export async function catalogueRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { catalogue, settings } = context;

  app.get(
    '/stage-api/api/ai/hand/category/tree',
    { schema: { response: { 200: treeAnswer } } },
    async (request) => ok(await catalogue.tree(urlBuilderFor(request, settings.publicUrl))),
  );

  app.get<{ Querystring: ListQuery }>(
    '/stage-api/api/ai/hand/template/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            templateName: { type: 'string', maxLength: 50 },
            categoryCode: { type: 'string', maxLength: 32 },
            subCategoryId: { type: 'string', maxLength: 20 },
          },
        },
        response: { 200: listAnswer },
      },
    },
    async (request, reply) => {
      const { subCategoryId, ...rest } = request.query;
      const url = urlBuilderFor(request, settings.publicUrl);
      // A missing sub-category and a blank one are treated alike: neither filters. " 202 " becomes
      // 202, and abc gives an empty page.
      const sub = subCategoryId?.trim() ?? '';
      // A sub-category that is not a number names none of ours: an empty page, not an error.
      if (sub !== '' && !/^\d{1,9}$/.test(sub)) return ok({ rows: [], total: 0 });
      const query = { ...rest, subCategoryId: sub === '' ? undefined : Number(sub) };
      // The text is sent as it is: a JSON type on a string payload skips serialising it again.
      const body = await catalogue.listAnswer(query, url, (page) => reply.serialize(ok(page)) as string);
      // The type has to be set by hand, because Fastify sends a bare string as plain text. The
      // body was already put through the response schema by the callback above, envelope included.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/stage-api/api/ai/hand/template/download/:id',
    { schema: { params: idParams, response: { 200: downloadAnswer } } },
    async (request) =>
      ok(await catalogue.download(Number(request.params.id), urlBuilderFor(request, settings.publicUrl))),
  );

  // Fastify checks the schema before it runs a preHandler, so a malformed id is answered with 400
  // even without a login.
  app.delete<{ Params: { id: string } }>(
    '/stage-api/api/ai/hand/template/:id',
    { preHandler: requireUser(context.tokens), schema: { params: idParams, response: { 200: doneAnswer } } },
    async (request) => {
      // The route itself only makes sure that someone is logged in. The user's id goes along to
      // the catalogue, where the deletion can be refused, and a refusal thrown there skips the log
      // entry below.
      await catalogue.remove(request.userId, Number(request.params.id));
      request.log.info(
        { src, userId: request.userId, templateId: Number(request.params.id) },
        'template deleted',
      );
      return ok(null);
    },
  );
}
