/*
 * Turns rule text into an expression tree and walks that tree once, throwing RuleSyntaxError for a
 * variable or method name that cannot resolve. Parsing runs first, so a grammar fault is reported
 * ahead of an unknown name. The tree is returned unchanged and can be evaluated many times.
 */
import type { Expr } from './ast';
import { RuleSyntaxError } from './lexer';
import { METHOD_NAMES } from './methods';
import { parseExpression } from './parser';

export interface ExpressionScope {
  /** `$wildcard` names bound on the rule's path. */
  readonly wildcards: ReadonlySet<string>;
  /** `.read` rules cannot see `newData`. */
  readonly allowNewData: boolean;
}

/**
 * `newData` is left out because whether it may be used depends on the scope.
 */
const GLOBALS = new Set(['auth', 'root', 'data', 'now']);

/** Parses a rule and refuses names it could never resolve, so that faults show when loading. */
export function compileExpression(source: string, scope: ExpressionScope): Expr {
  const expr = parseExpression(source);
  check(expr, scope);
  return expr;
}

function check(expr: Expr, scope: ExpressionScope): void {
  switch (expr.type) {
    case 'literal':
    case 'regex':
      return;
    case 'variable':
      if (GLOBALS.has(expr.name) || scope.wildcards.has(expr.name)) return;
      if (expr.name === 'newData' && scope.allowNewData) return;
      throw new RuleSyntaxError(
        expr.name === 'newData'
          ? `newData is not available in .read rules (column ${expr.pos + 1})`
          : `Unknown variable ${expr.name} at column ${expr.pos + 1}`,
        expr.pos,
      );
    case 'array':
      return expr.items.forEach((item) => check(item, scope));
    case 'member':
      // The property name goes unchecked, since the object's type is known only when the rule
      // runs: `'abc'.nope` loads and then faults.
      return check(expr.object, scope);
    case 'call':
      // Checks the name alone, not the receiver or the number of arguments. `data.exist()` is
      // refused here, while `'abc'.val()` loads and fails in evaluation.
      if (!METHOD_NAMES.has(expr.method)) {
        throw new RuleSyntaxError(
          `Unknown method ${expr.method}() at column ${expr.pos + 1}`,
          expr.pos,
        );
      }
      check(expr.object, scope);
      return expr.args.forEach((arg) => check(arg, scope));
    case 'not':
    case 'negate':
      return check(expr.operand, scope);
    case 'and':
    case 'or':
    case 'binary':
      check(expr.left, scope);
      return check(expr.right, scope);
    case 'conditional':
      check(expr.test, scope);
      check(expr.then, scope);
      return check(expr.otherwise, scope);
  }
}
