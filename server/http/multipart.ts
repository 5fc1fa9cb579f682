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
  if (!request.isMultipart()) throw invalid('请以表单方式上传文件');
  let file: Buffer | undefined;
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
        file = await part.toBuffer();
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
  if (!file) throw invalid('请选择要上传的文件');
  return { file, fields };
}
