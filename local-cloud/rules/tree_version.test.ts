/*
 * Checks the lazy `TreeVersion` against a plain reference: the same writes applied one by one with
 * `withValue`. Each set of writes is read at each path, through both `at` and `kind`, so the two
 * ways of reading must also agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { isObject, valueAt, withValue } from './json_tree';
import { BRANCH, TreeVersion, type Write } from './tree_version';
import type { Json } from './types';

const BASE: Json = { a: { b: 1, c: { d: 'x' } }, e: 5, f: { g: true } };

/**
 * Writes apply in order, so a later one sees what earlier ones left. After 'remove then rewrite',
 * `a` holds just `c`, and the old `b` stays gone.
 */
const WRITES: Record<string, Write[]> = {
  none: [],
  'replace a leaf': [[['a', 'b'], 2]],
  'remove the only child': [[['f', 'g'], null]],
  'remove every child one by one': [
    [['a', 'b'], null],
    [['a', 'c', 'd'], null],
  ],
  'write below a leaf': [[['e', 'x', 'y'], 1]],
  'remove then rewrite': [
    [['a'], null],
    [['a', 'c', 'd'], 'y'],
  ],
  'write then remove above': [
    [['n', 'm'], 1],
    [['n'], null],
  ],
  'write under a new branch': [[['n', 'm'], { k: 1 }]],
  'clear the root': [[[], null]],
  'a key named __proto__': [[['__proto__', 'x'], 1]],
};

/**
 * Includes paths above, at and below the writes, and some that no write touches.
 */
const PATHS = [
  [],
  ['a'],
  ['a', 'c'],
  ['a', 'c', 'd'],
  ['e'],
  ['e', 'x'],
  ['f'],
  ['n'],
  ['n', 'm'],
  ['__proto__'],
  ['__proto__', 'x'],
];

describe('a tree version after writes', () => {
  it.each(Object.entries(WRITES))('matches the tree built in full: %s', (_name, writes) => {
    const built = writes.reduce<Json>((tree, [path, value]) => withValue(tree, path, value), BASE);
    const version = new TreeVersion(BASE, writes);
    for (const path of PATHS) {
      const expected = valueAt(built, path);
      expect(version.at(path)).toEqual(expected);
      // `kind` gives a leaf's own value, or null for nothing, but only the marker for a node with
      // children.
      expect(version.kind(path)).toBe(isObject(expected) ? BRANCH : expected);
    }
  });

  it('keeps __proto__ an ordinary key', () => {
    const version = new TreeVersion(BASE, WRITES['a key named __proto__']);
    expect(Object.keys(version.at([]) as object)).toContain('__proto__');
    expect(version.kind(['__proto__', 'x'])).toBe(1);
  });

  it('leaves the stored tree as it was', () => {
    const before = JSON.stringify(BASE);
    const version = new TreeVersion(BASE, WRITES['remove every child one by one']);
    // Reading is what triggers the work, so the paths are read before comparing.
    PATHS.forEach((path) => version.at(path));
    expect(JSON.stringify(BASE)).toBe(before);
  });
});
