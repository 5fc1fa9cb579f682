import { crc32 } from 'node:zlib';

export const aigcKeyword = 'AIGC';

/** The machine-readable AI-content label kept in every generated or converted image. */
export interface AigcLabel {
  label: 'AI生成';
  producer: 'Quillora';
  generatedAt: string;
  kind: string;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Adds an iTXt chunk "AIGC" holding the label as JSON right after IHDR (readers look for metadata
 * before the image data). iTXt rather than tEXt because the label is not Latin-1.
 */
export function addAigcLabel(png: Buffer, kind: string, at: Date): Buffer {
  assertPng(png);
  const label: AigcLabel = { label: 'AI生成', producer: 'Quillora', generatedAt: at.toISOString(), kind };
  const data = Buffer.concat([
    Buffer.from(aigcKeyword, 'latin1'),
    // null separator, compression flag 0, method 0, empty language tag, empty translated keyword
    Buffer.from([0, 0, 0, 0, 0]),
    Buffer.from(JSON.stringify(label), 'utf8'),
  ]);
  const ihdrEnd = 8 + 8 + png.readUInt32BE(8) + 4;
  return Buffer.concat([png.subarray(0, ihdrEnd), chunk('iTXt', data), png.subarray(ihdrEnd)]);
}

/** The label of a PNG, or undefined when it carries none. */
export function readAigcLabel(png: Buffer): AigcLabel | undefined {
  assertPng(png);
  let at = 8;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'iTXt' && data.subarray(0, aigcKeyword.length + 1).equals(Buffer.from(`${aigcKeyword}\0`))) {
      // keyword, null, flag, method, language tag + null, translated keyword + null, then the text
      let cursor = aigcKeyword.length + 3;
      cursor = data.indexOf(0, cursor) + 1;
      cursor = data.indexOf(0, cursor) + 1;
      return JSON.parse(data.subarray(cursor).toString('utf8')) as AigcLabel;
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return undefined;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function assertPng(png: Buffer): void {
  if (png.length < 33 || !png.subarray(0, 8).equals(signature) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG image');
  }
}
