import { platform } from '../../platform';
import { failureMessage } from '../../service/failure-texts';

/** Album and image-information failures as the user reads them: permission problems say so. */
export function saveErrorMessage(error: unknown): string {
  const text = failureMessage(error);
  if (!text) return '保存失败';
  return /auth|authorize|permission|denied|scope\.writePhotosAlbum/i.test(text)
    ? '保存失败，请检查相册权限'
    : text;
}

/** An Error carrying a fixed text for the user. */
export function failure(message: string, cause?: unknown): Error {
  return new Error(message, cause === undefined ? undefined : { cause });
}

export function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform().feedback.toast({ title, icon });
}

export const downloadTypeList = [
  { label: '彩色线稿', value: 'color', field: 'colorDownloadUrl' },
  { label: '黑白线稿', value: 'line', field: 'lineDownloadUrl' },
] as const;

export type DownloadKind = (typeof downloadTypeList)[number];
export type DownloadType = DownloadKind['value'];

export const fallbackDescription =
  '适合课堂展示、主题作业和班级活动使用，版面包含标题区、插图区和文字内容区，方便直接参考排版或下载后继续编辑。';
