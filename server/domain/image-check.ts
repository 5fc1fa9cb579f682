import sharp, { type Metadata } from 'sharp';
import { invalid } from './errors';

export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp';

export const maxImagePixels = 4096 * 4096;

/** The image type told by the file's first bytes; the name and the declared type are not trusted. */
export function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

const sharpFormats: Record<ImageType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
};

/**
 * Re-encodes an uploaded picture at most `maxSide` pixels wide and high. Encoding anew drops every
 * piece of metadata (a photo's location, camera, comments) after the orientation has been applied.
 */
export async function reencodeImage(
  bytes: Buffer,
  maxSide: number,
): Promise<{ type: ImageType; bytes: Buffer }> {
  const type = sniffImageType(bytes);
  if (!type) throw invalid('仅支持PNG、JPEG或WebP格式的图片');
  let meta: Metadata;
  try {
    // Reading the header decodes no pixels, so the size can be checked before anything large is made.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw invalid('图片无法识别，请换一张图片');
  }
  if (meta.format !== sharpFormats[type]) throw invalid('图片内容与格式不符，请换一张图片');
  if (!meta.width || !meta.height || meta.width * meta.height > maxImagePixels) {
    throw invalid('图片尺寸过大，请换一张图片');
  }
  try {
    const pipeline = sharp(bytes, { limitInputPixels: maxImagePixels, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    const out =
      type === 'image/png'
        ? pipeline.png({ compressionLevel: 9 })
        : type === 'image/jpeg'
          ? pipeline.jpeg({ quality: 85, mozjpeg: true })
          : pipeline.webp({ quality: 85 });
    return { type, bytes: await out.toBuffer() };
  } catch {
    throw invalid('图片无法识别，请换一张图片');
  }
}
