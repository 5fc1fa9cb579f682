import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { DomainError, invalid } from '../domain/errors';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { limitPerUser, requireUser } from '../http/auth';
import { type Envelope, failure } from '../http/envelope';
import { domainAnswer } from '../http/errors';
import { failureAnswer } from '../http/schemas';
import { ModelFailure } from '../safety/model-failures';
import { admitPromptStream, streamPrompt } from '../services/prompt-stream';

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

export function orientationFromLabel(label: string | undefined): PosterOrientation {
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
        layout: orientationFromLabel(request.body.layout),
      };
      const gate = context.promptGate;
      const permit = await admitPromptStream(gate, promptRequest, request.userId);

      reply.hijack();
      const res = reply.raw;
      const left = new AbortController();
      // On Node 20 the request's own "close" fires once the body is read; the response's fires when
      // the client goes away, which is what must stop the writer.
      res.on('close', () => left.abort());
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const started = performance.now();
      let refund = false;
      try {
        const end = await streamPrompt({
          writer: context.promptWriter,
          request: promptRequest,
          // A model paces itself; only the built-in writer is slowed down to look typed.
          paceMs: gate ? 0 : context.settings.streamPaceMs,
          left: left.signal,
          closing: context.closing,
          now: context.now,
          send: (event) => res.write(event),
        });
        const facts = { src, userId: request.userId, pieces: end.pieces };
        if (end.kind === 'left') {
          request.log.info(facts, 'prompt stream left by client');
        } else if (end.kind === 'cut') {
          res.end();
          request.log.info(facts, 'prompt stream cut by shutdown');
        } else if (end.kind === 'complete') {
          res.end();
          request.log.info(
            { ...facts, ms: Math.round(performance.now() - started) },
            'prompt stream complete',
          );
        } else if (
          end.error instanceof ModelFailure &&
          end.error.failureKind === 'dropped' &&
          end.pieces > 0
        ) {
          // The model's connection broke off: the pupil keeps the text so far, as after a dropped
          // connection of their own, so the stream ends the same way (no failure, no [DONE]).
          res.end();
          request.log.info(facts, 'prompt stream cut by the model');
        } else {
          // The pupil gets nothing from a call the provider failed, so it is not counted against their day.
          refund = end.error instanceof ModelFailure && end.error.providerSide;
          reportFailure(request, res, end.error, end.pieces);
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

/**
 * Ends a stream whose writer failed with an envelope the client reads as the failure. A model
 * failure carries a fixed text for the user; its detail (what the provider said) is for the log only.
 */
function reportFailure(request: FastifyRequest, res: ServerResponse, error: unknown, pieces: number): void {
  const facts = { src, userId: request.userId, pieces };
  // A model failure was logged where it happened, with what the provider said (redacted); here only
  // the outcome. Anything else is a fault of this server.
  if (error instanceof ModelFailure)
    request.log.info({ ...facts, kind: error.failureKind }, 'prompt stream failed');
  else if (error instanceof DomainError)
    request.log.warn({ ...facts, kind: error.kind }, 'prompt stream failed');
  else request.log.error({ ...facts, err: error }, 'prompt stream failed');
  if (!res.writableEnded) {
    const body =
      error instanceof DomainError ? domainAnswer(error).body : failure(500, '提示词生成失败，请稍后再试');
    res.end(failureEvent(body));
  }
}
