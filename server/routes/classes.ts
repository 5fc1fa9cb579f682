/*
 * Registers the class endpoints under /stage-api/classes as a thin layer over the class service
 * held in the context. A request first passes the user check, then the route's schema, and the
 * handler hands request.userId, path ids and body to one service method. The acting user therefore
 * comes from the token check and not from the path or body. The result travels back through ok()
 * and the route's response schema. Handlers that write a log entry do so after the awaited service
 * call, so a call that throws leaves no success entry.
 */
import type { FastifyInstance } from 'fastify';
import type { ClassInput } from '../classes/class-service';
import { grades } from '../classes/class-texts';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { boolean, doneAnswer, envelopeOf, integer, object, text } from '../http/schemas';
import { classParams, classView, id, listOf, memberView } from './class-schemas';

/**
 * Goes into the log entries below, so that an entry can be traced back to this module.
 */
const src = 'server/routes/classes';

// Lengths are checked by the service, in characters, with a message the app shows; the schema only
// keeps absurd bodies out.
const short = { type: 'string', maxLength: 200 } as const;
/**
 * Shared by creating and updating. Creating adds a required list, while updating leaves every
 * field optional. A grade that is not in grades fails the schema, so the handler does not run.
 */
const classFields = {
  name: short,
  grade: { type: 'string', enum: [...grades] },
  schoolName: short,
  teacherName: short,
} as const;

/**
 * Only registers routes, and the service is first called when a request arrives.
 */
export async function classRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { classes } = context;
  // Spread into each route below. A new route needs it too, because its handler relies on
  // request.userId being set.
  const authenticated = { preHandler: requireUser(context.tokens) };
  // Makes the address builder for one request from that request and the configured public address.
  // Service methods that answer with class views receive it; those answering with null, members or
  // the cancellation notice do not.
  const url = (request: Parameters<typeof urlBuilderFor>[0]) =>
    urlBuilderFor(request, context.settings.publicUrl);
  // Keyed by 200 only, so answers with other statuses are not shaped by this schema.
  const classAnswer = { 200: envelopeOf(classView) };

  // Only name and grade are required. A body without schoolName or teacherName reaches the service
  // with those fields undefined.
  app.post<{ Body: ClassInput }>(
    '/stage-api/classes',
    {
      ...authenticated,
      schema: {
        body: { type: 'object', required: ['name', 'grade'], properties: classFields },
        response: classAnswer,
      },
    },
    async (request) => {
      const view = await classes.create(request.userId, request.body, url(request));
      // The id is read from the view because a new class has none in the request. The entry holds
      // ids and no names.
      request.log.info({ src, userId: request.userId, classId: view.classId }, 'class created');
      return ok(view);
    },
  );

  // Answers with two separate lists, classes taught and classes joined, both in the same view
  // shape.
  app.get(
    '/stage-api/classes',
    {
      ...authenticated,
      schema: {
        response: { 200: envelopeOf(object({ teaching: listOf(classView), joined: listOf(classView) })) },
      },
    },
    async (request) => ok(await classes.list(request.userId, url(request))),
  );

  // What cancelling the account would close, for the warning the app shows before it.
  app.get(
    '/stage-api/classes/cancellation-notice',
    {
      ...authenticated,
      schema: {
        response: {
          200: envelopeOf(
            object({
              teachesClasses: boolean,
              teaching: listOf(object({ classId: integer, name: text, memberCount: integer })),
              joinedClasses: integer,
              submissions: integer,
            }),
          ),
        },
      },
    },
    async (request) => ok(await classes.cancellationNotice(request.userId)),
  );

  // The class is found by its code, so the path has no classId. A missing nickName passes the
  // schema and reaches the service as undefined.
  app.post<{ Body: { code: string; nickName?: string } }>(
    '/stage-api/classes/join',
    {
      ...authenticated,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 32 }, nickName: short },
        },
        response: classAnswer,
      },
    },
    async (request) => {
      // The service gets the client's address besides the user id. Behind a proxy, request.ip is
      // the proxy's own address unless Fastify is set to trust it.
      const view = await classes.join(
        request.userId,
        request.ip,
        request.body.code,
        request.body.nickName,
        url(request),
      );
      request.log.info({ src, userId: request.userId, classId: view.classId }, 'class joined');
      return ok(view);
    },
  );

  // This pattern does not catch /cancellation-notice: Fastify's router prefers a fixed segment to
  // a parameter, whatever the order of registration.
  app.get<{ Params: { classId: number } }>(
    '/stage-api/classes/:classId',
    { ...authenticated, schema: { params: classParams, response: classAnswer } },
    async (request) => ok(await classes.detail(request.userId, request.params.classId, url(request))),
  );

  // Nothing is required, so an empty object passes the schema and reaches the service as an update
  // without fields. The joining switch is declared here and not for creating.
  app.patch<{ Params: { classId: number }; Body: Partial<ClassInput> & { joining?: boolean } }>(
    '/stage-api/classes/:classId',
    {
      ...authenticated,
      schema: {
        params: classParams,
        body: { type: 'object', properties: { ...classFields, joining: { type: 'boolean' } } },
        response: classAnswer,
      },
    },
    async (request) =>
      ok(await classes.update(request.userId, request.params.classId, request.body, url(request))),
  );

  app.delete<{ Params: { classId: number } }>(
    '/stage-api/classes/:classId',
    { ...authenticated, schema: { params: classParams, response: { 200: doneAnswer } } },
    async (request) => {
      // Closing yields no view, so the log takes the id from the path and the answer carries null.
      await classes.close(request.userId, request.params.classId);
      request.log.info({ src, userId: request.userId, classId: request.params.classId }, 'class closed');
      return ok(null);
    },
  );

  app.post<{ Params: { classId: number } }>(
    '/stage-api/classes/:classId/join-code',
    { ...authenticated, schema: { params: classParams, response: classAnswer } },
    async (request) => {
      const view = await classes.rotateCode(request.userId, request.params.classId, url(request));
      // Records that the code changed, without writing the code itself to the log.
      request.log.info({ src, userId: request.userId, classId: view.classId }, 'join code changed');
      return ok(view);
    },
  );

  app.get<{ Params: { classId: number } }>(
    '/stage-api/classes/:classId/members',
    { ...authenticated, schema: { params: classParams, response: { 200: envelopeOf(listOf(memberView)) } } },
    async (request) => ok(await classes.members(request.userId, request.params.classId)),
  );

  // Two ids are in the path, so the params schema is written out here and requires both.
  app.delete<{ Params: { classId: number; pupilId: number } }>(
    '/stage-api/classes/:classId/members/:pupilId',
    {
      ...authenticated,
      schema: {
        params: {
          type: 'object',
          required: ['classId', 'pupilId'],
          properties: { classId: id, pupilId: id },
        },
        response: { 200: doneAnswer },
      },
    },
    async (request) => {
      // The caller comes first and the member to remove last. User 5 removing pupil 7 from class 3
      // becomes removeMember(5, 3, 7).
      await classes.removeMember(request.userId, request.params.classId, request.params.pupilId);
      // The userId logged is the caller's, not the removed pupil's.
      request.log.info({ src, userId: request.userId, classId: request.params.classId }, 'member removed');
      return ok(null);
    },
  );

  app.post<{ Params: { classId: number } }>(
    '/stage-api/classes/:classId/leave',
    { ...authenticated, schema: { params: classParams, response: { 200: doneAnswer } } },
    async (request) => {
      // Leaving is the same service call with the caller as its own target: user 7 leaving class 3
      // becomes removeMember(7, 3, 7). A change to removeMember must keep both uses working.
      await classes.removeMember(request.userId, request.params.classId, request.userId);
      request.log.info({ src, userId: request.userId, classId: request.params.classId }, 'class left');
      return ok(null);
    },
  );

  // Changes the caller's own name in the class. The path has no pupil id, so nobody else can be
  // addressed, and nickName is required here although it is optional on joining.
  app.patch<{ Params: { classId: number }; Body: { nickName: string } }>(
    '/stage-api/classes/:classId/me',
    {
      ...authenticated,
      schema: {
        params: classParams,
        body: { type: 'object', required: ['nickName'], properties: { nickName: short } },
        response: classAnswer,
      },
    },
    async (request) =>
      ok(await classes.rename(request.userId, request.params.classId, request.body.nickName, url(request))),
  );
}
