/*
 * Answers whether a request may read or write, given a tree of parsed rules. The path is first
 * laid over the rules, giving one Level for each step from the root down, and the expressions
 * found there are evaluated through a Request that holds the tree before and after the writes. A
 * read or write passes as soon as one level on the way grants it. A write must then also pass
 * validation, where every rule visited has to hold, on the way down and throughout the written
 * value.
 */
import type { Expr } from './ast';
import { grants, type Scope } from './interpreter';
import { childKeys } from './json_tree';
import { childRules, type RuleNode } from './rule_tree';
import { TreeVersion, type Write } from './tree_version';
import type { CompiledRules, PathSegments, RuleContext } from './types';
import { RuleRecord, Snapshot, type Value } from './values';

type Bindings = ReadonlyMap<string, string>;

/** The rules met on the way from the root to one location; `node` is absent past the rules. */
interface Level {
  readonly node?: RuleNode;
  readonly path: PathSegments;
  readonly bindings: Bindings;
}

/** One request: who asks, and the tree before and after its writes. */
class Request {
  readonly auth: Value;
  readonly before: TreeVersion;
  readonly after: TreeVersion;

  constructor(
    readonly ctx: RuleContext,
    writes: readonly Write[],
  ) {
    this.auth = ctx.auth ? new RuleRecord({ uid: ctx.auth.uid, token: ctx.auth.token }) : null;
    this.before = new TreeVersion(ctx.root);
    // All writes of the request go into one version, so validation sees their combined result and
    // not the state after each of them.
    this.after = new TreeVersion(ctx.root, writes);
  }

  holds(expr: Expr | undefined, path: PathSegments, bindings: Bindings, write: boolean): boolean {
    // A missing rule refuses, which suits '.read' and '.write'. For '.validate' a missing rule
    // means no objection, so validHere tests for that before it calls this.
    if (!expr) return false;
    // Both 'root' and 'data' show the tree before the write; 'newData' alone shows it afterwards
    // and is left undefined for a read.
    const scope: Scope = {
      auth: this.auth,
      root: new Snapshot(this.before, []),
      data: new Snapshot(this.before, path),
      newData: write ? new Snapshot(this.after, path) : undefined,
      now: this.ctx.now,
      bindings,
    };
    return grants(expr, scope);
  }
}

export function accessRules(rules: RuleNode): CompiledRules {
  return {
    canRead(path, ctx) {
      const request = new Request(ctx, []);
      return levels(rules, path).some((l) =>
        request.holds(l.node?.read, l.path, l.bindings, false),
      );
    },

    canSet(path, value, ctx) {
      const request = new Request(ctx, [[path, value]]);
      return writeAllowed(rules, request, path) && validAfter(rules, request, [path]);
    },

    indexedOn(path) {
      // Only the last level counts, so an index declared on a parent is not passed down.
      return levels(rules, path).at(-1)?.node?.indexOn ?? [];
    },

    canUpdate(path, changes, ctx) {
      // A key may itself be a path: 'meta/name' under devices/FH-001 writes to
      // devices/FH-001/meta/name. Empty segments are dropped.
      const writes = Object.entries(changes).map(([key, value]): Write => [
        [...path, ...key.split('/').filter((k) => k.length > 0)],
        value,
      ]);
      const request = new Request(ctx, writes);
      const targets = writes.map(([target]) => target);
      // Every target needs its own grant, and one refusal fails the whole update. With no changes
      // there is no target to refuse, so an empty update passes for anyone.
      return (
        targets.every((target) => writeAllowed(rules, request, target)) &&
        validAfter(rules, request, targets)
      );
    },
  };
}

function levels(rules: RuleNode, path: PathSegments): Level[] {
  // The result has one entry more than the path: 'a/b' gives the root, 'a' and 'a/b'. Where the
  // rules end, the entries go on without a node, so the last one still stands for the requested
  // location.
  const result: Level[] = [{ node: rules, path: [], bindings: new Map() }];
  for (let i = 0; i < path.length; i++) {
    const above = result[i];
    const found = childRules(above.node, path[i]);
    result.push({
      node: found?.node,
      path: path.slice(0, i + 1),
      bindings: bind(above.bindings, found?.binding, path[i]),
    });
  }
  return result;
}

function bind(bindings: Bindings, name: string | undefined, key: string): Bindings {
  // Copies the map before adding, so the levels above and the sibling branches keep their own
  // bindings.
  return name === undefined ? bindings : new Map([...bindings, [name, key]]);
}

/**
 * A write needs a grant at its own location or above it, and a grant on the way down cannot be
 * taken back below. Rules deeper than the location never grant it.
 */
function writeAllowed(rules: RuleNode, request: Request, path: PathSegments): boolean {
  return levels(rules, path).some((level) =>
    request.holds(level.node?.write, level.path, level.bindings, true),
  );
}

/**
 * `.validate` holds at every location the write leaves non-null: the written values and their
 * ancestors. It does not cascade, and removed locations are not checked.
 */
function validAfter(rules: RuleNode, request: Request, targets: readonly PathSegments[]): boolean {
  // Shared by all targets, so an ancestor common to several is evaluated once. A repeat can answer
  // true because a failed ancestor has already ended the whole check.
  const seen = new Set<string>();
  return targets.every((target) => {
    const way = levels(rules, target);
    // The target's own level is left out here, since validTree starts with it.
    const ancestorsValid = way.slice(0, -1).every((level) => {
      const key = level.path.join('/');
      if (seen.has(key)) return true;
      seen.add(key);
      return validHere(request, level);
    });
    return ancestorsValid && validTree(request, way[way.length - 1]);
  });
}

function validHere(request: Request, level: Level): boolean {
  const validate = level.node?.validate;
  // Null means the location does not exist after the write, so there is nothing to validate.
  if (!validate || request.after.kind(level.path) === null) return true;
  return request.holds(validate, level.path, level.bindings, true);
}

function validTree(request: Request, level: Level): boolean {
  const { node, path, bindings } = level;
  // Past the rules no '.validate' can follow, so the walk stops however deep the value goes.
  if (!node) return true;
  if (!validHere(request, level)) return false;
  // The keys come from the tree after the write: setting { a: { b: 1 } } at 'x' visits x, x/a and
  // x/a/b.
  return childKeys(request.after.at(path)).every((key) => {
    const found = childRules(node, key);
    return (
      !found ||
      validTree(request, {
        node: found.node,
        path: [...path, key],
        bindings: bind(bindings, found.binding, key),
      })
    );
  });
}
