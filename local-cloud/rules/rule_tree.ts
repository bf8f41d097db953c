/*
 * Compiles the parsed rules file into a tree of nodes, and finds the node for a child key when a
 * path is walked. `buildNode` recurses through the source, compiling the rule expressions as it
 * goes and passing down the location for messages and the wildcard names bound so far. The first
 * fault throws, so a tree is returned only when the whole file compiles. `childRules` then takes
 * one step down per call, and its caller keeps the wildcard bindings.
 */
import type { Expr } from './ast';
import { compileExpression } from './compile_expression';

/** The compiled rules of one location and of the locations below it. */
export interface RuleNode {
  readonly read?: Expr;
  readonly write?: Expr;
  readonly validate?: Expr;
  /** The children's keys (or ".value") that ordered queries here may use. */
  readonly indexOn?: readonly string[];
  /**
   * A Map, so a key such as `constructor` finds nothing unless the rules name it.
   */
  readonly children: ReadonlyMap<string, RuleNode>;
  readonly wildcard?: { readonly name: string; readonly node: RuleNode };
}

const RULE_KINDS = ['.read', '.write', '.validate'] as const;
const WILDCARD = /^\$[A-Za-z0-9_]+$/;
/**
 * Any `$` is refused here, even inside a key; keys that start with one have gone to the wildcard
 * branch before this test.
 */
const BAD_KEY = /[.#$[\]/]/;

/** Compiles the parsed rules file; a fault names its place, e.g. `/rules/users/$uid/.write`. */
export function buildRuleTree(file: unknown): RuleNode {
  if (!isRecord(file) || !isRecord(file.rules)) {
    throw new Error('Rules file must be an object with a "rules" object');
  }
  const extra = Object.keys(file).find((key) => key !== 'rules');
  if (extra !== undefined) throw new Error(`Rules file has an unknown top-level key "${extra}"`);
  return buildNode(file.rules, '/rules', new Set());
}

/**
 * The order of the branches matters: known dot keys come first, so any other dot key is a misspelt
 * rule, and what remains must be an object holding child rules.
 */
function buildNode(
  source: Record<string, unknown>,
  location: string,
  wildcards: ReadonlySet<string>,
): RuleNode {
  // A writable draft with the shape of `RuleNode`, whose own fields are readonly.
  const node: {
    read?: Expr;
    write?: Expr;
    validate?: Expr;
    indexOn?: readonly string[];
    children: Map<string, RuleNode>;
    wildcard?: { name: string; node: RuleNode };
  } = { children: new Map() };
  for (const [key, value] of Object.entries(source)) {
    const here = `${location}/${key}`;
    if (key === '.indexOn') {
      node.indexOn = checkIndexOn(value, here);
    } else if ((RULE_KINDS as readonly string[]).includes(key)) {
      // Dropping the dot gives the field name, `.read` to `read`. A read changes nothing, so its
      // rule may not mention `newData`.
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compileRule(value, here, {
        wildcards,
        allowNewData: key !== '.read',
      });
    } else if (key.startsWith('.')) {
      throw new Error(`Unknown rule ${here}`);
    } else if (!isRecord(value)) {
      throw new Error(`Rules at ${here} must be an object`);
    } else if (key.startsWith('$')) {
      if (!WILDCARD.test(key)) throw new Error(`Invalid wildcard name ${here}`);
      if (node.wildcard)
        throw new Error(`Two wildcards at ${location}: ${node.wildcard.name}, ${key}`);
      // Under `/rules/$id/x/$id` the inner name would hide the outer one. Separate branches may
      // reuse a name, because each wildcard passes its children a copy of the set instead of
      // adding to a shared one.
      if (wildcards.has(key)) throw new Error(`Wildcard ${key} is already bound above ${here}`);
      const child = buildNode(value, here, new Set([...wildcards, key]));
      node.wildcard = { name: key, node: child };
    } else {
      if (BAD_KEY.test(key)) throw new Error(`Invalid key in rules at ${here}`);
      node.children.set(key, buildNode(value, here, wildcards));
    }
  }
  return node;
}

function compileRule(
  value: unknown,
  location: string,
  scope: Parameters<typeof compileExpression>[1],
): Expr {
  // A bare true or false needs no parsing and becomes a literal node.
  if (typeof value === 'boolean') return { type: 'literal', value };
  if (typeof value !== 'string') throw new Error(`Rule ${location} must be a boolean or a string`);
  try {
    return compileExpression(value, scope);
  } catch (error) {
    // The expression compiler does not know where the rule stands, so the location is added here
    // and the first error kept as the cause.
    throw new Error(`Syntax error in ${location}: ${(error as Error).message}`, { cause: error });
  }
}

function checkIndexOn(value: unknown, location: string): string[] {
  // A single key is treated as a list of one.
  const names = Array.isArray(value) ? (value as unknown[]) : [value];
  if (!names.every((name): name is string => typeof name === 'string')) {
    throw new Error(`${location} must be a key or a list of keys`);
  }
  return names;
}

/** The rules for child `key` of `node`: a literal key wins over a `$wildcard` sibling. */
export function childRules(
  node: RuleNode | undefined,
  key: string,
): { node: RuleNode; binding?: string } | undefined {
  if (!node) return undefined;
  const literal = node.children.get(key);
  if (literal) return { node: literal };
  // Undefined when there is no wildcard either. The binding carries the `$` name; the key it
  // stands for is the one the caller passed.
  return node.wildcard && { node: node.wildcard.node, binding: node.wildcard.name };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` also says 'object' for null and arrays, which must not be read as rule nodes.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
