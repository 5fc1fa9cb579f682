/** The class files the teacher takes home: the zip of every hand-in and the wall sheet PDF. */
import { PlatformError, platform } from '../../platform';
import type { SignedFile } from './class-types';

/** Fetches the signed file and hands it to the user under its own name; yields the local path. */
export async function keepSignedFile(file: SignedFile): Promise<string> {
  const { statusCode, tempFilePath } = await platform().http.download({ url: file.url, timeout: 120_000 })
    .result;
  if (statusCode < 200 || statusCode > 299) {
    throw new PlatformError(statusCode === 403 ? '下载地址已过期，请重新生成' : '下载失败，请稍后再试');
  }
  const { media } = platform();
  if (media.saveDocument) await media.saveDocument({ filePath: tempFilePath, name: file.fileName });
  return tempFilePath;
}
