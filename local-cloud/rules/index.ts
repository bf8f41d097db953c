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
  return readRulesFile(file).rules;
}

/** A rules file's text and its compiled rules; a fault names the file. */
export function readRulesFile(file: string): { text: string; rules: CompiledRules } {
  try {
    const text = readFileSync(file, 'utf8');
    return { text, rules: compileRules(text) };
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`, { cause: error });
  }
}
