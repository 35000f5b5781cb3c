import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  /** What axe says is wrong with each node, e.g. the two colours and their contrast. */
  readonly details?: string[];
}

/**
 * The serious and critical accessibility violations axe finds on the page as it stands.
 * The engine is evaluated, not added as a script tag, so pages with a strict CSP are checked too.
 */
export async function seriousViolations(
  page: Page,
  /** Also the rules axe keeps apart as experimental: a visible label is part of the control's name. */
  { labelInName = false }: { labelInName?: boolean } = {},
): Promise<AxeFinding[]> {
  // Evaluated once per document: a walk checks many screens of one page.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (labelInName) => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe;
    const results = await axe.run({
      resultTypes: ['violations'],
      ...(labelInName ? { rules: { 'label-content-name-mismatch': { enabled: true } } } : {}),
    });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      details: violation.nodes.map((node) => node.failureSummary ?? ''),
    }));
  }, labelInName);
  return violations.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

interface AxeResults {
  violations: { id: string; impact?: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}
