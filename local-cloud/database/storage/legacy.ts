import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Json } from '../../rules/types';
import type { LogEntry } from '../store';
import { parseStored } from './parse';

// The earlier layout of a data folder: snapshot.json and log-<seq>.jsonl, one JSON line per
// write. It is read once and then compacted into the current layout.
export const LEGACY_SNAPSHOT = 'snapshot.json';
export const LEGACY_SEGMENT = /^log-\d{12}\.jsonl$/;

export type Numbered = { q: number } & LogEntry;

export async function readLegacySnapshot(dir: string): Promise<{ seq: number; tree: Json }> {
  return parseStored(await readFile(join(dir, LEGACY_SNAPSHOT), 'utf8')) as {
    seq: number;
    tree: Json;
  };
}

/**
 * The whole lines of a legacy segment; a torn line (and a write glued to it) is skipped. Read a
 * chunk at a time, as such a log can outgrow the longest string there can be.
 */
export async function readLegacySegment(
  file: string,
  onEntry: (entry: Numbered) => void,
  chunkBytes = 1024 * 1024,
): Promise<void> {
  let pieces: Buffer[] = [];
  const line = (bytes: Buffer): void => {
    if (bytes.length === 0) return;
    try {
      onEntry(parseStored(bytes.toString('utf8')) as Numbered);
    } catch {
      // never acknowledged
    }
  };
  for await (const chunk of createReadStream(file, { highWaterMark: chunkBytes })) {
    const data = chunk as Buffer;
    let from = 0;
    for (let end = data.indexOf(0x0a); end >= 0; end = data.indexOf(0x0a, from)) {
      pieces.push(data.subarray(from, end));
      line(pieces.length === 1 ? pieces[0] : Buffer.concat(pieces));
      pieces = [];
      from = end + 1;
    }
    if (from < data.length) pieces.push(data.subarray(from));
  }
  line(Buffer.concat(pieces));
}
