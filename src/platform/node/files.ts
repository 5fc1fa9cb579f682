import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { type Files, PlatformError } from '../index';

export interface NodeFilesOptions {
  /** The private documents directory. */
  documentsDir: string;
  /** Further folders whose files `readText` accepts (where downloads land). */
  readableDirs?: string[];
}

/** The documents directory on a folder; paths outside it and the download folder are refused. */
export function createNodeFiles(options: NodeFilesOptions): Files {
  const documentsDir = resolve(options.documentsDir);
  const readable = [documentsDir, ...(options.readableDirs ?? []).map((dir) => resolve(dir))];

  return {
    async writeText(name, text) {
      if (!isPlainFileName(name)) throw new PlatformError('文件名无效', 'create-failed', { name });
      try {
        await mkdir(documentsDir, { recursive: true });
      } catch (error) {
        throw new PlatformError('无法打开文档目录', 'no-directory', error);
      }
      const filePath = join(documentsDir, name);
      let handle: Awaited<ReturnType<typeof open>>;
      try {
        handle = await open(filePath, 'w');
      } catch (error) {
        throw new PlatformError('无法创建文件', 'create-failed', error);
      }
      try {
        await handle.writeFile(text, 'utf8');
      } catch (error) {
        throw new PlatformError('文件写入失败', 'write-failed', error);
      } finally {
        await handle.close();
      }
      return filePath;
    },

    async remove(name) {
      if (!isPlainFileName(name)) throw new PlatformError('文件名无效', 'not-found', { name });
      try {
        await rm(join(documentsDir, name), { force: true });
      } catch (error) {
        throw new PlatformError('文件删除失败', 'remove-failed', error);
      }
    },

    async readText(path) {
      const filePath = isAbsolute(path) ? resolve(path) : resolve(documentsDir, path);
      if (!readable.some((dir) => isInside(dir, filePath))) {
        throw new PlatformError('文件不存在', 'not-found', { path });
      }
      try {
        return await readFile(filePath, 'utf8');
      } catch (error) {
        throw fileReadError(error);
      }
    },
  };
}

/** A failed read as the platform reports it: a missing file apart from one that cannot be read. */
export function fileReadError(error: unknown): PlatformError {
  const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
  return new PlatformError(
    missing ? '文件不存在' : '文件读取失败',
    missing ? 'not-found' : 'read-failed',
    error,
  );
}

/** One name inside the folder: no separators, no "." or "..". */
function isPlainFileName(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function isInside(dir: string, filePath: string): boolean {
  const rel = relative(dir, filePath);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}
