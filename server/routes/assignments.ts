/*
 * Registers the routes for a class's homework: setting, listing, editing and removing assignments,
 * reminding pupils and dismissing a reminder. Every route runs `requireUser` first, and every
 * handler hands `request.userId` to the `assignments` service as its first argument. No role is
 * compared here, so who may do what has to be settled behind those calls. Setting, editing and
 * removing also write a log line once the service has finished.
 */
import type { FastifyInstance } from 'fastify';
import type { AssignmentEdit, AssignmentInput } from '../classes/assignment-service';
import { ways } from '../classes/work-views';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { doneAnswer, envelopeOf, integer, object } from '../http/schemas';
import { paperNames } from '../print/papers';
import {
  assignmentParams,
  classParams,
  homeworkItem,
  listOf,
  roles,
  rosterEntry,
  teacherAssignmentView,
} from './class-schemas';

const src = 'server/routes/assignments';

/**
 * One set of limits for both setting and editing, so the two cannot drift apart. The schema bounds
 * `dueDate` by length alone: "tomorrow" has 8 characters and passes here. `ways` may hold up to
 * three entries, and an empty list passes too. `as const` keeps the literal types of the schema.
 */
const assignmentFields = {
  theme: { type: 'string', maxLength: 200 },
  brief: { type: 'string', maxLength: 2000 },
  dueDate: { type: 'string', maxLength: 10 },
  paper: { type: 'string', enum: paperNames },
  orientation: { type: 'string', enum: ['portrait', 'landscape'] },
  ways: { type: 'array', maxItems: 3, items: { type: 'string', enum: [...ways] } },
} as const;

export async function assignmentRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { assignments } = context;
  const authenticated = { preHandler: requireUser(context.tokens) };
  // Addresses are built from the request as well as the `publicUrl` setting, so the builder is
  // made anew for each request. The parameter type is taken from `urlBuilderFor` and follows it
  // when it changes.
  const url = (request: Parameters<typeof urlBuilderFor>[0]) =>
    urlBuilderFor(request, context.settings.publicUrl);
  const teacherAnswer = { 200: envelopeOf(teacherAssignmentView) };

  // `brief` is the one shared field that is not required, so an assignment can be set without it.
  app.post<{ Params: { classId: number }; Body: AssignmentInput }>(
    '/stage-api/classes/:classId/assignments',
    {
      ...authenticated,
      schema: {
        params: classParams,
        body: {
          type: 'object',
          required: ['theme', 'dueDate', 'paper', 'orientation', 'ways'],
          properties: assignmentFields,
        },
        response: teacherAnswer,
      },
    },
    async (request) => {
      // The log line needs the id from the returned view, so it comes after the call; if creating
      // fails, nothing is logged as set. The ids are logged, but not the theme or brief.
      const view = await assignments.create(request.userId, request.params.classId, request.body);
      request.log.info({ src, userId: request.userId, assignmentId: view.assignmentId }, 'assignment set');
      return ok(view);
    },
  );

  // The teacher gets each assignment with its counts (`assignments`), a pupil the same items as the
  // planner feed (`homework`); the other list is empty.
  app.get<{ Params: { classId: number } }>(
    '/stage-api/classes/:classId/assignments',
    {
      ...authenticated,
      schema: {
        params: classParams,
        response: {
          200: envelopeOf(
            object({
              role: roles,
              assignments: listOf(teacherAssignmentView),
              homework: listOf(homeworkItem),
            }),
          ),
        },
      },
    },
    async (request) => ok(await assignments.ofClass(request.userId, request.params.classId, url(request))),
  );

  // Without a `state` the handler asks for 'open'; a value other than 'open' or 'all' is refused
  // by the enum. The properties are evaluated in order, so `serverTime` is read after the items
  // have been fetched.
  app.get<{ Querystring: { state?: 'open' | 'all' } }>(
    '/stage-api/classes/homework',
    {
      ...authenticated,
      schema: {
        querystring: { type: 'object', properties: { state: { type: 'string', enum: ['open', 'all'] } } },
        response: { 200: envelopeOf(object({ items: listOf(homeworkItem), serverTime: integer })) },
      },
    },
    async (request) =>
      ok({
        items: await assignments.homework(request.userId, request.query.state ?? 'open', url(request)),
        serverTime: context.now(),
      }),
  );

  // Fastify's router prefers a fixed segment to a parameter, so "assignments" in this path is not
  // taken for a `classId` of the route above.
  app.get<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId',
    {
      ...authenticated,
      schema: {
        params: assignmentParams,
        response: {
          200: envelopeOf(object({ assignment: teacherAssignmentView, pupils: listOf(rosterEntry) })),
        },
      },
    },
    async (request) =>
      ok(await assignments.roster(request.userId, request.params.assignmentId, url(request))),
  );

  // Nothing is required, so a body may carry just the fields to change, such as `{ accepting:
  // false }`, and an empty object passes the schema too. `accepting` can be sent here but is not
  // among the fields for setting an assignment.
  app.patch<{ Params: { assignmentId: number }; Body: AssignmentEdit }>(
    '/stage-api/classes/assignments/:assignmentId',
    {
      ...authenticated,
      schema: {
        params: assignmentParams,
        body: { type: 'object', properties: { ...assignmentFields, accepting: { type: 'boolean' } } },
        response: teacherAnswer,
      },
    },
    async (request) => {
      const view = await assignments.edit(request.userId, request.params.assignmentId, request.body);
      request.log.info({ src, userId: request.userId, assignmentId: view.assignmentId }, 'assignment edited');
      return ok(view);
    },
  );

  app.delete<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId',
    { ...authenticated, schema: { params: assignmentParams, response: { 200: doneAnswer } } },
    async (request) => {
      // Awaited before logging, so a failed removal leaves no 'assignment removed' line. The id
      // logged comes from the path, as nothing is taken from the result.
      await assignments.remove(request.userId, request.params.assignmentId);
      request.log.info(
        { src, userId: request.userId, assignmentId: request.params.assignmentId },
        'assignment removed',
      );
      return ok(null);
    },
  );

  // The service result is sent as it is, so it has to match the `reminded` count in the schema.
  app.post<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId/remind',
    {
      ...authenticated,
      schema: { params: assignmentParams, response: { 200: envelopeOf(object({ reminded: integer })) } },
    },
    async (request) => ok(await assignments.remind(request.userId, request.params.assignmentId)),
  );

  // Uses the caller's own id together with the assignment, and answers null data whatever the
  // service returns.
  app.post<{ Params: { assignmentId: number } }>(
    '/stage-api/classes/assignments/:assignmentId/reminder/dismiss',
    { ...authenticated, schema: { params: assignmentParams, response: { 200: doneAnswer } } },
    async (request) => {
      await assignments.dismissReminder(request.userId, request.params.assignmentId);
      return ok(null);
    },
  );
}
