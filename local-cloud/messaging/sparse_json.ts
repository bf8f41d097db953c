/** Whether to build the member at `path`; `root` is the outermost object as read so far. */
export type Keep = (path: readonly string[], root: Readonly<Record<string, unknown>>) => boolean;

/**
 * A JSON reader that builds only the members `keep` asks for and steps over the others' text
 * without building them: the first event of a stream carries the whole branch, histories and
 * all, of which the sender needs a few fields per detector.
 */
export function parseSparse(text: string, keep: Keep): unknown {
  const reader = new SparseReader(text, keep);
  const value = reader.value([]);
  reader.end();
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

class SparseReader {
  private at = 0;
  private root: Record<string, unknown> = {};

  constructor(
    private readonly text: string,
    private readonly keep: Keep,
  ) {}

  value(path: string[]): unknown {
    this.space();
    if (this.text.charCodeAt(this.at) !== OPEN_BRACE) {
      const start = this.at;
      this.at = this.skip(start);
      return JSON.parse(this.text.slice(start, this.at));
    }
    const map: Record<string, unknown> = {};
    if (path.length === 0) this.root = map;
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === CLOSE_BRACE) {
      this.at++;
      return map;
    }
    for (;;) {
      this.space();
      const key = this.key();
      this.space();
      this.expect(COLON);
      path.push(key);
      if (this.keep(path, this.root)) map[key] = this.value(path);
      else {
        this.space();
        this.at = this.skip(this.at);
      }
      path.pop();
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === CLOSE_BRACE) return map;
      if (c !== COMMA) this.fail();
    }
  }

  end(): void {
    this.space();
    if (this.at !== this.text.length) this.fail();
  }

  private key(): string {
    if (this.text.charCodeAt(this.at) !== QUOTE) this.fail();
    const start = this.at;
    this.at = this.endOfString(start);
    const raw = this.text.slice(start + 1, this.at - 1);
    return raw.includes('\\') ? (JSON.parse(this.text.slice(start, this.at)) as string) : raw;
  }

  /** The index just past the value that starts at `from`. */
  private skip(from: number): number {
    const text = this.text;
    let depth = 0;
    let i = from;
    for (;;) {
      const c = text.charCodeAt(i);
      if (Number.isNaN(c)) {
        if (depth > 0 || i === from) this.fail();
        return i;
      }
      if (c === QUOTE) {
        i = this.endOfString(i);
        if (depth === 0) return i;
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) return i;
        if (--depth === 0) return i + 1;
      } else if (depth === 0 && (c === COMMA || isSpace(c))) return i;
      i++;
    }
  }

  private endOfString(quote: number): number {
    let end = quote;
    for (;;) {
      end = this.text.indexOf('"', end + 1);
      if (end < 0) this.fail();
      let slashes = 0;
      while (this.text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) return end + 1;
    }
  }

  private space(): void {
    while (isSpace(this.text.charCodeAt(this.at))) this.at++;
  }

  private expect(c: number): void {
    if (this.text.charCodeAt(this.at++) !== c) this.fail();
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.at}`);
  }
}
