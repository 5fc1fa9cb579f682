/**
 * The photo of a paper poster, made ready on the phone before it is handed in: upright as it was
 * taken, scaled to a longest side of 2048 px and drawn anew as JPEG, so no metadata field (the
 * place it was taken above all) leaves the device. The backend checks the same again.
 */
import { type ImageCompression, PlatformError, platform } from '../../platform';

export const photoCompression: ImageCompression = {
  maxSide: 2048,
  quality: 0.88,
  format: 'jpeg',
  redraw: true,
};

export type PhotoSource = 'camera' | 'album';

export type PickedPhoto =
  { kind: 'picked'; path: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

export async function pickClassPhoto(from: PhotoSource): Promise<PickedPhoto> {
  const { media } = platform();
  if (!media.chooseImage) return { kind: 'failed', message: '当前设备不能选择照片' };
  try {
    const picked = await media.chooseImage({ count: 1, sourceType: [from], compress: photoCompression });
    const path = picked.tempFilePaths[0];
    return path ? { kind: 'picked', path } : { kind: 'cancelled' };
  } catch (error) {
    if (error instanceof PlatformError && error.kind === 'decode-failed')
      return { kind: 'failed', message: '这张照片无法读取，请换一张JPG或PNG照片' };
    return { kind: 'cancelled' };
  }
}
