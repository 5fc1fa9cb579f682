import { type Files, PlatformError } from '../index';
import { createDocumentStore, type DocumentStore } from './document-store';
import { createTempFiles, type TempFile, type TempFiles } from './temp-files';

export interface WebFilesOptions {
  documents?: DocumentStore;
  temp?: TempFiles;
  fetch?: typeof fetch;
}

/** The files facility, plus what uploads and media need: any local path as a blob with a name. */
export interface WebFiles extends Files {
  readonly temp: TempFiles;
  /** Reads "_doc/<name>", a temporary file's path or another blob address; fails with "not-found". */
  readBlob(path: string): Promise<TempFile>;
}

/** Local paths of documents: "_doc/" and the file name. */
export const documentsPrefix = '_doc/';

/**
 * The private documents directory ("_doc/<name>", kept across reloads) and the temporary files of
 * this run (their blob addresses). Paths anywhere else are refused.
 */
export function createWebFiles(options: WebFilesOptions = {}): WebFiles {
  let documents = options.documents;
  const store = () => {
    documents ??= createDocumentStore();
    return documents;
  };
  const temp = options.temp ?? createTempFiles();

  const readBlob = async (path: string): Promise<TempFile> => {
    const kept = temp.get(path);
    if (kept) return kept;
    if (path.startsWith(documentsPrefix)) {
      const name = path.slice(documentsPrefix.length);
      if (!isPlainFileName(name)) throw new PlatformError('文件不存在', 'not-found', { path });
      let blob: Blob | undefined;
      try {
        blob = await store().read(name);
      } catch (error) {
        throw new PlatformError('文件读取失败', 'read-failed', error);
      }
      if (!blob) throw new PlatformError('文件不存在', 'not-found', { path });
      return { blob, name };
    }
    if (path.startsWith('blob:')) {
      // An object address made elsewhere on this page (a File the user picked, say).
      try {
        const response = await (options.fetch ?? globalThis.fetch)(path);
        return { blob: await response.blob(), name: 'file' };
      } catch (error) {
        throw new PlatformError('文件不存在', 'not-found', error);
      }
    }
    throw new PlatformError('文件不存在', 'not-found', { path });
  };

  return {
    temp,
    readBlob,
    async writeText(name, text) {
      if (!isPlainFileName(name)) throw new PlatformError('文件名无效', 'create-failed', { name });
      let target: DocumentStore;
      try {
        target = store();
      } catch (error) {
        throw new PlatformError('无法打开文档目录', 'no-directory', error);
      }
      try {
        await target.write(name, new Blob([text], { type: 'text/plain;charset=utf-8' }));
      } catch (error) {
        throw new PlatformError('文件写入失败', 'write-failed', error);
      }
      return `${documentsPrefix}${name}`;
    },
    async remove(name) {
      if (!isPlainFileName(name)) throw new PlatformError('文件名无效', 'not-found', { name });
      try {
        await store().remove(name);
      } catch (error) {
        throw new PlatformError('文件删除失败', 'remove-failed', error);
      }
    },
    async readText(path) {
      const { blob } = await readBlob(path);
      try {
        return await blob.text();
      } catch (error) {
        throw new PlatformError('文件读取失败', 'read-failed', error);
      }
    },
  };
}

/** One name inside the folder: no separators, no "." or "..". */
function isPlainFileName(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
