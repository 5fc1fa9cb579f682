import { isRemoteAddress } from '../../features/catalogue';
import { platform } from '../../platform';
import { failureMessage } from '../../service/failure-texts';
import { failure, saveErrorMessage } from './detail-texts';

/** What a share of the ready file says and points to. */
export interface ShareSubject {
  templateName: string;
  label: string;
  /** The download address of the chosen kind. */
  url: string;
  /** The ready file: a local path, or the address itself. */
  filePath: string;
}

function summaryOf(subject: ShareSubject): string {
  return `${subject.templateName} ${subject.label}下载文件`;
}

function linkOf(subject: ShareSubject): string {
  return subject.url || subject.filePath;
}

async function wrapShare(share: () => Promise<void>): Promise<void> {
  try {
    await share();
  } catch (error) {
    throw failure(failureMessage(error) || '分享失败', error);
  }
}

/** The file as a local picture; the share facilities take no remote address. */
export async function readSharePicture(file: string): Promise<string> {
  const { getImageInfo } = platform().media;
  if (!getImageInfo) throw failure('当前平台不支持读取分享图片');
  let path: string;
  try {
    path = (await getImageInfo(file)).path || file;
  } catch (error) {
    throw failure(failureMessage(error) || '分享图片读取失败', error);
  }
  if (isRemoteAddress(path)) throw failure('分享图片下载失败');
  return path;
}

export function wechatShareAvailable(): boolean {
  return platform().media.share !== undefined;
}

export async function shareImageToWechat(subject: ShareSubject, image: string): Promise<void> {
  const share = platform().media.share;
  if (!share) throw failure('微信分享不可用');
  await wrapShare(() =>
    share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      title: subject.templateName,
      summary: summaryOf(subject),
      href: linkOf(subject),
      imageUrl: image,
    }),
  );
}

export async function shareImageToSystem(subject: ShareSubject, image: string): Promise<void> {
  const shareSystem = platform().media.shareSystem;
  if (!shareSystem) throw failure('系统分享不可用');
  await wrapShare(() =>
    shareSystem({
      type: 'image',
      summary: summaryOf(subject),
      href: linkOf(subject),
      filePath: image,
      imageUrl: image,
    }),
  );
}

/** The viewer's menu offers sharing where no share facility does. */
export async function openInViewer(filePath: string): Promise<void> {
  const openDocument = platform().media.openDocument;
  if (!openDocument || !filePath || isRemoteAddress(filePath)) throw failure('文件预览不可用');
  try {
    await openDocument({ filePath, showMenu: true });
  } catch (error) {
    throw failure(failureMessage(error) || '文件打开失败', error);
  }
}

export async function copyDownloadLink(url: string): Promise<void> {
  const setClipboard = platform().media.setClipboard;
  if (!setClipboard || !url) throw failure('下载链接不可复制');
  try {
    await setClipboard(url);
  } catch (error) {
    throw failure(failureMessage(error) || '复制失败', error);
  }
}

/** Saves the ready file to the album; the path it was saved under. */
export async function saveToAlbum(file: string): Promise<string> {
  const { getImageInfo, saveImageToAlbum } = platform().media;
  if (!getImageInfo || !saveImageToAlbum) throw failure('当前平台不支持保存到相册');
  try {
    const info = await getImageInfo(file);
    const localPath = info.path || file;
    await saveImageToAlbum(localPath);
    return localPath;
  } catch (error) {
    throw failure(saveErrorMessage(error), error);
  }
}

export type ShareOutcome = { shared: true; message: string } | { shared: false; errors: unknown[] };

/**
 * Shares the ready file the first way the runtime offers: WeChat, the system share sheet, the
 * document viewer, else its link copied for pasting. The message of the way taken, or the failure
 * of each way when none worked. A share through WeChat or the share sheet is recorded.
 */
export async function shareReadyFile(
  subject: ShareSubject,
  picture: () => Promise<string>,
  recordShare: () => Promise<void>,
): Promise<ShareOutcome> {
  const ways: Array<[() => Promise<void>, string]> = [
    [
      async () => {
        if (!wechatShareAvailable()) throw failure('微信分享不可用');
        await shareImageToWechat(subject, await picture());
        await recordShare();
      },
      '已调起微信分享',
    ],
    [
      async () => {
        if (!platform().media.shareSystem) throw failure('系统分享不可用');
        await shareImageToSystem(subject, await picture());
        await recordShare();
      },
      '请选择微信完成分享',
    ],
    [() => openInViewer(subject.filePath), '可通过菜单分享到微信'],
    [() => copyDownloadLink(subject.url), '已复制链接，请粘贴到微信'],
  ];
  const errors: unknown[] = [];
  for (const [share, message] of ways) {
    try {
      await share();
      return { shared: true, message };
    } catch (error) {
      errors.push(error);
    }
  }
  return { shared: false, errors };
}
