/*
 * Unpacks a zip archive held in memory into a map from entry name to uncompressed bytes, going
 * from the end record to the central directory and from there to each entry's data, and throws on
 * a bad signature or checksum.
 */
import { crc32, inflateRawSync } from 'node:zlib';

/** Reads a zip archive through its central directory, checking every entry's checksum. */
export function readZip(archive: Buffer): Map<string, Buffer> {
  const endAt = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endAt < 0) throw new Error('no end of central directory');
  const count = archive.readUInt16LE(endAt + 10);
  let at = archive.readUInt32LE(endAt + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory record');
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extra = archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const localAt = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header has its own name and extra lengths, which may differ from the central
    // record's, so the data offset needs these: 8 name bytes and no extra give localAt + 38.
    const localName = archive.readUInt16LE(localAt + 26) + archive.readUInt16LE(localAt + 28);
    const start = localAt + 30 + localName;
    const body = archive.subarray(start, start + size);
    const data = method === 8 ? inflateRawSync(body) : Buffer.from(body);
    if (crc32(data) !== crc) throw new Error(`checksum of ${name} does not match`);
    entries.set(name, data);
    at += 46 + nameLength + extra;
  }
  return entries;
}
