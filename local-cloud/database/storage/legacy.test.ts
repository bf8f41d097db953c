/*
 * Checks that readLegacySegment hands over each whole line of a log once and in order, whatever
 * the chunk size, and drops torn ones without an error.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLegacySegment, type Numbered } from './legacy';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'fh-legacy-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('a log of the earlier layout', () => {
  it.each([16, 1024 * 1024])(
    'is read a chunk of %i bytes at a time, lines split across chunks included',
    async (chunkBytes) => {
      // The € takes three bytes in UTF-8, so 16-byte chunks can cut inside a character as well as
      // inside a line. Decoding a chunk before its line is complete would garble the path that the
      // last check compares.
      const lines = Array.from({ length: 500 }, (_, q) =>
        JSON.stringify({ q: q + 1, path: ['d', `é€${q}`], set: 'x'.repeat(q % 97) }),
      );
      // A write torn by a crash, with the next one glued to it, and a torn last line.
      lines.splice(250, 0, '{"q":9999,"path":["torn"],"se{"q":9998,"path":["glued"],"set":1}');
      const file = join(dir, 'log-000000000001.jsonl');
      await writeFile(file, `${lines.join('\n')}\n{"q":501,"path":["la`);
      const read: Numbered[] = [];
      await readLegacySegment(file, (entry) => read.push(entry), chunkBytes);
      expect(read.map((e) => e.q)).toEqual(Array.from({ length: 500 }, (_, q) => q + 1));
      expect(read[499]).toEqual({ q: 500, path: ['d', 'é€499'], set: 'x'.repeat(499 % 97) });
    },
  );
});
