import { platform } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { requestJson } from '../../service/request';
import { readExportLink } from './wire';

const fallbackName = 'quillora-data.zip';

/**
 * "导出我的数据": asks the backend for a signed, short-lived address of the user's data, downloads the zip
 * behind it and hands it to the user. Yields the file name; fails with a message to show.
 */
export async function exportUserData(): Promise<string> {
  const { http, media } = platform();
  if (!media.saveDocument) throw new Error('当前环境不支持导出文件');
  const link = readExportLink(
    await requestJson({ path: serviceConfig.apiPaths.userExportData, method: 'GET' }),
  );
  const url = link.url;
  if (!url) throw new Error('导出失败');
  // The signature in the address is the permission: the download carries no token.
  const download = await http.download({ url }).result;
  if (download.statusCode < 200 || download.statusCode >= 300) throw new Error('导出链接已失效，请重试');
  const fileName = link.fileName || fallbackName;
  await media.saveDocument({ filePath: download.tempFilePath, name: fileName });
  return fileName;
}
