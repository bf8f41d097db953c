/*
 * Checks the rule language from source text to result, then the faults reported for whole rules
 * files. Most expression cases go through `run`, which compiles the source and evaluates it
 * against two versions of one small tree, one before and one after a write. Faults at evaluation
 * come back as a marker value, while faults at loading are expected as thrown errors.
 */
import { describe, expect, it } from 'vitest';
import { compileExpression } from './compile_expression';
import { compileRules } from './index';
import { evaluate, grants, type Scope } from './interpreter';
import { TreeVersion } from './tree_version';
import type { Json, PathSegments, RuleAuth } from './types';
import { Compound, RuleRecord, Snapshot, type Value } from './values';

/**
 * Both versions start from this tree. `meta` has one child here, so a rule asking for `name` and
 * `type` fails on `data` and passes on `newData`.
 */
const TREE: Json = {
  devices: { 'FH-001': { status: 'safe', hb: 5, meta: { name: 'Kitchen' } } },
  users: { u1: { devices: { 'FH-001': true } } },
};
const BEFORE = new TreeVersion(TREE);
/**
 * The second write replaces `meta` as a whole: the name changes from 'Kitchen' to 'Hall' and
 * `type` appears. Cases can therefore tell which version a rule has read.
 */
const AFTER = new TreeVersion(TREE, [
  [['devices', 'FH-001', 'status'], 'gas_detected'],
  [['devices', 'FH-001', 'meta'], { name: 'Hall', type: 'x' }],
]);

interface Where {
  auth?: RuleAuth | null;
  /** Where `data` and `newData` point. */
  at?: PathSegments;
  /**
   * The keys serve twice: `run` declares them as wildcards for loading, and `scopeFor` binds them
   * to their values for evaluation.
   */
  vars?: Record<string, string>;
}

const U1: RuleAuth = { uid: 'u1', token: { email_verified: true, firebase: { x: 1 } } };
const META = ['devices', 'FH-001', 'meta'];
/**
 * A unique symbol cannot be mistaken for a rule's own result, such as null or false.
 */
const ERROR = Symbol('error');

/**
 * With no arguments in `where`, the request is unauthenticated and `data` points at the root.
 * `auth && ...` keeps null as null, so that `auth == null` can hold.
 */
function scopeFor({ auth = null, at = [], vars = {} }: Where): Scope {
  return {
    auth: auth && new RuleRecord({ uid: auth.uid, token: auth.token }),
    root: new Snapshot(BEFORE, []),
    data: new Snapshot(BEFORE, at),
    newData: new Snapshot(AFTER, at),
    now: 1_700_000_000_000,
    bindings: new Map(Object.entries(vars)),
  };
}

function run(source: string, where: Where = {}): Value | typeof ERROR {
  // Compiled outside the `try`, so a source that fails to load breaks the test instead of passing
  // as ERROR.
  const expr = compileExpression(source, {
    wildcards: new Set(Object.keys(where.vars ?? {})),
    allowNewData: true,
  });
  try {
    return evaluate(expr, scopeFor(where));
  } catch {
    return ERROR;
  }
}

describe('rule expressions', () => {
  // Several sources would give another result under the wrong grouping: `10 - 4 - 3` is 3 from the
  // left but 9 from the right, and `4 / 2 / 2` is 1 rather than 4. `'a' + 1 + 2` joins as 'a1' and
  // then 'a12', while `1 + 2 + 'a'` adds first and gives '3a'.
  it.each<[string, Value]>([
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['10 - 4 - 3', 3],
    ['7 % 4 + 8 / 2', 7],
    ['4 / 2 / 2', 1],
    ['-2 * -3', 6],
    ['true || false && false', true],
    ['(true || false) && false', false],
    ['!false && 1 < 2', true],
    ['1 + 1 == 2', true],
    ['2 > 1 == 1 < 2', true],
    ['false ? 1 : true ? 2 : 3', 2],
    ['1 < 2 ? "yes" : "no"', 'yes'],
    ["'a' + 1 + 2", 'a12'],
    ["1 + 2 + 'a'", '3a'],
    ['1 == "1"', false],
    ['1 !== "1"', true],
    ['null == null', true],
    ["'b' < 'c' && 'b' >= 'b'", true],
  ])('operators: %s', (source, expected) => {
    expect(run(source)).toEqual(expected);
  });

  // Length counts UTF-16 units, so the emoji is 2. The last two patterns hold a slash that must
  // not end them, one escaped and one inside a character class.
  it.each<[string, Value]>([
    ["'abc'.length", 3],
    ["'😀'.length", 2],
    ['"say \\"hi\\"" + \'\\u0021\'', 'say "hi"!'],
    ["'Hello'.toLowerCase() + 'x'.toUpperCase()", 'helloX'],
    ["'FH-001'.beginsWith('FH') && 'FH-001'.endsWith('001')", true],
    ["'FH-001'.contains('H-0')", true],
    ["'a-b-c'.replace('-', '+')", 'a+b+c'],
    ["'FH-001'.matches(/^[A-Za-z0-9_-]{1,32}$/)", true],
    ["'FH 001'.matches(/^[A-Za-z0-9_-]{1,32}$/)", false],
    ["'abc'.matches(/^ABC$/i)", true],
    ["'abc'.matches(/^ABC$/)", false],
    ["'x/y'.matches(/^x\\/y$/)", true],
    ["'a]/b'.matches(/[/]b/)", true],
  ])('strings and regular expressions: %s', (source, expected) => {
    expect(run(source)).toEqual(expected);
  });

  // `data.val() == data.val()` is false because a node with children yields an opaque value, which
  // equals nothing, not even itself. The `auth != null && ...` case without a user gives false
  // rather than ERROR, which shows that the right side is skipped.
  it.each<[string, Where, Value]>([
    ["root.child('devices/FH-001/status').val()", {}, 'safe'],
    ["root.child('devices').child('FH-001').child('meta/name').val()", {}, 'Kitchen'],
    ["root.child('/devices//FH-001/').child('hb').isNumber()", {}, true],
    ["data.parent().parent().hasChild('FH-001')", { at: META }, true],
    ["data.hasChildren() && data.hasChildren(['name'])", { at: META }, true],
    ["data.hasChildren(['name', 'type'])", { at: META }, false],
    ["newData.hasChildren(['name', 'type'])", { at: META }, true],
    ["data.child('name').isString() && !data.child('name').isBoolean()", { at: META }, true],
    ["root.child('users/u1/devices/FH-001').isBoolean()", {}, true],
    ['data.val() == null', { at: META }, false],
    ['data.val() == data.val()', { at: META }, false],
    ["data.child('nothing').val() == null", { at: META }, true],
    ["data.child('nothing').exists() || data.child('nothing').hasChildren()", { at: META }, false],
    ["newData.child('name').val() + '/' + data.child('name').val()", { at: META }, 'Hall/Kitchen'],
    ["newData.parent().child('status').val()", { at: META }, 'gas_detected'],
    [
      "root.child('users/' + auth.uid + '/devices/' + $id).val() === true",
      { auth: U1, vars: { $id: 'FH-001' } },
      true,
    ],
    [
      "root.child('users/' + auth.uid + '/devices/' + $id).val() === true",
      { auth: { uid: 'u2', token: {} }, vars: { $id: 'FH-001' } },
      false,
    ],
    ['$id.length', { vars: { $id: 'FH-001' } }, 6],
    ['auth != null', {}, false],
    ['auth != null && auth.uid == "u1"', { auth: U1 }, true],
    ['auth != null && auth.uid == "u1"', {}, false],
    ['auth == null || auth.uid == "x"', {}, true],
    ['auth.token.email_verified === true', { auth: U1 }, true],
    ['auth.token.firebase.x', { auth: U1 }, 1],
    ['now > 1000 && now % 1000 == 0', {}, true],
  ])('snapshots, auth and wildcards: %s', (source, where, expected) => {
    expect(run(source, where)).toEqual(expected);
  });

  it('gives an opaque value for a node with children', () => {
    expect(run('data.val()', { at: META })).toBeInstanceOf(Compound);
  });

  // These sources load without complaint and fail only when evaluated, mostly because a value has
  // the wrong type. No case uses a wildcard, so the empty set below is enough.
  it.each<[string, Where]>([
    ['auth.uid', {}],
    ['auth.token.missing', { auth: U1 }],
    ["data.child('nothing').val().length > 0", { at: META }],
    ['data.val().length', { at: META }],
    ['root.parent()', {}],
    ['data == null', {}],
    ['root.child(5)', {}],
    ["root.child('a.b')", {}],
    ["data.hasChildren('name')", { at: META }],
    ["'abc'.nope", {}],
    ["'abc'.val()", {}],
    ['data.exists(1)', {}],
    ['data.length', {}],
    ["'abc'.matches('abc')", {}],
    ['(1).beginsWith("1")', {}],
    ['1 + true', {}],
    ['null + "a"', {}],
    ["'a' < 1", {}],
    ['!"x"', {}],
    ['1 && true', {}],
    ['"x" ? 1 : 2', {}],
    ['-"1"', {}],
    ['1 / 0', {}],
    ['1 % 0', {}],
  ])('fails, and so denies, on %s', (source, where) => {
    expect(run(source, where)).toBe(ERROR);
    const expr = compileExpression(source, { wildcards: new Set(), allowNewData: true });
    // The same fault that `run` turns into ERROR must become a plain false here, with no exception
    // reaching the caller.
    expect(grants(expr, scopeFor(where))).toBe(false);
  });

  // These evaluate without fault, so the refusal comes from the strict comparison with true and
  // not from the `catch` in `grants`.
  it.each(["'yes'", '1', 'null', 'data'])('grants only on the boolean true: %s', (source) => {
    const expr = compileExpression(source, { wildcards: new Set(), allowNewData: true });
    expect(grants(expr, scopeFor({}))).toBe(false);
  });

  // `a ? b` expects the missing ':' to be reported although `a` is unknown as well, because
  // parsing finishes before names are checked. For `1 +` the end lies at offset 3, hence column 4.
  it.each<[string, RegExp]>([
    ['1 +', /Unexpected end of expression at column 4/],
    ["'open", /Unterminated string/],
    ['(1 + 2', /Expected '\)'/],
    ['1 2', /Unexpected '2'/],
    ['data.child(', /Unexpected end/],
    ['a ? b', /Expected ':'/],
    ['@', /Unexpected character '@'/],
    ['/abc', /Unterminated regular expression/],
    ["'a'.matches(/x/g)", /Unsupported regular expression flags 'g'/],
    ["'a'.matches(/(/)", /Invalid regular expression/],
    ['foo == 1', /Unknown variable foo/],
    ['$nobound == 1', /Unknown variable \$nobound/],
    ['data.exist()', /Unknown method exist\(\)/],
    ["'abc'.length()", /Unknown method length\(\)/],
    ['data.child("a")()', /Unexpected '\('/],
    ['12abc', /Invalid number/],
  ])('refuses %s when loading', (source, message) => {
    expect(() => compileExpression(source, { wildcards: new Set(), allowNewData: true })).toThrow(
      message,
    );
  });

  // The name itself is known, so the message must say where it is unavailable instead of calling
  // it an unknown variable.
  it('refuses newData in a read rule', () => {
    expect(() =>
      compileExpression('newData.exists()', { wildcards: new Set(), allowNewData: false }),
    ).toThrow(/newData is not available in \.read/);
  });
});

describe('rules files', () => {
  // Wraps a body in the required top-level `rules` object. Cases about broken JSON or a wrong top
  // level write their text by hand instead.
  const rules = (body: object) => JSON.stringify({ rules: body });

  // Where a message includes a path, the pattern checks it too, so a fault deep in a file can be
  // traced to its rule. `$x` is refused in `/rules/a/.write` because no wildcard of that name is
  // bound on that path.
  it.each<[string, RegExp]>([
    ['{ "rules": ', /not valid JSON/],
    ['[]', /must be an object with a "rules" object/],
    ['{ "rules": {}, "extra": 1 }', /unknown top-level key "extra"/],
    [
      rules({ a: { $x: { '.read': '1 +' } } }),
      /Syntax error in \/rules\/a\/\$x\/\.read: Unexpected end/,
    ],
    [rules({ a: { '.write': "$x == 'a'" } }), /\/rules\/a\/\.write: Unknown variable \$x/],
    [rules({ a: { '.reed': true } }), /Unknown rule \/rules\/a\/\.reed/],
    [rules({ a: { '.read': 1 } }), /\/rules\/a\/\.read must be a boolean or a string/],
    [rules({ a: 'x' }), /Rules at \/rules\/a must be an object/],
    [rules({ $a: {}, $b: {} }), /Two wildcards at \/rules/],
    [rules({ $a: { $a: {} } }), /Wildcard \$a is already bound/],
    [rules({ 'a#b': {} }), /Invalid key/],
    [rules({ a: { '.indexOn': [1] } }), /\.indexOn must be a key or a list of keys/],
  ])('refuses a faulty file %#', (text, message) => {
    expect(() => compileRules(text)).toThrow(message);
  });
});
