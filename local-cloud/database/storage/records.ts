import { crc32 } from 'node:zlib';
import type { StoreHandle } from './file_layer';

// A record: payload length (u32 LE), CRC-32 of the payload (u32 LE), the payload (UTF-8 JSON).
// A torn or damaged record fails its length or its checksum and is never taken for data.
const HEADER_BYTES = 8;
const MAX_PAYLOAD_BYTES = 256 * 1024 * 1024;
const READ_BLOCK_BYTES = 1024 * 1024;

export function encodeRecord(payload: string): Buffer {
  const length = Buffer.byteLength(payload, 'utf8');
  const record = Buffer.allocUnsafe(HEADER_BYTES + length);
  record.write(payload, HEADER_BYTES, 'utf8');
  record.writeUInt32LE(length, 0);
  record.writeUInt32LE(crc32(record.subarray(HEADER_BYTES)), 4);
  return record;
}

export interface ScanResult {
  /** Bytes from the start up to the end of the last intact record. */
  readonly validBytes: number;
  readonly fileBytes: number;
  readonly records: number;
  /** Stretches [from, to) of bytes that hold no intact record, with intact records after each. */
  readonly damaged: ReadonlyArray<readonly [number, number]>;
}

/**
 * Reads the records of a file in order, a block at a time. A torn or bad record ends the scan
 * unless `resync` is set: then the scan looks for the next intact record past it and goes on
 * from there (`afterDamage` marks the first record past a damaged stretch). Bytes with no intact
 * record after them are a torn tail, not damage.
 */
export async function scanRecords(
  handle: StoreHandle,
  onRecord: (payload: string, afterDamage: boolean) => void,
  resync = false,
): Promise<ScanResult> {
  const fileBytes = await handle.size();
  const reader = new BlockReader(handle, fileBytes);
  const damaged: [number, number][] = [];
  let position = 0;
  let records = 0;
  let afterDamage = false;
  for (;;) {
    let body = await recordAt(reader, position);
    if (!body && resync) {
      const next = await nextRecord(reader, position + 1);
      if (next === null) break;
      damaged.push([position, next]);
      position = next;
      afterDamage = true;
      body = await recordAt(reader, position);
    }
    if (!body) break;
    onRecord(body.toString('utf8'), afterDamage);
    afterDamage = false;
    position += HEADER_BYTES + body.length;
    records++;
  }
  return { validBytes: position, fileBytes, records, damaged };
}

/** The payload of the intact record at `position`, or null. */
async function recordAt(reader: BlockReader, position: number): Promise<Buffer | null> {
  const header = await reader.bytes(position, HEADER_BYTES);
  if (!header) return null;
  const length = header.readUInt32LE(0);
  if (length === 0 || length > MAX_PAYLOAD_BYTES) return null;
  const body = await reader.bytes(position + HEADER_BYTES, length);
  return body && crc32(body) === header.readUInt32LE(4) ? body : null;
}

const OPEN_BRACE = 0x7b;

/** The position of the next intact record from `from` on, or null. Every payload is an object. */
async function nextRecord(reader: BlockReader, from: number): Promise<number | null> {
  let at = from;
  while (at + HEADER_BYTES < reader.fileBytes) {
    const ahead = Math.min(READ_BLOCK_BYTES, reader.fileBytes - at - HEADER_BYTES);
    const window = (await reader.bytes(at + HEADER_BYTES, ahead))!;
    const brace = window.indexOf(OPEN_BRACE);
    if (brace < 0) {
      at += window.length;
      continue;
    }
    at += brace;
    if (await recordAt(reader, at)) return at;
    at++;
  }
  return null;
}

/** Positional reads served from one block kept in memory. */
class BlockReader {
  private block = Buffer.alloc(0);
  private blockStart = 0;

  constructor(
    private readonly handle: StoreHandle,
    readonly fileBytes: number,
  ) {}

  /** The bytes [position, position + length), or null past the end of the file. */
  async bytes(position: number, length: number): Promise<Buffer | null> {
    if (position + length > this.fileBytes) return null;
    const offset = position - this.blockStart;
    if (offset >= 0 && offset + length <= this.block.length) {
      return this.block.subarray(offset, offset + length);
    }
    const size = Math.min(Math.max(length, READ_BLOCK_BYTES), this.fileBytes - position);
    const block = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const read = await this.handle.read(block.subarray(filled), position + filled);
      if (read <= 0) return null;
      filled += read;
    }
    this.block = block;
    this.blockStart = position;
    return block.subarray(0, length);
  }
}
