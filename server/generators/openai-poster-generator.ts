import type OpenAI from 'openai';
import type { ImageGenerateParamsNonStreaming as ImageGenerateParams } from 'openai/resources/images';
import sharp from 'sharp';
import { maxImagePixels, sniffImageType } from '../domain/image-check';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import type { ImageModelSettings, ImageSize } from '../model-settings';
import { classifyModelError, ModelFailure, type RetryPolicy, withRetries } from '../safety/model-failures';
import { fetchAnswerImage } from './image-fetch';
import { finishPoster, fitToPoster, type RawPicture } from './poster-finish';
import type { PosterGenerator } from './poster-generator';
import { posterSizes } from './poster-svg';
import { lineArtPoster, traced } from './traced-line-art';

export interface OpenAiPosterGeneratorOptions {
  client: OpenAI;
  settings: ImageModelSettings;
  retry: RetryPolicy;
  /** Colours line art back in; the image API has no such operation. */
  colourer: PosterGenerator;
  now: () => number;
}

/**
 * Posters drawn by an image model over the images API. The answer (inline base64 or an address) is
 * checked to be a picture, fitted to the poster size and marked like every poster of this server.
 * Line art, asked for or converted, is traced here from the picture itself.
 */
export function createOpenAiPosterGenerator(options: OpenAiPosterGeneratorOptions): PosterGenerator {
  const { client, settings, retry, colourer, now } = options;
  return {
    async create({ prompt, layout, style }) {
      const size = nearestSize(settings.sizes, posterSizes[layout]);
      const signal = AbortSignal.timeout(settings.timeoutMs);
      const params: ImageGenerateParams = {
        model: settings.model,
        prompt: drawingPrompt(prompt, layout, style),
        n: 1,
        size: `${size.width}x${size.height}` as ImageGenerateParams['size'],
        ...(settings.responseFormat === 'none' ? {} : { response_format: settings.responseFormat }),
      };
      let attempts = 0;
      let fitted: RawPicture;
      try {
        const answer = await withRetries(retry, signal, () => {
          attempts++;
          return client.images.generate(params, { signal, timeout: settings.timeoutMs });
        });
        fitted = await pictureOf(answer.data?.[0], layout, settings, signal);
      } catch (error) {
        // Whatever ended the call (the last try, an address refused, bytes that are no picture) is
        // reported here once; the retried tries were reported as they happened.
        const { failure } = classifyModelError(error, retry.redact);
        retry.report?.(failure, Math.max(attempts, 1), false);
        throw failure;
      }
      if (style === 'color') return finishPoster(fitted, 'poster', new Date(now()));
      // Even a model asked for line art paints grey shading and filled areas: it is traced like any picture.
      return traced(fitted, new Date(now()));
    },

    async convert(request) {
      // A picture drawn here from a recipe is drawn again in the other style; only a model's own
      // picture, which exists as pixels alone, is traced.
      if (request.target === 'color' || request.source) return colourer.convert(request);
      return lineArtPoster(request.image, request.layout, new Date(now()));
    },
  };
}

/** The answer's picture, fetched if need be, checked and fitted to the poster; a ModelFailure otherwise. */
async function pictureOf(
  first: { b64_json?: string | undefined; url?: string | undefined } | undefined,
  layout: PosterOrientation,
  settings: ImageModelSettings,
  signal: AbortSignal,
): Promise<RawPicture> {
  let bytes: Buffer;
  if (first?.b64_json) bytes = Buffer.from(first.b64_json, 'base64');
  else if (first?.url) bytes = await fetchAnswerImage(first.url, { trustedOrigin: settings.baseUrl, signal });
  else throw new ModelFailure('empty', 'no image in the answer');
  await assertPicture(bytes);
  try {
    return await fitToPoster(bytes, layout);
  } catch (error) {
    // A valid header over broken pixels (a cut-off file) fails only here, when the pixels are read.
    throw new ModelFailure('unavailable', `the picture cannot be decoded: ${(error as Error).message}`);
  }
}

/** The size whose shape is nearest the poster's; of equally near ones the larger. */
export function nearestSize(sizes: readonly ImageSize[], target: ImageSize): ImageSize {
  const off = (size: ImageSize) =>
    Math.abs(Math.log(size.width / size.height / (target.width / target.height)));
  return [...sizes].sort((a, b) => off(a) - off(b) || b.width * b.height - a.width * a.height)[0]!;
}

/** The drawing prompt with the shape and style restated, within what image APIs accept. */
function drawingPrompt(prompt: string, layout: PosterOrientation, style: PosterStyle): string {
  const shape = layout === 'landscape' ? '横版A4构图' : '竖版A4构图';
  const look =
    style === 'color'
      ? '彩色线稿风格，线条清晰，色彩明快柔和'
      : '黑白线稿风格，纯黑线条、纯白背景，不上色、不加灰度阴影';
  const lead = `小学生手抄报，${shape}，${look}，内容健康积极，适合儿童。`;
  return `${lead}\n${prompt.trim()}`.slice(0, 3800);
}

async function assertPicture(bytes: Buffer): Promise<void> {
  const problem = new ModelFailure('unavailable', 'the answer is not a picture');
  if (!sniffImageType(bytes)) throw problem;
  const meta = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw problem;
    });
  if (!meta.width || !meta.height || meta.width * meta.height > maxImagePixels) throw problem;
}
