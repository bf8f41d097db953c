/*
 * Evaluates a compiled rule by walking its tree recursively, and reduces the outcome to a yes or
 * no for access. `grants` calls `evaluate`, which resolves names from the scope and hands method
 * calls to callMethod. Values are not converted to fit an operator, except when `+` joins a number
 * or boolean to a string. A mismatch throws, and `grants` turns any throw into a refusal.
 */
import type { BinaryOperator, Expr } from './ast';
import { callMethod } from './methods';
import { RuleEvalError, RuleRecord, Snapshot, isPrimitive, typeName, type Value } from './values';

/** What one rule sees where it runs. */
export interface Scope {
  readonly auth: Value;
  readonly root: Snapshot;
  readonly data: Snapshot;
  /** Absent for `.read` rules. */
  readonly newData?: Snapshot;
  readonly now: number;
  /** `$wildcard` names bound to the keys they matched. */
  readonly bindings: ReadonlyMap<string, string>;
}

/** True only when the rule runs without fault to the boolean true. */
export function grants(expr: Expr, scope: Scope): boolean {
  try {
    // Compared strictly, so a rule that yields 'yes' or 1 does not grant.
    return evaluate(expr, scope) === true;
  } catch {
    // Any fault while a rule runs denies; a request must never fail with an exception.
    return false;
  }
}

export function evaluate(expr: Expr, scope: Scope): Value {
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'array':
      return expr.items.map((item) => evaluate(item, scope));
    case 'variable':
      return variable(expr.name, scope);
    case 'member':
      return member(evaluate(expr.object, scope), expr.name);
    case 'call':
      return callMethod(
        evaluate(expr.object, scope),
        expr.method,
        expr.args.map((arg) => evaluate(arg, scope)),
      );
    case 'not':
      return !boolean(evaluate(expr.operand, scope));
    case 'negate':
      return -number(evaluate(expr.operand, scope));
    case 'and':
      // The right side runs only when the left is true, so `auth != null && auth.uid == "u1"`
      // gives false for a null `auth` instead of faulting. Both sides must be booleans once
      // evaluated.
      return boolean(evaluate(expr.left, scope)) && boolean(evaluate(expr.right, scope));
    case 'or':
      // A true left side skips the right, but a fault on the left ends the whole rule, even if the
      // right side would be true.
      return boolean(evaluate(expr.left, scope)) || boolean(evaluate(expr.right, scope));
    case 'conditional':
      return boolean(evaluate(expr.test, scope))
        ? evaluate(expr.then, scope)
        : evaluate(expr.otherwise, scope);
    case 'binary':
      // Both operands are evaluated before the operator is looked at, so a fault in either one
      // surfaces whatever the operator is.
      return binary(expr.op, evaluate(expr.left, scope), evaluate(expr.right, scope));
  }
}

function variable(name: string, scope: Scope): Value {
  switch (name) {
    case 'auth':
      return scope.auth;
    case 'root':
      return scope.root;
    case 'data':
      return scope.data;
    case 'now':
      return scope.now;
    case 'newData':
      // Without `newData` in the scope, control leaves the switch and reaches the throw below.
      if (scope.newData) return scope.newData;
      break;
    default: {
      const bound = scope.bindings.get(name);
      if (bound !== undefined) return bound;
    }
  }
  // Loading refuses unknown names; this guards direct use of the interpreter.
  throw new RuleEvalError(`Unknown variable ${name}`);
}

function member(object: Value, name: string): Value {
  if (object instanceof RuleRecord) return object.get(name);
  if (typeof object === 'string' && name === 'length') return object.length;
  throw new RuleEvalError(`No property ${name} on ${typeName(object)}`);
}

function binary(op: BinaryOperator, left: Value, right: Value): Value {
  switch (op) {
    case '==':
    case '===':
      return equal(left, right);
    case '!=':
    case '!==':
      return !equal(left, right);
    case '+':
      // One string operand is enough to make this a join. `'a' + 1` gives 'a1', while `1 + true`
      // goes on to the numeric branch and faults.
      if (typeof left === 'string' || typeof right === 'string') {
        return concatenable(left) + concatenable(right);
      }
      return number(left) + number(right);
    case '-':
      return number(left) - number(right);
    case '*':
      return number(left) * number(right);
    case '/':
    case '%': {
      const divisor = number(right);
      // JavaScript would give Infinity or NaN here, and a rule such as `1 / 0 > 5` would then
      // grant.
      if (divisor === 0) throw new RuleEvalError('Division by zero');
      // The remainder takes the sign of the left operand: -7 % 4 is -3.
      return op === '/' ? number(left) / divisor : number(left) % divisor;
    }
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(op, left, right);
  }
}

/** Strict: no conversion between types. Snapshots must be compared through `.val()`. */
function equal(left: Value, right: Value): boolean {
  // Throwing keeps `data == null` from quietly being false even where the node does not exist.
  if (left instanceof Snapshot || right instanceof Snapshot) {
    throw new RuleEvalError('A snapshot cannot be compared; use .val() or .exists()');
  }
  // Anything not primitive is unequal to everything, so `auth != null` is true for a signed-in
  // user, and two reads of the same parent node never match.
  if (isPrimitive(left) && isPrimitive(right)) return left === right;
  return false;
}

function compare(op: '<' | '<=' | '>' | '>=', left: Value, right: Value): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  const bothStrings = typeof left === 'string' && typeof right === 'string';
  // Mixed types are refused because JavaScript would convert them: `null < 1` would be true.
  if (!bothNumbers && !bothStrings) {
    throw new RuleEvalError(`Cannot compare ${typeName(left)} with ${typeName(right)}`);
  }
  const [a, b] = [left, right] as [number | string, number | string];
  switch (op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
  }
}

/**
 * There is no truthiness: `!"x"` and `1 && true` fault instead of treating the operand as true.
 */
function boolean(value: Value): boolean {
  if (typeof value !== 'boolean')
    throw new RuleEvalError(`Expected a boolean, got ${typeName(value)}`);
  return value;
}

function number(value: Value): number {
  if (typeof value !== 'number')
    throw new RuleEvalError(`Expected a number, got ${typeName(value)}`);
  return value;
}

/**
 * Null is refused, so a path built as `'users/' + value` faults when the value is missing instead
 * of looking up 'users/null'.
 */
function concatenable(value: Value): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new RuleEvalError(`Cannot add ${typeName(value)} to a string`);
}
