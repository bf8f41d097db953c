// Runs inside an isolated world of the app's page, beside axe-core (serialised: self-contained).
import type { AxeResults } from 'axe-core';

/** A failure of one rule kept on purpose, on the elements it names and no others. */
export interface AllowedFailure {
  readonly rule: string;
  /** Why it is kept. */
  readonly reason: string;
  /** The elements, by the typography variant that draws them… */
  readonly variants?: readonly string[];
  /** …by their exact text (blanks at the ends ignored)… */
  readonly texts?: readonly string[];
  /** …or by how their text begins, for a text that carries a value. */
  readonly beginnings?: readonly string[];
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
  const names = (a: AllowedFailure, el: Element | null): boolean => {
    const text = (el?.textContent ?? '').trim();
    return (
      (a.variants ?? []).some((v) => el?.classList.contains(`MuiTypography-${v}`) === true) ||
      (a.texts ?? []).some((t) => t.trim() === text) ||
      (a.beginnings ?? []).some((b) => text.startsWith(b))
    );
  };
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    const kept = allowed.filter((a) => a.rule === violation.id);
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const first = node.target[0];
      const el = typeof first === 'string' ? document.querySelector(first) : null;
      if (kept.some((a) => names(a, el))) continue;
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
