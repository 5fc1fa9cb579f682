/*
 * Registers a login route and a bind route for each of three providers, working from two tables of
 * kind and path. Login needs no session: the code goes to the provider service and the outcome to
 * sendLogin, which makes the reply. Bind runs behind requireUser and attaches the provider to the
 * signed-in user. Both share one body schema and codeOf, so the code is found under either field
 * name.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../http/auth';
import { ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { doneAnswer } from '../http/schemas';
import type { ProviderKind } from '../services/providers';
import { loginAnswer, sendLogin } from './accounts';

const src = 'server/routes/providers';

interface ProviderBody {
  code?: string;
  authorizationCode?: string;
  nickName?: string;
}

/**
 * No property is required, so a body without a code passes the schema; codeOf then yields an empty
 * string and the provider service has to deal with it.
 */
const bodySchema = {
  type: 'object',
  properties: {
    appCode: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 1024 },
    authorizationCode: { type: 'string', maxLength: 1024 },
    source: { type: 'string', maxLength: 8 },
    nickName: { type: 'string', maxLength: 64 },
  },
} as const;

// Apple sends the code as `authorizationCode` (and again as `code`); the others send `code`.
const codeOf = (kind: ProviderKind, body: ProviderBody): string =>
  (kind === 'apple' ? body.authorizationCode || body.code : body.code || body.authorizationCode) ?? '';

export async function providerRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const logins: [ProviderKind, string][] = [
    ['weixin', '/stage-api/weixin/login'],
    ['apple', '/stage-api/apple/login'],
    ['huawei', '/stage-api/huawei/login'],
  ];
  // Each pass has its own kind, so the handler registered for a path keeps the kind of its row.
  for (const [kind, path] of logins) {
    app.post<{ Body: ProviderBody }>(
      path,
      { schema: { body: bodySchema, response: { 200: loginAnswer } } },
      async (request, reply) => {
        const outcome = await context.providers.login(
          kind,
          codeOf(kind, request.body),
          request.body.nickName,
        );
        request.log.info(
          { src, kind, userId: outcome.user.id, registered: outcome.registered },
          'provider login',
        );
        return sendLogin(reply, context, outcome, urlBuilderFor(request, context.settings.publicUrl));
      },
    );
  }

  const binds: [ProviderKind, string][] = [
    ['weixin', '/stage-api/user/wxBind'],
    ['apple', '/stage-api/apple/bind'],
    ['huawei', '/stage-api/huawei/bind'],
  ];
  for (const [kind, path] of binds) {
    app.post<{ Body: ProviderBody }>(
      path,
      {
        preHandler: requireUser(context.tokens),
        schema: { body: bodySchema, response: { 200: doneAnswer } },
      },
      async (request) => {
        // The user comes from the checked token, not from the body, so a request can bind a
        // provider only to the account it is signed in to.
        await context.providers.bind(kind, request.userId, codeOf(kind, request.body));
        request.log.info({ src, kind, userId: request.userId }, 'provider bound');
        return ok(null);
      },
    );
  }
}
