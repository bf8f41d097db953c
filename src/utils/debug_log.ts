/** The one diagnostic sink. Start-up silences it; tests capture it. */
export type DebugLogSink = (line: string) => void;

let sink: DebugLogSink = (line) => {
  console.debug(line);
};

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink and returns the previous one. */
export function setDebugLogSink(next: DebugLogSink): DebugLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** "prefix" + the error's text, as every caught failure is logged. */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(prefix + String(error));
}

/** Start-up failures add a line break and the stack trace. */
export function logFailureWithStack(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  debugLog(prefix + String(error) + '\n' + stack);
}
