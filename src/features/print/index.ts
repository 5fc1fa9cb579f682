/*
 * Asks the backend how a picture would print and for a finished PDF, then fetches that PDF to the
 * device. The two backend calls share one JSON post and have their answers shaped by the readers
 * in wire. The download skips that layer and uses the address the export returned, so the export
 * has to come first.
 */
import { type HttpMethod, PlatformError, platform } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { requestJson } from '../../service/request';
import type { PrintExportRequest, PrintFile, PrintInfo } from './papers';
import { readPrintFile, readPrintInfo } from './wire';

export {
  type PaperFacts,
  type PaperName,
  type PrintExportRequest,
  type PrintFile,
  type PrintInfo,
  type PrintMode,
  printPapers,
} from './papers';

const exportTimeoutMs = 120000;

/** What the backend says the picture prints like on each paper. */
export async function fetchPrintInfo(imageUrl: string): Promise<PrintInfo> {
  return readPrintInfo(await post(serviceConfig.apiPaths.printInfo, { imageUrl }, 30000));
}

/** Has the backend make the PDF; resolves with its signed, expiring address. */
export async function exportPrintFile(request: PrintExportRequest): Promise<PrintFile> {
  const file = readPrintFile(await post(serviceConfig.apiPaths.printExport, { ...request }, exportTimeoutMs));
  // An answer without an address is read as an empty string, so it has to be stopped here, before
  // a download is tried with it.
  if (file.url === '') throw new Error('未获取到打印文件地址');
  return file;
}

/** The PDF as a local file of this device. */
export async function downloadPrintFile(file: PrintFile): Promise<string> {
  const { statusCode, tempFilePath } = await platform().http.download({ url: file.url, timeout: 60000 })
    .result;
  if (statusCode < 200 || statusCode > 299) {
    // A 403 is reported as an expired file that must be made again; a 404 or 500 gets the plain
    // download message.
    throw new PlatformError(statusCode === 403 ? '打印文件已过期，请重新生成' : '打印文件下载失败');
  }
  return tempFilePath;
}

function post(path: string, data: Record<string, unknown>, timeout: number): Promise<unknown> {
  const method: HttpMethod = 'POST';
  return requestJson({
    path,
    method,
    data,
    timeout,
    header: { 'Content-Type': 'application/json;charset=UTF-8', Accept: 'application/json' },
  });
}
