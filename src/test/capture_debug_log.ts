import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink, type DebugLogSink } from '../utils/debug_log';

/** The debug-log lines of each test of the calling file, emptied before every test. */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  let previous: DebugLogSink;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugLogSink(previous);
  });
  return lines;
}
