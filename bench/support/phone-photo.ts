// A phone's photo of a paper poster, made here so the benchmarks upload what a class really sends:
// a sheet coloured in with pencils lying a little askew on a desk, lit from one side, taken at
// 12 megapixels through a small lens and saved by the camera as a JPEG of about 2 MB. A flat
// drawing with pixel-sized grain would not do: the grain averages away when the picture is scaled
// down, and the scaled picture comes out at a tenth of a real photo's size.
import sharp, { type Sharp } from 'sharp';
import { createBuiltinPosterGenerator } from '../../server/generators/poster-generator';
import { composePrompt } from '../../server/generators/prompt-writer';

export const photoWidth = 4032;
export const photoHeight = 3024;

/** Picture bytes kept uncompressed between steps: only the last step encodes. */
const raw = (image: Sharp) => image.png({ compressionLevel: 0 }).toBuffer();

/**
 * Gaussian noise around mid-grey drawn at 1/`scale` of the size and smoothly enlarged: texture
 * whose grains are about `scale` pixels across, which survives scaling down as real detail does.
 */
async function texture(
  width: number,
  height: number,
  scale: number,
  sigma: number,
  colour: boolean,
): Promise<Buffer> {
  const small = { width: Math.ceil(width / scale), height: Math.ceil(height / scale) };
  let image = sharp({
    create: {
      ...small,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  });
  if (scale !== 1) {
    image = sharp(await raw(image)).resize(width, height, { kernel: 'cubic', fit: 'fill' });
  }
  return raw(colour ? image : image.greyscale().toColourspace('srgb'));
}

/** One photo; each `seed` draws a different poster (the grain differs every time anyway). */
export async function phonePhotoOfAPoster(seed: number): Promise<Buffer> {
  const width = photoWidth;
  const height = photoHeight;
  const prompt = composePrompt({ theme: '我爱读书', requirements: '', style: 'color', layout: 'landscape' });
  const poster = await createBuiltinPosterGenerator().create({
    prompt,
    layout: 'landscape',
    style: 'color',
    seed,
  });

  // The sheet: uneven pencil strokes within each coloured area, and the paper's fibre.
  const sheetWidth = Math.round(width * 0.84);
  const sheetHeight = Math.round(sheetWidth / Math.SQRT2);
  const sheet = await raw(
    sharp(poster.png)
      .resize(sheetWidth, sheetHeight)
      .flatten({ background: '#ffffff' })
      .composite([
        { input: await texture(sheetWidth, sheetHeight, 3, 40, false), blend: 'soft-light' },
        { input: await texture(sheetWidth, sheetHeight, 12, 40, true), blend: 'soft-light' },
      ]),
  );
  const askew = await raw(sharp(sheet).rotate(-2.5 + (seed % 5), { background: '#00000000' }));
  const placed = await sharp(askew).metadata();

  // The desk: wood grain drawn out along the boards, under the sheet.
  const boards = await raw(
    sharp({
      create: {
        width: 200,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    }),
  );
  const scene = await raw(
    sharp({ create: { width, height, channels: 3, background: '#9a6b43' } }).composite([
      {
        input: await raw(sharp(boards).resize(width, height, { kernel: 'cubic', fit: 'fill' })),
        blend: 'soft-light',
      },
      { input: await texture(width, height, 6, 30, true), blend: 'soft-light' },
      {
        input: askew,
        left: Math.round((width - (placed.width ?? width)) / 2),
        top: Math.round((height - (placed.height ?? height)) / 2),
      },
    ]),
  );

  // Light from a window on one side, then the lens's softness and the sensor's noise.
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>` +
      '<radialGradient id="l" cx="38%" cy="35%" r="80%"><stop offset="0" stop-color="#fff"/>' +
      '<stop offset="1" stop-color="#6a6458"/></radialGradient></defs>' +
      '<rect width="100%" height="100%" fill="url(#l)"/></svg>',
  );
  const lit = await raw(
    sharp(scene)
      .composite([{ input: light, blend: 'multiply' }])
      .blur(0.7),
  );
  return sharp(lit)
    .composite([
      { input: await texture(width, height, 1, 5, false), blend: 'soft-light' },
      { input: await texture(width, height, 2, 14, true), blend: 'soft-light' },
    ])
    .jpeg({ quality: 86 })
    .toBuffer();
}
