/*
 * Registers four POST routes for posters: two draw one from a prompt, two convert an existing one
 * between colour and line art. Each pair is built in a loop over a table of path and style, so
 * both routes of a pair share one schema and handler. A request passes the login and allowance
 * checks, has its layout read, goes to the poster service, is logged, and is then shaped into the
 * common answer.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { invalid } from '../domain/errors';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { limitPerUser, requireUser } from '../http/auth';
import { ok } from '../http/envelope';
import { urlBuilderFor } from '../http/public-url';
import { envelopeOf, integer, object, text } from '../http/schemas';
import { filePath } from '../services/file-links';
import type { PosterOutcome } from '../services/posters';

const src = 'server/routes/posters';

/** "横屏"/"竖屏" from the app; the stream's "横版"/"竖版" and English names are taken too. */
function readLayout(label: string | undefined): PosterOrientation | undefined {
  const text = (label ?? '').trim();
  // No layout is not an error here. Creation falls back to portrait, while conversion hands the
  // undefined on to the service.
  if (text === '') return undefined;
  // The anchors demand the whole label, and case is ignored: " Landscape " is taken after
  // trimming, "landscape poster" is refused.
  if (/^(横屏|横版|landscape)$/i.test(text)) return 'landscape';
  if (/^(竖屏|竖版|portrait)$/i.test(text)) return 'portrait';
  throw invalid('画面方向只能是横屏或竖屏');
}

/**
 * Answers use these two labels whichever accepted spelling the request had, so 横版 comes back as
 * 横屏.
 */
const layoutLabels: Record<PosterOrientation, string> = { landscape: '横屏', portrait: '竖屏' };

const posterAnswer = envelopeOf(
  object({ imageUrl: text, width: integer, height: integer, style: text, layout: text }),
);

export async function posterRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  // The order matters: the login check runs first, so a request with a bad token gets its 401
  // before the per-user allowance is looked at.
  const guarded = [requireUser(context.tokens), limitPerUser(context.posterLimiter)];
  // The picture address is built per request from the stored file's name, and the internal style
  // mono leaves as sketch.
  const answer = (
    request: Parameters<typeof urlBuilderFor>[0],
    outcome: PosterOutcome,
    layout: PosterOrientation,
  ) =>
    ok({
      imageUrl: urlBuilderFor(request, context.settings.publicUrl)(filePath(outcome.file.name)),
      width: outcome.width,
      height: outcome.height,
      style: outcome.style === 'mono' ? 'sketch' : 'color',
      layout: layoutLabels[layout],
    });

  const creations: [string, PosterStyle][] = [
    ['/stage-api/ai/hand/doubao-seedream/color/create', 'color'],
    ['/stage-api/ai/hand/doubao-seedream/black-white/create', 'mono'],
  ];
  for (const [path, style] of creations) {
    // Neither field is required by the schema, so a missing prompt reaches the service as an empty
    // string and gets the same refusal as a blank one.
    app.post<{ Body: { layout?: string; prompt?: string } }>(
      path,
      {
        preHandler: guarded,
        schema: {
          body: {
            type: 'object',
            properties: {
              layout: { type: 'string', maxLength: 16 },
              prompt: { type: 'string', maxLength: 6000 },
            },
          },
          response: { 200: posterAnswer },
        },
      },
      async (request) => {
        // An unknown label throws here, before any drawing starts.
        const layout = readLayout(request.body.layout) ?? 'portrait';
        const started = performance.now();
        const outcome = await context.posters.create(
          request.userId,
          request.body.prompt ?? '',
          layout,
          style,
        );
        // Reached only when the drawing succeeded; a throw from the service skips it. The line
        // carries the style and duration but not the prompt.
        request.log.info(
          { src, userId: request.userId, style, ms: Math.round(performance.now() - started) },
          'poster drawn',
        );
        return answer(request, outcome, layout);
      },
    );
  }

  const conversions: [string, PosterStyle][] = [
    ['/stage-api/ai/hand/doubao-seedream/color-to-black-white', 'mono'],
    ['/stage-api/ai/hand/doubao-seedream/black-white-to-color', 'color'],
  ];
  for (const [path, target] of conversions) {
    app.post<{ Body: { imageUrl?: string; layout?: string; prompt?: string } }>(
      path,
      {
        preHandler: guarded,
        schema: {
          body: {
            type: 'object',
            properties: {
              imageUrl: { type: 'string', maxLength: 2048 },
              layout: { type: 'string', maxLength: 16 },
              prompt: { type: 'string', maxLength: 2000 },
            },
          },
          response: { 200: posterAnswer },
        },
      },
      async (request) => {
        const layout = readLayout(request.body.layout);
        const started = performance.now();
        const outcome = await context.posters.convert(
          request.userId,
          request.body.imageUrl ?? '',
          layout,
          target,
        );
        request.log.info(
          { src, userId: request.userId, target, ms: Math.round(performance.now() - started) },
          'poster converted',
        );
        // The label follows the size of the finished picture, not the requested layout: 1448 by
        // 1024 answers 横屏, and equal sides would answer 竖屏.
        return answer(request, outcome, outcome.width > outcome.height ? 'landscape' : 'portrait');
      },
    );
  }
}
