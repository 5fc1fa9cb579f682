import type { Media } from '../../platform';
import { failureMessage } from '../../service/failure-texts';

/** Local file path of each image address already fetched for sharing; forgotten with the screen. */
export type ShareImageCache = Record<string, string>;

const remoteAddress = /^https?:\/\//i;

/** Shares one image to a WeChat chat; the share facility wants a local file, not an address. */
export async function shareViaWechatImage(
  media: Media,
  cache: ShareImageCache,
  address: string,
  title: string,
): Promise<void> {
  if (!media.share) throw new Error('微信分享不可用');
  const path = await resolveShareImagePath(media, cache, address);
  try {
    await media.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, title, imageUrl: path });
  } catch (error) {
    throw new Error(failureMessage(error) || '微信分享失败');
  }
}

export async function resolveShareImagePath(
  media: Media,
  cache: ShareImageCache,
  address: string,
): Promise<string> {
  if (!address) throw new Error('缺少分享图片');
  const cached = cache[address];
  if (cached && !remoteAddress.test(cached)) return cached;
  if (!media.getImageInfo) throw new Error('当前平台不支持读取分享图片');
  let path: string;
  try {
    path = (await media.getImageInfo(address)).path || address;
  } catch (error) {
    throw new Error(failureMessage(error) || '分享图片读取失败');
  }
  if (!path || remoteAddress.test(path)) throw new Error('分享图片下载失败');
  cache[address] = path;
  return path;
}
