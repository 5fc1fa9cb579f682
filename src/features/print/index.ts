import { type HttpMethod, PlatformError, platform } from '../../platform/index';
import { serviceConfig } from '../../service/config';
import { asRecord, textOf } from '../../service/pick';
import { requestJson } from '../../service/request';

/** The papers a 手抄报 is handed in on; 8开 and 4开 are the 正度 sizes. */
export const printPapers = [
  { paper: 'A4', label: 'A4', size: '210×297mm' },
  { paper: 'A3', label: 'A3', size: '297×420mm' },
  { paper: '8K', label: '8开', size: '260×370mm' },
  { paper: '4K', label: '4开', size: '370×520mm' },
] as const;

export type PaperName = (typeof printPapers)[number]['paper'];
export type PrintMode = 'direct' | 'tiled';

export interface PaperFacts {
  paper: PaperName;
  dpi: number;
  /** A4 sheets of the tiled version. */
  sheets: number;
}

export interface PrintInfo {
  /** Drawn again from its shapes at 300 dpi. */
  vector: boolean;
  papers: PaperFacts[];
}

export interface PrintFile {
  url: string;
  fileName: string;
  pages: number;
  dpi: number;
  vector: boolean;
}

export interface PrintExportRequest {
  imageUrl: string;
  paper: PaperName;
  mode: PrintMode;
  title: string;
}

const exportTimeoutMs = 120000;
const paperNames: readonly string[] = printPapers.map((entry) => entry.paper);

/** What the backend says the picture prints like on each paper. */
export async function fetchPrintInfo(imageUrl: string): Promise<PrintInfo> {
  const data = asRecord(await post(serviceConfig.apiPaths.printInfo, { imageUrl }, 30000));
  const papers = (Array.isArray(data.papers) ? data.papers : [])
    .map(asRecord)
    .filter((entry) => paperNames.includes(textOf(entry.paper)))
    .map((entry) => ({
      paper: textOf(entry.paper) as PaperName,
      dpi: Number(entry.dpi) || 0,
      sheets: Number(entry.sheets) || 1,
    }));
  return { vector: data.vector === true, papers };
}

/** Has the backend make the PDF; resolves with its signed, expiring address. */
export async function exportPrintFile(request: PrintExportRequest): Promise<PrintFile> {
  const data = asRecord(await post(serviceConfig.apiPaths.printExport, { ...request }, exportTimeoutMs));
  const url = textOf(data.url);
  if (url === '') throw new Error('未获取到打印文件地址');
  return {
    url,
    fileName: textOf(data.fileName) || 'quillora-print.pdf',
    pages: Number(data.pages) || 1,
    dpi: Number(data.dpi) || 0,
    vector: data.vector === true,
  };
}

/** The PDF as a local file of this device. */
export async function downloadPrintFile(file: PrintFile): Promise<string> {
  const { statusCode, tempFilePath } = await platform().http.download({ url: file.url, timeout: 60000 })
    .result;
  if (statusCode < 200 || statusCode > 299) {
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
