/** A fault in a rule expression's text, found before it ever runs. */
export class RuleSyntaxError extends Error {
  /**
   * `position` is a zero-based offset into the expression, while the columns written in messages
   * are one higher.
   */
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

/**
 * `pos` is the offset of the token's first character. A regex keeps its pattern and flags as
 * written, since the tokenizer does not test whether they form a valid expression.
 */
export type Token =
  | { readonly kind: 'number'; readonly value: number; readonly pos: number }
  | { readonly kind: 'string'; readonly value: string; readonly pos: number }
  | { readonly kind: 'ident'; readonly value: string; readonly pos: number }
  | {
      readonly kind: 'regex';
      readonly pattern: string;
      readonly flags: string;
      readonly pos: number;
    }
  | { readonly kind: 'punct'; readonly value: string; readonly pos: number }
  | { readonly kind: 'eof'; readonly pos: number };

// Longest first, so that "===" is not read as "==" and "=".
const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

const ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/**
 * `$` is accepted so that wildcard names such as `$id` form a single identifier.
 */
const IDENT_START = /[A-Za-z_$]/;
const IDENT_PART = /[A-Za-z0-9_$]/;
/**
 * A sign is not part of the number: `-2` becomes '-' and then 2. Forms such as `5.`, `.5` and
 * `1e3` are accepted.
 */
const NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** Splits a rule expression into tokens; the last one is always `eof`. */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  // Each pass either moves `pos` forward or throws, so the loop ends.
  while (pos < source.length) {
    const ch = source[pos];
    if (/\s/.test(ch)) {
      pos++;
      continue;
    }
    const start = pos;
    if (IDENT_START.test(ch)) {
      while (pos < source.length && IDENT_PART.test(source[pos])) pos++;
      tokens.push({ kind: 'ident', value: source.slice(start, pos), pos: start });
      continue;
    }
    // Tried before the punctuators, so that `.5` is read as a number and not as a '.' followed by
    // 5.
    const number = NUMBER.exec(source.slice(pos));
    if (number) {
      pos += number[0].length;
      // Refuses `12abc` as a whole instead of splitting it into the number 12 and the name `abc`.
      if (pos < source.length && IDENT_PART.test(source[pos])) {
        throw new RuleSyntaxError(`Invalid number at column ${start + 1}`, start);
      }
      tokens.push({ kind: 'number', value: Number(number[0]), pos: start });
      continue;
    }
    if (ch === '"' || ch === "'") {
      const [value, end] = readString(source, pos);
      tokens.push({ kind: 'string', value, pos: start });
      pos = end;
      continue;
    }
    // A slash where an operand is expected starts a regular expression, elsewhere it divides.
    if (ch === '/' && !endsOperand(tokens[tokens.length - 1])) {
      const [pattern, flags, end] = readRegex(source, pos);
      tokens.push({ kind: 'regex', pattern, flags, pos: start });
      pos = end;
      continue;
    }
    const punct = PUNCTUATORS.find((p) => source.startsWith(p, pos));
    if (!punct) throw new RuleSyntaxError(`Unexpected character '${ch}' at column ${pos + 1}`, pos);
    tokens.push({ kind: 'punct', value: punct, pos: start });
    pos += punct.length;
  }
  // Its `pos` is the source length, which lets a fault at the end still name a column.
  tokens.push({ kind: 'eof', pos });
  return tokens;
}

/**
 * Tells the two uses of a slash apart by the token before it. After `(`, as in `matches(/x/)`, a
 * pattern starts; after a name, number, string, `)` or `]` the slash divides. With no token before
 * it, a pattern starts.
 */
function endsOperand(token: Token | undefined): boolean {
  if (!token) return false;
  if (token.kind === 'punct') return token.value === ')' || token.value === ']';
  return true;
}

/**
 * Returns the decoded text and the offset just past the closing quote, where the caller resumes.
 */
function readString(source: string, open: number): [string, number] {
  const quote = source[open];
  let value = '';
  let pos = open + 1;
  while (pos < source.length) {
    const ch = source[pos];
    if (ch === quote) return [value, pos + 1];
    if (ch === '\\') {
      const next = source[pos + 1];
      // A backslash as the last character escapes nothing, so the string is reported as
      // unterminated.
      if (next === undefined) break;
      if (next === 'u') {
        const hex = source.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          throw new RuleSyntaxError(`Invalid \\u escape at column ${pos + 1}`, pos);
        }
        // Adds one UTF-16 unit, so a character beyond the basic range takes two escapes in a row.
        value += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
        continue;
      }
      value += ESCAPES[next] ?? next;
      pos += 2;
      continue;
    }
    value += ch;
    pos++;
  }
  throw new RuleSyntaxError(`Unterminated string starting at column ${open + 1}`, open);
}

/**
 * Returns the pattern, the flags and the offset after them: `/abc/i` at offset 0 gives 'abc', 'i'
 * and 6.
 */
function readRegex(source: string, open: number): [string, string, number] {
  let pos = open + 1;
  let inClass = false;
  while (pos < source.length) {
    const ch = source[pos];
    if (ch === '\\') {
      // Skips the escaped character too, so `\/` does not end the pattern. The backslash stays in
      // the pattern text.
      pos += 2;
      continue;
    }
    // Inside a character class a slash is an ordinary character, so `/[/]b/` yields the pattern
    // `[/]b`.
    if (ch === '[') inClass = true;
    else if (ch === ']') inClass = false;
    else if (ch === '/' && !inClass) {
      const pattern = source.slice(open + 1, pos);
      let end = pos + 1;
      // Takes any run of letters as flags without judging them, so an unsupported one can be named
      // in a later error.
      while (end < source.length && /[A-Za-z]/.test(source[end])) end++;
      if (pattern.length === 0) {
        throw new RuleSyntaxError(`Empty regular expression at column ${open + 1}`, open);
      }
      return [pattern, source.slice(pos + 1, end), end];
    }
    pos++;
  }
  throw new RuleSyntaxError(`Unterminated regular expression at column ${open + 1}`, open);
}
