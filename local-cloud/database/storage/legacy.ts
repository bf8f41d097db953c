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

/** The whole lines of a legacy segment; a torn line (and a write glued to it) is skipped. */
export async function readLegacySegment(file: string, onEntry: (entry: Numbered) => void) {
  for (const line of (await readFile(file, 'utf8')).split('\n')) {
    if (line === '') continue;
    try {
      onEntry(parseStored(line) as Numbered);
    } catch {
      // never acknowledged
    }
  }
}
