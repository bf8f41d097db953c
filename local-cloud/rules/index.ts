import { readFileSync } from 'node:fs';
import { accessRules } from './access';
import { buildRuleTree } from './rule_tree';
import type { CompiledRules } from './types';

export type { CompiledRules, Json, PathSegments, RuleAuth, RuleContext } from './types';

/** Compiles a rules file's text once; the result evaluates requests without parsing again. */
export function compileRules(rulesJsonText: string): CompiledRules {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rulesJsonText);
  } catch (error) {
    throw new Error(`Rules file is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  return accessRules(buildRuleTree(parsed));
}

export function loadRules(file: string): CompiledRules {
  try {
    return compileRules(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
  }
}
