import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// WCAG 2.1 A and AA and WCAG 2.2 AA (target size), plus two rules outside those tags that we hold the app to: `region`
// (best practice: all content inside a landmark or dialog) and `label-content-name-mismatch`
// (experimental, so axe skips it unless it is named). A rule named in `rules` runs whatever
// `runOnly` says: axe looks at a rule's own setting before its tags.
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const AXE_EXTRA_RULES = ['label-content-name-mismatch', 'region'];

export type AxeViolation = { rule: string; impact: string; nodes: string[] };

/** The page's violations, one entry per rule with the offending nodes' selectors. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: AXE_TAGS },
      rules: Object.fromEntries(AXE_EXTRA_RULES.map((id) => [id, { enabled: true }])),
    })
    .analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}
