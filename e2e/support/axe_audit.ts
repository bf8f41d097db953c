// Runs inside an isolated world of the app's page, beside axe-core (serialised: self-contained).
import type { AxeResults } from 'axe-core';

export interface AllowedFailure {
  readonly rule: string;
  /** The elements, by their exact text (blanks at the ends ignored)… */
  readonly texts: readonly string[];
  /** …or by how their text begins, for a text that carries a value. */
  readonly beginnings: readonly string[];
}

export interface Finding {
  readonly rule: string;
  readonly help: string;
  readonly element: string;
  readonly html: string;
  readonly summary: string;
}

export async function runAxeAudit(allowed: readonly AllowedFailure[]): Promise<Finding[]> {
  const axe = (
    window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
  ).axe;
  const results = await axe.run(document, { resultTypes: ['violations'] });
  const textOf = (selector: unknown): string => {
    const el = typeof selector === 'string' ? document.querySelector(selector) : null;
    return (el?.textContent ?? '').trim();
  };
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    const exempt = allowed.find((a) => a.rule === violation.id);
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const text = textOf(node.target[0]);
      const allowed =
        exempt &&
        (exempt.texts.some((t) => t.trim() === text) ||
          exempt.beginnings.some((b) => text.startsWith(b)));
      if (allowed) continue;
      findings.push({
        rule: violation.id,
        help: violation.help,
        element: selector,
        html: node.html,
        summary: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}
