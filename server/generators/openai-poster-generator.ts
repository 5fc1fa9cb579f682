import type OpenAI from 'openai';
import type { ImageGenerateParamsNonStreaming as ImageGenerateParams } from 'openai/resources/images';
import sharp from 'sharp';
import { maxImagePixels, sniffImageType } from '../domain/image-check';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import type { ImageModelSettings, ImageSize } from '../model-settings';
import { ModelFailure, type RetryPolicy, withRetries } from '../safety/model-failures';
import { fetchAnswerImage } from './image-fetch';
import { inkFromDrawing, lineArt } from './line-art';
import { finishPoster, fitToPoster, greyOf } from './poster-finish';
import type { PosterGenerator, PosterImage } from './poster-generator';
import { posterSizes } from './poster-svg';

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
 * Turning a poster into line art is done here, on the picture itself, whoever drew it.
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
      const answer = await withRetries(retry, signal, () =>
        client.images.generate(params, { signal, timeout: settings.timeoutMs }),
      );
      const first = answer.data?.[0];
      let bytes: Buffer;
      if (first?.b64_json) bytes = Buffer.from(first.b64_json, 'base64');
      else if (first?.url)
        bytes = await fetchAnswerImage(first.url, { trustedOrigin: settings.baseUrl, signal });
      else throw new ModelFailure('empty', 'no image in the answer');
      await assertPicture(bytes);
      const fitted = await fitToPoster(bytes, layout);
      if (style === 'color') return finishPoster(fitted, 'poster', new Date(now()));
      const { width, height } = fitted;
      const lines = inkFromDrawing({ data: greyOf(fitted), width, height });
      return finishPoster({ data: lines, width, height, channels: 1 }, 'line-art', new Date(now()));
    },

    async convert(request) {
      if (request.target === 'color') return colourer.convert(request);
      return lineArtPoster(request.image, request.layout, new Date(now()));
    },
  };
}

/** Any picture (a model's painting, a photo-like image) as printable line art at poster size. */
export async function lineArtPoster(
  image: Buffer,
  layout: PosterOrientation | undefined,
  at: Date,
): Promise<PosterImage> {
  const fitted = await fitToPoster(image, layout ?? (await orientationOf(image)));
  const { width, height } = fitted;
  const lines = lineArt({ data: Uint8Array.from(fitted.data), width, height });
  return finishPoster({ data: lines, width, height, channels: 1 }, 'line-art', at);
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

async function orientationOf(image: Buffer): Promise<PosterOrientation> {
  const meta = await sharp(image, { limitInputPixels: maxImagePixels }).metadata();
  return (meta.width ?? 0) > (meta.height ?? 0) ? 'landscape' : 'portrait';
}
