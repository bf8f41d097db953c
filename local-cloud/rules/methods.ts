/*
 * Runs the method calls a rule makes on a snapshot or a string. `callMethod` picks a table by the
 * target's runtime type, checks the argument count, then runs the entry; the entries check the
 * argument types themselves. Each refusal here is a `RuleEvalError`, so a rule that misuses a
 * method stops instead of going on with a wrong value.
 */
import { RuleEvalError, Snapshot, typeName, type Value } from './values';

interface Method<T> {
  /** How many arguments it takes. */
  readonly arity: readonly number[];
  run(target: T, args: readonly Value[]): Value;
}

function method<T>(arity: number | number[], run: Method<T>['run']): Method<T> {
  return { arity: typeof arity === 'number' ? [arity] : arity, run };
}

const SNAPSHOT_METHODS: Readonly<Record<string, Method<Snapshot>>> = {
  val: method(0, (s) => s.val()),
  exists: method(0, (s) => s.exists()),
  child: method(1, (s, [path]) => s.child(asString(path))),
  parent: method(0, (s) => s.parent()),
  hasChild: method(1, (s, [path]) => s.child(asString(path)).exists()),
  hasChildren: method([0, 1], (s, [names]) => {
    if (names === undefined) return s.hasChildren();
    if (!Array.isArray(names)) throw new RuleEvalError('hasChildren takes an array of names');
    // A name may itself be a slash path, because it goes through `child`; one missing name makes
    // the whole test false.
    return (names as readonly Value[]).every((name) => s.child(asString(name)).exists());
  }),
  isString: method(0, (s) => typeof s.kind() === 'string'),
  isNumber: method(0, (s) => typeof s.kind() === 'number'),
  isBoolean: method(0, (s) => typeof s.kind() === 'boolean'),
};

const STRING_METHODS: Readonly<Record<string, Method<string>>> = {
  contains: method(1, (s, [part]) => s.includes(asString(part))),
  beginsWith: method(1, (s, [part]) => s.startsWith(asString(part))),
  endsWith: method(1, (s, [part]) => s.endsWith(asString(part))),
  matches: method(1, (s, [regex]) => {
    if (!(regex instanceof RegExp)) throw new RuleEvalError('matches takes a regular expression');
    // The parser admits no flag but `i`, so `test` carries no `lastIndex` from one run to the
    // next.
    return regex.test(s);
  }),
  replace: method(2, (s, [from, to]) => s.split(asString(from)).join(asString(to))),
  toLowerCase: method(0, (s) => s.toLowerCase()),
  toUpperCase: method(0, (s) => s.toUpperCase()),
};

/** Every method name the language knows, to refuse misspelt ones when rules are loaded. */
export const METHOD_NAMES: ReadonlySet<string> = new Set([
  ...Object.keys(SNAPSHOT_METHODS),
  ...Object.keys(STRING_METHODS),
]);

export function callMethod(target: Value, name: string, args: readonly Value[]): Value {
  const found = lookup(target, name);
  if (!found) throw new RuleEvalError(`No method ${name}() on ${typeName(target)}`);
  if (!found.arity.includes(args.length)) {
    throw new RuleEvalError(`${name}() does not take ${args.length} argument(s)`);
  }
  // `lookup` pairs the table with the target's type, which the compiler cannot follow; hence the
  // cast.
  return found.run(target as never, args);
}

/**
 * Own keys only: a rule calling `constructor()` must not reach what the tables inherit from
 * `Object.prototype`. A null target matches neither table and gets undefined.
 */
function lookup(target: Value, name: string): Method<never> | undefined {
  if (target instanceof Snapshot && Object.hasOwn(SNAPSHOT_METHODS, name)) {
    return SNAPSHOT_METHODS[name];
  }
  if (typeof target === 'string' && Object.hasOwn(STRING_METHODS, name)) {
    return STRING_METHODS[name];
  }
  return undefined;
}

function asString(value: Value | undefined): string {
  if (typeof value !== 'string') {
    // An absent argument is reported as null, since `typeName` has no case for undefined.
    throw new RuleEvalError(`Expected a string, got ${typeName(value ?? null)}`);
  }
  return value;
}
