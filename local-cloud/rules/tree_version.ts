import { childKeys, isObject, valueAt, withValue } from './json_tree';
import type { Json, PathSegments } from './types';

/** A node with children, as the rules see it without building it. */
export const BRANCH = Symbol('branch');
export type Kind = null | boolean | number | string | typeof BRANCH;

export type Write = readonly [path: PathSegments, value: Json];

/**
 * The stored tree, or the tree as it would be after some writes. Nothing is copied up front: a
 * large tree with one small write costs only the locations the rules look at.
 */
export class TreeVersion {
  constructor(
    private readonly base: Json,
    private readonly writes: readonly Write[] = [],
  ) {}

  /** The whole value at `path`; meant for the written locations and below, where it is small. */
  at(path: PathSegments): Json {
    let value = valueAt(this.base, path);
    for (const [target, written] of this.writes) {
      if (startsWith(path, target)) value = valueAt(written, path.slice(target.length));
      else if (startsWith(target, path))
        value = withValue(value, target.slice(path.length), written);
    }
    return value;
  }

  /** What is at `path`, anywhere in the tree, without building the nodes above a write. */
  kind(path: PathSegments): Kind {
    if (this.writes.some(([target]) => startsWith(path, target))) return kindOf(this.at(path));
    const base = valueAt(this.base, path);
    const touched = new Set(
      this.writes
        .filter(([target]) => startsWith(target, path))
        .map(([target]) => target[path.length]),
    );
    if (touched.size === 0) return kindOf(base);
    for (const key of touched) if (this.kind([...path, key]) !== null) return BRANCH;
    // A node keeps existing through any child the writes leave alone; the first such key settles it.
    if (isObject(base)) {
      for (const key of childKeys(base)) if (!touched.has(key)) return BRANCH;
    }
    return null;
  }
}

function kindOf(value: Json): Kind {
  return isObject(value) ? BRANCH : value;
}

function startsWith(path: PathSegments, prefix: PathSegments): boolean {
  return prefix.length <= path.length && prefix.every((key, i) => path[i] === key);
}
