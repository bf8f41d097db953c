import { BRANCH, type Kind, type TreeVersion } from './tree_version';
import type { PathSegments } from './types';

/** A fault while a rule runs (a type error, a method on null): that rule does not grant. */
export class RuleEvalError extends Error {}

/** A location in one version of the tree: `root` and `data` see the old one, `newData` the new. */
export class Snapshot {
  private cached: Kind | undefined;

  constructor(
    readonly tree: TreeVersion,
    readonly path: PathSegments,
  ) {}

  kind(): Kind {
    if (this.cached === undefined) this.cached = this.tree.kind(this.path);
    return this.cached;
  }

  child(relative: string): Snapshot {
    const keys = relative.split('/').filter((key) => key.length > 0);
    const bad = keys.find((key) => /[.#$[\]]/.test(key));
    if (bad !== undefined) throw new RuleEvalError(`Invalid key "${bad}" in child path`);
    return new Snapshot(this.tree, [...this.path, ...keys]);
  }

  parent(): Snapshot {
    if (this.path.length === 0) throw new RuleEvalError('The root has no parent');
    return new Snapshot(this.tree, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.kind() !== null;
  }

  hasChildren(): boolean {
    return this.kind() === BRANCH;
  }

  /** What `.val()` returns. */
  val(): Value {
    const kind = this.kind();
    return kind === BRANCH ? new Compound() : kind;
  }
}

/** What `.val()` gives for a node with children: unequal to everything, even to itself. */
export class Compound {}

/** A plain record the rules can read fields of: `auth` and its token claims. */
export class RuleRecord {
  constructor(private readonly fields: Readonly<Record<string, unknown>>) {}

  get(name: string): Value {
    if (!Object.hasOwn(this.fields, name)) throw new RuleEvalError(`No field "${name}"`);
    return toValue(this.fields[name]);
  }
}

export type Value =
  null | boolean | number | string | RegExp | readonly Value[] | Snapshot | Compound | RuleRecord;

export type Primitive = null | boolean | number | string;

export function isPrimitive(value: Value): value is Primitive {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

function toValue(raw: unknown): Value {
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'boolean' || typeof raw === 'number' || typeof raw === 'string') return raw;
  if (Array.isArray(raw)) return raw.map(toValue);
  if (typeof raw === 'object') return new RuleRecord(raw as Record<string, unknown>);
  throw new RuleEvalError(`Unsupported value of type ${typeof raw}`);
}

export function typeName(value: Value): string {
  if (value === null) return 'null';
  if (value instanceof Snapshot) return 'snapshot';
  if (value instanceof RegExp) return 'regular expression';
  if (value instanceof Compound) return 'object value';
  if (value instanceof RuleRecord) return 'object';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
