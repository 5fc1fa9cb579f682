import { type Media, PlatformError, platform } from '../platform';
import { failureMessage } from '../service/failure-texts';

/** What the user is told once the picture went to the share sheet or was kept for them. */
export const sheetShareText = '请选择微信完成分享';
export const savedForWechatText = '图片已保存，可在微信中发送';

export type PictureHandOver = 'sheet' | 'saved' | 'cancelled';

/**
 * Whether the platform can pass a picture on at all: to WeChat, through the share sheet, or by
 * keeping it for the user to send. Where it cannot, the share controls are not shown.
 */
export function canPassPictureOn(media: Media = platform().media): boolean {
  return Boolean(media.share || media.shareFile || media.saveImageToAlbum);
}

/**
 * Where the platform offers no WeChat share: the picture (a local path) goes to the system share
 * sheet where the platform can hand it files, else it is saved for the user to send from WeChat
 * themselves. A closed sheet is the user's choice, not a failure, and saves nothing.
 */
export async function handPictureOver(
  path: string,
  words: { title: string; text?: string },
  media: Media = platform().media,
): Promise<PictureHandOver> {
  if (media.shareFile) {
    try {
      await media.shareFile({
        filePath: path,
        title: words.title,
        ...(words.text ? { text: words.text } : {}),
      });
      return 'sheet';
    } catch (error) {
      if (error instanceof PlatformError && error.kind === 'cancel') return 'cancelled';
      // A sheet that refused this file: saving it still lets the user send it.
      if (!media.saveImageToAlbum) throw new Error(failureMessage(error) || '分享失败');
    }
  }
  if (!media.saveImageToAlbum) throw new Error('当前设备暂不支持分享图片');
  try {
    await media.saveImageToAlbum(path);
  } catch (error) {
    if (error instanceof PlatformError && error.kind === 'cancel') return 'cancelled';
    throw new Error(failureMessage(error) || '图片保存失败');
  }
  return 'saved';
}

/** The toast after a hand-over; nothing after a closed sheet. */
export function handOverText(outcome: PictureHandOver): string {
  if (outcome === 'sheet') return sheetShareText;
  return outcome === 'saved' ? savedForWechatText : '';
}
