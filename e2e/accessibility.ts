// An axe audit of what the page shows now. Journeys call it on every screen and
// overlay they reach; a serious or critical finding fails the journey with the
// rule, the elements and the screen, so the fix can start from the message.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const failingImpacts = new Set(['serious', 'critical']);

/** One line per offending element: "screen: rule (impact) at selector: what is wrong". */
function describeViolations(
  screenName: string,
  violations: readonly {
    id: string;
    impact?: string | null;
    help: string;
    nodes: readonly { target: unknown; html: string; failureSummary?: string }[];
  }[],
): string[] {
  const lines: string[] = [];
  for (const violation of violations) {
    if (!failingImpacts.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const where = JSON.stringify(node.target);
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      lines.push(
        `${screenName}: ${violation.id} (${violation.impact}, ${violation.help}) at ${where} ${node.html.slice(0, 160)} — ${why}`,
      );
    }
  }
  return lines;
}

export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const lines = describeViolations(screenName, results.violations);
  if (lines.length > 0) throw new Error(`accessibility audit failed:\n${lines.join('\n')}`);
}
