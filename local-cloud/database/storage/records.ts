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
  /** Bytes from the start that hold whole, intact records. */
  readonly validBytes: number;
  readonly fileBytes: number;
  readonly records: number;
}

/** Reads the records of a file in order, a block at a time, up to the first torn or bad one. */
export async function scanRecords(
  handle: StoreHandle,
  onRecord: (payload: string) => void,
): Promise<ScanResult> {
  const fileBytes = await handle.size();
  const reader = new BlockReader(handle, fileBytes);
  let position = 0;
  let records = 0;
  for (;;) {
    const header = await reader.bytes(position, HEADER_BYTES);
    if (!header) break;
    const length = header.readUInt32LE(0);
    const checksum = header.readUInt32LE(4);
    if (length === 0 || length > MAX_PAYLOAD_BYTES) break;
    const body = await reader.bytes(position + HEADER_BYTES, length);
    if (!body || crc32(body) !== checksum) break;
    onRecord(body.toString('utf8'));
    position += HEADER_BYTES + length;
    records++;
  }
  return { validBytes: position, fileBytes, records };
}

/** Positional reads served from one block kept in memory. */
class BlockReader {
  private block = Buffer.alloc(0);
  private blockStart = 0;

  constructor(
    private readonly handle: StoreHandle,
    private readonly fileBytes: number,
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
