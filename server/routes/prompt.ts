import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { PosterLayout, PosterStyle } from '../generators/prompt-writer';
import { limitPerUser, requireUser } from '../http/auth';
import { type Envelope, failure } from '../http/envelope';
import { domainAnswer } from '../http/errors';
import { failureAnswer } from '../http/schemas';
import { ModelFailure } from '../safety/model-failures';
import { DomainError, invalid } from '../services/errors';
import { completionChunk, pacedPieces } from '../services/prompt-stream';

const src = 'server/routes/prompt';

interface PromptBody {
  theme?: string;
  requirements?: string;
  color?: string;
  layout?: string;
}

export function styleFromLabel(label: string | undefined): PosterStyle {
  return /黑白|mono|black|sketch|line/i.test(label ?? '') ? 'mono' : 'color';
}

export function layoutFromLabel(label: string | undefined): PosterLayout {
  return /横|landscape/i.test(label ?? '') ? 'landscape' : 'portrait';
}

/**
 * How a stream that cannot go on says so, before or after any text: an "error" event whose data is
 * the failing envelope. A stream that ends with neither this nor [DONE] was cut off, and its text
 * stands.
 */
function failureEvent(body: Envelope<never>): string {
  return `event: error\ndata: ${JSON.stringify(body)}\n\n`;
}

export async function promptRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  app.post<{ Body: PromptBody }>(
    '/stage-api/ai/handcopy/prompt/stream',
    {
      preHandler: [requireUser(context.tokens), limitPerUser(context.promptLimiter)],
      schema: {
        body: {
          type: 'object',
          properties: {
            theme: { type: 'string', maxLength: 100 },
            requirements: { type: 'string', maxLength: 1000 },
            color: { type: 'string', maxLength: 16 },
            layout: { type: 'string', maxLength: 16 },
            userId: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] },
          },
        },
        // The text comes as a stream of server-sent events; a refusal before it starts is an envelope.
        response: {
          200: { ...failureAnswer, description: 'text/event-stream of completion chunks, or a refusal' },
        },
      },
    },
    async (request, reply) => {
      const theme = (request.body.theme ?? '').trim();
      if (theme === '') throw invalid('请先输入手抄报主题');
      const promptRequest = {
        theme,
        requirements: request.body.requirements ?? '',
        style: styleFromLabel(request.body.color),
        layout: layoutFromLabel(request.body.layout),
      };
      // An outside model: the texts are screened and the call counted before anything is sent, so a
      // refusal is an ordinary answer rather than a stream.
      const gate = context.promptGate;
      gate?.screen([
        { label: '主题', text: theme },
        { label: '补充要求', text: promptRequest.requirements },
      ]);
      const permit = await gate?.admit(request.userId);

      reply.hijack();
      const res = reply.raw;
      const stop = new AbortController();
      // On Node 20 the request's own "close" fires once the body is read; the response's fires when
      // the client goes away, which is what must stop the writer.
      res.on('close', () => stop.abort());
      const ended = AbortSignal.any([stop.signal, context.closing]);
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const id = `chatcmpl-${randomUUID()}`;
      const created = Math.floor(context.now() / 1000);
      const started = performance.now();
      let pieces = 0;
      let refund = false;
      try {
        res.write(completionChunk(id, created, { role: 'assistant' }, null));
        // A model paces itself; only the built-in writer is slowed down to look typed.
        const pace = gate ? 0 : context.settings.streamPaceMs;
        const paced = pacedPieces(context.promptWriter, promptRequest, pace, ended);
        for await (const piece of paced) {
          res.write(completionChunk(id, created, { content: piece }, null));
          pieces++;
        }
        if (stop.signal.aborted) {
          request.log.info({ src, userId: request.userId, pieces }, 'prompt stream left by client');
          return;
        }
        if (context.closing.aborted) {
          // Ending without [DONE]: the client keeps the text so far, as after a dropped connection.
          res.end();
          request.log.info({ src, userId: request.userId, pieces }, 'prompt stream cut by shutdown');
          return;
        }
        res.write(completionChunk(id, created, {}, 'stop'));
        res.end('data: [DONE]\n\n');
        request.log.info(
          { src, userId: request.userId, pieces, ms: Math.round(performance.now() - started) },
          'prompt stream complete',
        );
      } catch (error) {
        const model = error instanceof ModelFailure ? error : undefined;
        if (model?.failureKind === 'dropped' && pieces > 0) {
          // The model's connection broke off: the pupil keeps the text so far, as after a dropped
          // connection of their own, so the stream ends the same way (no failure, no [DONE]).
          res.end();
          request.log.info({ src, userId: request.userId, pieces }, 'prompt stream cut by the model');
          return;
        }
        // The pupil gets nothing from a call the provider failed, so it is not counted against their day.
        refund = model?.providerSide === true;
        // A model failure was logged where it happened, with what the provider said; here only
        // the outcome. Anything else is a fault of this server.
        if (model) {
          request.log.info(
            { src, userId: request.userId, pieces, kind: model.failureKind },
            'prompt stream failed',
          );
        } else if (error instanceof DomainError) {
          request.log.warn({ src, userId: request.userId, pieces, kind: error.kind }, 'prompt stream failed');
        } else {
          request.log.error({ src, userId: request.userId, pieces, err: error }, 'prompt stream failed');
        }
        if (!res.writableEnded) {
          const body =
            error instanceof DomainError
              ? domainAnswer(error).body
              : failure(500, '提示词生成失败，请稍后再试');
          res.end(failureEvent(body));
        }
      } finally {
        permit?.release();
        if (refund) {
          await permit?.refund().catch((error: unknown) => {
            request.log.error({ src, userId: request.userId, err: error }, 'model call not given back');
          });
        }
      }
    },
  );
}
