/*
 * Turns the tokens of one rule into an expression tree by recursive descent. Each grammar level
 * calls the next tighter one, from conditional through binary, unary and postfix to primary, which
 * goes back to conditional inside brackets. All levels share `index`, the position of the next
 * unread token, and nothing ever steps back. The token list must end with an `eof` token, because
 * reading stops there rather than at the array's length. Faults are thrown as `RuleSyntaxError`
 * with the token's position.
 */
import type { BinaryOperator, Expr } from './ast';
import { RuleSyntaxError, tokenize, type Token } from './lexer';

// Binding strength of the binary operators, as in JavaScript.
const BINARY_PRECEDENCE: Readonly<Record<string, number>> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

/**
 * These arrive as ordinary `ident` tokens and are told apart in `primary`, so after a dot `true`
 * is still a plain name.
 */
const KEYWORDS: Readonly<Record<string, null | boolean>> = { true: true, false: false, null: null };

/**
 * Matches no flags or a single `i`. Letting `g` or `y` through would make a compiled regex
 * remember its last match between evaluations.
 */
const REGEX_FLAGS = /^i?$/;

/** Parses one rule expression into its tree. */
export function parseExpression(source: string): Expr {
  return new Parser(tokenize(source)).parseAll();
}

class Parser {
  private index = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  parseAll(): Expr {
    const expr = this.conditional();
    const rest = this.peek();
    // Without this check `a b` would parse as `a` and the rest of the rule would be dropped
    // silently.
    if (rest.kind !== 'eof') throw this.unexpected(rest);
    return expr;
  }

  /**
   * Both branches recurse here, so the operator groups to the right: `a ? b : c ? d : e` is `a ? b
   * : (c ? d : e)`.
   */
  private conditional(): Expr {
    const test = this.binary(1);
    if (!this.takePunct('?')) return test;
    const then = this.conditional();
    this.expectPunct(':');
    const otherwise = this.conditional();
    return { type: 'conditional', test, then, otherwise };
  }

  /**
   * Precedence climbing: takes operators that bind at least as tightly as `minPrecedence`. In `1 +
   * 2 * 3` the `+` (5) asks for a right side of at least 6, which takes in `2 * 3`. In `a - b - c`
   * the second `-` (5) falls short of 6, so the loop folds it as `(a - b) - c`.
   */
  private binary(minPrecedence: number): Expr {
    let left = this.unary();
    for (;;) {
      const token = this.peek();
      // The kind is tested first, so a string literal such as `'+'` is not taken for an operator.
      const precedence = token.kind === 'punct' ? BINARY_PRECEDENCE[token.value] : undefined;
      if (precedence === undefined || precedence < minPrecedence) return left;
      this.index++;
      const right = this.binary(precedence + 1);
      const op = (token as { value: string }).value;
      if (op === '&&') left = { type: 'and', left, right };
      else if (op === '||') left = { type: 'or', left, right };
      else left = { type: 'binary', op: op as BinaryOperator, left, right };
    }
  }

  /**
   * Binds tighter than the binary operators but looser than a dot: `-a * b` is `(-a) * b`, and
   * `!a.b()` negates the result of the call.
   */
  private unary(): Expr {
    if (this.takePunct('!')) return { type: 'not', operand: this.unary() };
    if (this.takePunct('-')) return { type: 'negate', operand: this.unary() };
    return this.postfix();
  }

  private postfix(): Expr {
    let expr = this.primary();
    while (this.takePunct('.')) {
      const name = this.next();
      if (name.kind !== 'ident') throw this.unexpected(name);
      if (this.takePunct('(')) {
        const args = this.list(')');
        expr = { type: 'call', object: expr, method: name.value, args, pos: name.pos };
      } else {
        expr = { type: 'member', object: expr, name: name.value };
      }
    }
    return expr;
  }

  private primary(): Expr {
    const token = this.next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { type: 'literal', value: token.value };
      case 'regex':
        return { type: 'regex', regex: compileRegex(token.pattern, token.flags, token.pos) };
      case 'ident':
        if (Object.hasOwn(KEYWORDS, token.value)) {
          return { type: 'literal', value: KEYWORDS[token.value] };
        }
        return { type: 'variable', name: token.value, pos: token.pos };
      case 'punct':
        if (token.value === '(') {
          // Parentheses leave no node of their own; the grouping survives in the shape of the
          // tree.
          const inner = this.conditional();
          this.expectPunct(')');
          return inner;
        }
        if (token.value === '[') return { type: 'array', items: this.list(']') };
        throw this.unexpected(token);
      case 'eof':
        throw this.unexpected(token);
    }
  }

  /** Comma-separated expressions up to `close`, which is consumed. */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    // The empty list is settled first, because after this point an expression is required. That
    // also refuses a trailing comma, as in `[a, ]`.
    if (this.takePunct(close)) return items;
    do items.push(this.conditional());
    while (this.takePunct(','));
    this.expectPunct(close);
    return items;
  }

  private peek(): Token {
    return this.tokens[this.index];
  }

  private next(): Token {
    const token = this.tokens[this.index];
    // Staying on `eof` keeps `peek` within the array, however often the end is read.
    if (token.kind !== 'eof') this.index++;
    return token;
  }

  private takePunct(value: string): boolean {
    const token = this.peek();
    if (token.kind !== 'punct' || token.value !== value) return false;
    this.index++;
    return true;
  }

  private expectPunct(value: string): void {
    if (!this.takePunct(value)) {
      const token = this.peek();
      throw new RuleSyntaxError(
        `Expected '${value}' but found ${describe(token)} at column ${token.pos + 1}`,
        token.pos,
      );
    }
  }

  /**
   * Returns the error instead of throwing it, so that the `throw` at each call site lets
   * TypeScript narrow the token's type afterwards. Positions count from 0, columns in messages
   * from 1.
   */
  private unexpected(token: Token): RuleSyntaxError {
    return new RuleSyntaxError(
      `Unexpected ${describe(token)} at column ${token.pos + 1}`,
      token.pos,
    );
  }
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'eof':
      return 'end of expression';
    case 'regex':
      return 'regular expression';
    case 'string':
      return `string '${token.value}'`;
    default:
      return `'${token.value}'`;
  }
}

function compileRegex(pattern: string, flags: string, pos: number): RegExp {
  if (!REGEX_FLAGS.test(flags)) {
    throw new RuleSyntaxError(`Unsupported regular expression flags '${flags}'`, pos);
  }
  try {
    return new RegExp(pattern, flags);
  } catch (error) {
    throw new RuleSyntaxError(`Invalid regular expression: ${(error as Error).message}`, pos);
  }
}
