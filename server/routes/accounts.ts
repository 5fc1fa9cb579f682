/*
 * Registers the HTTP routes for password login, reading and changing the profile, logging out and
 * cancelling the account. Handlers stay thin: the schema bounds the input, a service from
 * `context` does the work, and the result goes back wrapped by `ok`. Routes that spread
 * `authenticated` run `requireUser` first, and their handlers rely on `request.userId` or
 * `request.token`. `sendLogin` and `loginAnswer` belong together: one sends the login answer, the
 * other is the schema for it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { boolean, doneAnswer, envelopeOf, integer, object, text } from '../http/schemas';
import type { UrlBuilder } from '../services/file-links';
import { toUserInfoVO } from '../services/user-view';
import type { UserRow } from '../storage/users';

const src = 'server/routes/accounts';

/**
 * Shared by the login, getinfo and updateUserProfile answers, so a changed field here changes all
 * three. Keep it in step with what `toUserInfoVO` returns, because Fastify writes the JSON by this
 * schema.
 */
const userInfo = object({
  userId: integer,
  userName: text,
  nickName: text,
  avatar: text,
  phonenumber: text,
  sex: text,
  openId: text,
  hwOpenId: text,
  iosOpenId: text,
  createTime: text,
});

/**
 * What every login answers (`sendLogin`). `registered` is true when this login created the account,
 * so the app can say so ("已为你创建账号").
 */
export const loginAnswer = envelopeOf(
  object({ token: text, userId: integer, expiresIn: integer, registered: boolean, userInfoVO: userInfo }),
);

/** The answer of every login: the token in the body and in the "Authorization" header. */
export function sendLogin(
  reply: FastifyReply,
  context: AppContext,
  outcome: { token: string; user: UserRow; registered: boolean },
  url: UrlBuilder,
) {
  const userInfoVO = toUserInfoVO(outcome.user, url);
  // `expiresIn` is in seconds: with `tokenDays` at 30 it is 30 * 86,400 = 2,592,000. The reply is
  // returned so that an async handler can return it in turn, which tells Fastify the answer is
  // already sent.
  return reply.header('authorization', `Bearer ${outcome.token}`).send(
    ok({
      token: outcome.token,
      userId: outcome.user.id,
      expiresIn: context.settings.tokenDays * 86_400,
      registered: outcome.registered,
      userInfoVO,
    }),
  );
}

export async function accountRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { accounts, settings } = context;
  // Fastify runs a preHandler after it has validated the body, so a malformed body is refused
  // before the token is looked at.
  const authenticated = { preHandler: requireUser(context.tokens) };

  app.post('/stage-api/tourist/isOpen', { schema: { response: { 200: envelopeOf(boolean) } } }, async () =>
    ok(accounts.touristLoginOpen()),
  );

  // Whether the login form may promise a new account: a school that hands out its accounts closes it.
  app.post(
    '/stage-api/tourist/registrationOpen',
    { schema: { response: { 200: envelopeOf(boolean) } } },
    async () => ok(accounts.registrationOpen()),
  );

  app.post<{ Body: { userName: string; userPwd: string } }>(
    '/stage-api/tourist/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userName', 'userPwd'],
          properties: {
            userName: { type: 'string', maxLength: 64 },
            userPwd: { type: 'string', maxLength: 128 },
            appCode: { type: 'string', maxLength: 32 },
          },
        },
        response: { 200: loginAnswer },
      },
    },
    async (request, reply) => {
      // There is no branch for a refused login: when this call rejects, the log line and the
      // answer below are skipped.
      const outcome = await accounts.loginWithPassword(request.body.userName, request.body.userPwd);
      // The log gets the id and not the user name that was typed in.
      request.log.info({ src, userId: outcome.user.id, registered: outcome.registered }, 'account login');
      return sendLogin(reply, context, outcome, urlBuilderFor(request, settings.publicUrl));
    },
  );

  app.get(
    '/stage-api/user/getinfo',
    {
      ...authenticated,
      schema: { response: { 200: envelopeOf(object({ userId: integer, userInfoVO: userInfo })) } },
    },
    async (request) => {
      const user = await accounts.profile(request.userId);
      return ok({
        userId: user.id,
        userInfoVO: toUserInfoVO(user, urlBuilderFor(request, settings.publicUrl)),
      });
    },
  );

  app.post<{ Body: { nickName: string; sex?: string } }>(
    '/stage-api/user/updateUserProfile',
    {
      ...authenticated,
      schema: {
        body: {
          type: 'object',
          required: ['nickName'],
          properties: { nickName: { type: 'string', maxLength: 64 }, sex: { type: 'string', maxLength: 4 } },
        },
        response: { 200: envelopeOf(userInfo) },
      },
    },
    async (request) => {
      // `sex` is optional in the schema, so the service receives undefined when the app leaves it
      // out.
      const user = await accounts.updateProfile(request.userId, request.body.nickName, request.body.sex);
      return ok(toUserInfoVO(user, urlBuilderFor(request, settings.publicUrl)));
    },
  );

  const done = { ...authenticated, schema: { response: { 200: doneAnswer } } };

  app.post('/stage-api/user/sysout', done, async (request) => {
    // Passes the token of this request, not the user id, unlike the cancelling route below.
    await accounts.logOut(request.token);
    request.log.info({ src, userId: request.userId }, 'logged out');
    return ok(null);
  });

  // Despite its path this route cancels the account through `erasure`; plain logging out is
  // `sysout` above.
  app.post('/stage-api/user/logout', done, async (request) => {
    // Only counts go to the log: nothing that names the person outlives the account.
    const erased = await context.erasure.cancel(request.userId);
    request.log.info({ src, userId: request.userId, ...erased }, 'account cancelled and erased');
    return ok(null);
  });
}
