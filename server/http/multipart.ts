import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { invalid } from '../domain/errors';

export interface UploadLimits {
  /** The name of the one file part. */
  fileField: string;
  maxFileBytes: number;
  tooLargeMessage: string;
  /** Names of the text fields that may accompany the file. */
  fields: readonly string[];
}

export interface Upload {
  file: Buffer;
  fields: Record<string, string>;
}

const multipartErrors: Record<string, string> = {
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '上传内容格式不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
};

/**
 * Reads a multipart request into memory within fixed bounds (one file, a few short fields), so the
 * whole request is limited and a refused upload never reaches the disk.
 */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<Upload> {
  let file: Buffer | undefined;
  const fields = await readParts(request, limits, async (stream) => {
    file = await streamToBuffer(stream);
  });
  if (!file) throw invalid('请选择要上传的文件');
  return { file, fields };
}

export interface SpooledUpload {
  /** The file the upload's bytes were written to; `discard` removes it. */
  path: string;
  size: number;
  fields: Record<string, string>;
  discard(): Promise<void>;
}

/**
 * Writes the one file of a multipart request to a temporary file as it arrives, within the same
 * bounds: many large uploads at once hold disk, not memory, while they wait to be worked on.
 */
export async function spoolUpload(request: FastifyRequest, limits: UploadLimits): Promise<SpooledUpload> {
  const dir = await mkdtemp(join(tmpdir(), 'quillora-upload-'));
  const path = join(dir, 'upload');
  const discard = () => rm(dir, { recursive: true, force: true });
  let written = false;
  try {
    const fields = await readParts(request, limits, async (stream) => {
      await pipeline(stream, createWriteStream(path));
      // The parser stops a file at its limit and marks it, rather than failing the stream.
      if ((stream as { truncated?: boolean }).truncated) throw invalid(limits.tooLargeMessage);
      written = true;
    });
    if (!written) throw invalid('请选择要上传的文件');
    return { path, size: (await stat(path)).size, fields, discard };
  } catch (error) {
    await discard();
    throw error;
  }
}

async function readParts(
  request: FastifyRequest,
  limits: UploadLimits,
  onFile: (stream: Readable) => Promise<void>,
): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw invalid('请以表单方式上传文件');
  const fields: Record<string, string> = {};
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: 1,
        fields: limits.fields.length + 4,
        parts: limits.fields.length + 5,
        fieldSize: 1024,
        fieldNameSize: 64,
        headerPairs: 32,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== limits.fileField) {
          part.file.resume();
          throw invalid(`请使用“${limits.fileField}”字段上传文件`);
        }
        await onFile(part.file);
      } else if (limits.fields.includes(part.fieldname)) {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw invalid(limits.tooLargeMessage);
    const message = code ? multipartErrors[code] : undefined;
    if (message) throw invalid(message);
    throw error;
  }
  return fields;
}

async function streamToBuffer(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const file = Buffer.concat(chunks);
  if ((stream as { truncated?: boolean }).truncated) {
    const error = new Error('file too large') as Error & { code: string };
    error.code = 'FST_REQ_FILE_TOO_LARGE';
    throw error;
  }
  return file;
}
